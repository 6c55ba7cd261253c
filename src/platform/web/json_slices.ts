// A large JSON text handed from a worker to the page in slices. The worker finds the containers too
// long for one slice and posts their children's text in runs of bounded length; the page parses
// each run with JSON.parse (about half what receiving the same values as a structured clone costs)
// and puts the value together. Every value comes from JSON.parse over its own source text, so it
// is the value JSON.parse gives for the whole; the worker parses the whole too, to say whether the
// text is JSON at all and with which error.

export type Shell = 'array' | 'object';

/** One message of a decode, in the order the worker posts them. */
export type Slice =
  /** The root goes over empty (container 0). */
  | { kind: 'shell'; shell: Shell }
  /** The next children of container `target`, as their source text, commas between them. */
  | { kind: 'run'; target: number; text: string }
  /**
   * The next child of `target` is a container too long for one run: it goes over empty, numbered
   * on in order of appearance, with its key's source text in an object.
   */
  | { kind: 'open'; target: number; shell: Shell; key: string | null }
  /** The text is JSON and every slice has been sent. */
  | { kind: 'end' };

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;
const openArray = 0x5b;
const closeArray = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

/** Met where valid JSON would not have it; the worker's own parse then says what is wrong. */
function unexpected(what: string): never {
  throw new Error(`Not JSON: ${what}`);
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Just past the string whose opening quote is at `at`. */
function endOfString(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close < 0) unexpected('unterminated string');
    let before = close - 1;
    while (text.charCodeAt(before) === backslash) before--;
    // An even number of backslashes before it: the quote is not escaped.
    if ((close - 1 - before) % 2 === 0) return close + 1;
    from = close + 1;
  }
}

/** Just past the value that starts at `at`. */
function endOfValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === quote) return endOfString(text, at);
  if (first === openArray || first === openObject) {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === quote) i = endOfString(text, i) - 1;
      else if (code === openArray || code === openObject) depth++;
      else if ((code === closeArray || code === closeObject) && --depth === 0) return i + 1;
    }
    unexpected('unclosed container');
  }
  let i = at;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === comma || code === closeArray || code === closeObject || isSpace(code)) break;
  }
  if (i === at) unexpected('missing value');
  return i;
}

interface Long {
  /** The index of its closing bracket. */
  close: number;
  shell: Shell;
}

/** Every container longer than `budget`, by the index of its opening bracket. */
function longContainers(text: string, budget: number): Map<number, Long> {
  const long = new Map<number, Long>();
  const opens: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      i = endOfString(text, i) - 1;
    } else if (code === openArray || code === openObject) {
      opens.push(i);
    } else if (code === closeArray || code === closeObject) {
      const open = opens.pop();
      if (open === undefined) unexpected('unopened container');
      if (i - open > budget) long.set(open, { close: i, shell: code === closeArray ? 'array' : 'object' });
    }
  }
  return long;
}

/**
 * The slices that carry `text`, each run at most `budget` characters unless it holds a single
 * child; none when its root is not a long container (the page then parses it whole). Throws on
 * some texts that are not JSON; others slice without complaint and only the full parse tells.
 */
export function* sliceText(text: string, budget: number): Generator<Slice> {
  const long = longContainers(text, budget);
  const root = long.get(skipSpace(text, 0));
  if (!root) return;
  yield { kind: 'shell', shell: root.shell };
  // Long containers sent empty, in the order both sides number them.
  const opened = [skipSpace(text, 0)];
  for (let target = 0; target < opened.length; target++) {
    const start = opened[target];
    const { close, shell } = long.get(start) as Long;
    let runStart = -1;
    let runEnd = -1;
    const run = (): Slice => {
      const slice: Slice = { kind: 'run', target, text: text.slice(runStart, runEnd) };
      runStart = -1;
      return slice;
    };
    let i = skipSpace(text, start + 1);
    while (i < close) {
      const childStart = i;
      let key: string | null = null;
      if (shell === 'object') {
        if (text.charCodeAt(i) !== quote) unexpected('missing key');
        const keyEnd = endOfString(text, i);
        key = text.slice(i, keyEnd);
        i = skipSpace(text, keyEnd);
        if (text.charCodeAt(i) !== colon) unexpected('missing colon');
        i = skipSpace(text, i + 1);
      }
      const child = long.get(i);
      if (child) {
        if (runStart >= 0) yield run();
        yield { kind: 'open', target, shell: child.shell, key };
        opened.push(i);
        i = child.close + 1;
      } else {
        const end = endOfValue(text, i);
        if (runStart >= 0 && end - runStart > budget) yield run();
        if (runStart < 0) runStart = childStart;
        runEnd = end;
        i = end;
      }
      i = skipSpace(text, i);
      if (text.charCodeAt(i) === comma) i = skipSpace(text, i + 1);
      else if (i !== close) unexpected('missing comma');
    }
    if (runStart >= 0) yield run();
  }
  yield { kind: 'end' };
}

/** An own data property, also for keys such as "__proto__" that plain assignment would not create. */
function defineData(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

type Container = unknown[] | Record<string, unknown>;

/** Puts the slices of one decode back together, in the order they were posted. */
export class JsonAssembler {
  private readonly containers: Container[] = [];
  private complete = false;

  /** Takes the next slice; true once the value is whole. Throws where a run is not JSON. */
  accept(slice: Slice): boolean {
    if (this.complete) throw new Error('This value is already complete');
    switch (slice.kind) {
      case 'shell':
        this.open(slice.shell);
        break;
      case 'run':
        this.fill(this.container(slice.target), slice.text);
        break;
      case 'open': {
        const target = this.container(slice.target);
        const child = this.open(slice.shell);
        if (Array.isArray(target)) target.push(child);
        else defineData(target, JSON.parse(slice.key ?? '') as string, child);
        break;
      }
      case 'end':
        if (this.containers.length === 0) throw new Error('No value was begun');
        this.complete = true;
        break;
    }
    return this.complete;
  }

  /** The value put together; only once `accept` has returned true. */
  value(): unknown {
    if (!this.complete) throw new Error('The value is not complete yet');
    return this.containers[0];
  }

  private container(id: number): Container {
    const container = this.containers[id];
    if (container === undefined) throw new Error(`No container ${id} has been opened`);
    return container;
  }

  private open(shell: Shell): Container {
    const container: Container = shell === 'array' ? [] : {};
    this.containers.push(container);
    return container;
  }

  private fill(container: Container, run: string): void {
    if (Array.isArray(container)) {
      for (const item of JSON.parse(`[${run}]`) as unknown[]) container.push(item);
      return;
    }
    // Keys come in their source order (integer-like ones first, as in any object); a key met
    // again keeps its first place and takes the later value, as JSON.parse does.
    const entries = JSON.parse(`{${run}}`) as Record<string, unknown>;
    for (const key of Object.keys(entries)) defineData(container, key, entries[key]);
  }
}

/** What the page asks the worker for. */
export interface DecodeRequest {
  id: number;
  text: string;
}

/** What the worker answers, tagged with the request's id: slices, or why there are none. */
export type DecodeMessage = { id: number } & (
  | Slice
  /** Not JSON: the parser's message, for the page's own SyntaxError. */
  | { kind: 'invalid'; message: string }
  /** JSON, but not sent in slices: the page parses the text itself. */
  | { kind: 'unsent' }
);

/**
 * Characters per run: parsing 128 KB takes the page about 1–2 ms here, so each message stays well
 * inside a frame also on a phone several times slower.
 */
export const sliceBudget = 128 * 1024;

/** The worker's side of one decode: the slices first, so the page parses while this side checks. */
export function answerDecode(
  request: DecodeRequest,
  post: (message: DecodeMessage) => void,
  budget = sliceBudget,
): void {
  const { id, text } = request;
  let sliced = false;
  try {
    for (const slice of sliceText(text, budget)) {
      if (slice.kind === 'end') sliced = true;
      else post({ id, ...slice });
    }
  } catch {
    // Not JSON, or not sliceable: the parse below says which.
  }
  try {
    JSON.parse(text);
  } catch (error) {
    post(
      error instanceof SyntaxError ? { id, kind: 'invalid', message: error.message } : { id, kind: 'unsent' },
    );
    return;
  }
  post(sliced ? { id, kind: 'end' } : { id, kind: 'unsent' });
}
