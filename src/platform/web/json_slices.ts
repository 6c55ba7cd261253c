// A large JSON text handed from a worker to the page in slices. One pass over the text finds the
// containers too long for one slice; their children's source text goes over in runs of bounded
// length, which the page parses with JSON.parse (about half what receiving the same values as a
// structured clone costs) and puts together. Every character is either such a run, a key the page
// parses, or the brackets, commas, colons and white space between them, which the pass checks: so
// the page's value is the one JSON.parse gives for the whole, and any fault shows somewhere.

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
  /** Every slice has been sent. */
  | { kind: 'end' };

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openArray = 0x5b;
const closeArray = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

/** Met where valid JSON would not have it; the worker's own parse then says what is wrong. */
function unexpected(what: string): never {
  throw new Error(`Not JSON: ${what}`);
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return false;
  }
  return true;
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

/** A container as the pass leaves it: where it opens, its commas, where it closes. */
interface Frame {
  shell: Shell;
  open: number;
  commas: number[];
  close: number;
  /** Its children that are long containers themselves, by their position among its children. */
  long: Map<number, Frame> | null;
}

/** The root container, when it is longer than `budget`, with the long containers inside it. */
function longRoot(text: string, budget: number): Frame | null {
  const stack: Frame[] = [];
  let root: Frame | null = null;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      i = endOfString(text, i) - 1;
    } else if (code === comma) {
      stack[stack.length - 1]?.commas.push(i);
    } else if (code === openArray || code === openObject) {
      if (stack.length === 0 && (root !== null || !isBlank(text, 0, i))) unexpected('text before the root');
      stack.push({
        shell: code === openArray ? 'array' : 'object',
        open: i,
        commas: [],
        close: -1,
        long: null,
      });
    } else if (code === closeArray || code === closeObject) {
      const frame = stack.pop();
      if (!frame || (code === closeArray) !== (frame.shell === 'array')) unexpected('unmatched bracket');
      frame.close = i;
      const parent = stack[stack.length - 1];
      if (!parent) root = frame;
      else if (i - frame.open > budget) {
        parent.long ??= new Map();
        parent.long.set(parent.commas.length, frame);
      }
    }
  }
  if (stack.length > 0) unexpected('unclosed container');
  return root && root.close - root.open > budget ? root : null;
}

/**
 * The slices that carry `text`, each run at most `budget` characters unless it holds a single
 * child; none when its root is not a long container (the page then parses it whole). Throws where
 * the text between the runs and keys is not as JSON has it.
 */
export function* sliceText(text: string, budget: number): Generator<Slice> {
  const root = longRoot(text, budget);
  if (!root) return;
  if (!isBlank(text, root.close + 1, text.length)) unexpected('text after the root');
  yield { kind: 'shell', shell: root.shell };
  // Long containers sent empty, in the order both sides number them.
  const opened = [root];
  for (let target = 0; target < opened.length; target++) {
    const { shell, open, commas, close, long } = opened[target];
    const children = commas.length + 1;
    // Child k lies between separator k (its container's bracket or a comma) and separator k + 1.
    const separator = (k: number) => (k === 0 ? open : k === children ? close : commas[k - 1]);
    let runFrom = -1;
    let runTo = -1;
    const run = (): Slice => {
      const slice: Slice = { kind: 'run', target, text: text.slice(runFrom, runTo) };
      // An empty child is no child: only a container with none may send a blank run.
      if (children > 1 && isBlank(slice.text, 0, slice.text.length)) unexpected('empty child');
      runFrom = -1;
      return slice;
    };
    for (let k = 0; k < children; k++) {
      const from = separator(k) + 1;
      const to = separator(k + 1);
      const child = long?.get(k);
      if (child) {
        if (runFrom >= 0) yield run();
        if (!isBlank(text, child.close + 1, to)) unexpected('text after a child');
        let key: string | null = null;
        if (shell === 'object') {
          const keyEnd = text.lastIndexOf(':', child.open);
          if (keyEnd < from || !isBlank(text, keyEnd + 1, child.open)) unexpected('missing colon');
          key = text.slice(from, keyEnd);
        } else if (!isBlank(text, from, child.open)) {
          unexpected('text before a child');
        }
        yield { kind: 'open', target, shell: child.shell, key };
        opened.push(child);
      } else {
        if (runFrom >= 0 && to - runFrom > budget) yield run();
        if (runFrom < 0) runFrom = from;
        runTo = to;
      }
    }
    if (runFrom >= 0) yield run();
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

  /** Takes the next slice; true once the value is whole. Throws where a run or key is not JSON. */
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
        if (Array.isArray(target)) {
          target.push(child);
        } else {
          const key: unknown = JSON.parse(slice.key ?? '');
          if (typeof key !== 'string') throw new SyntaxError('A key that is not a string');
          defineData(target, key, child);
        }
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

/**
 * The worker's side of one decode. A text it cannot slice is parsed whole here, to say whether it
 * is JSON at all (and with which error); the page parses a valid one itself.
 */
export function answerDecode(
  request: DecodeRequest,
  post: (message: DecodeMessage) => void,
  budget = sliceBudget,
): void {
  const { id, text } = request;
  try {
    let sliced = false;
    for (const slice of sliceText(text, budget)) {
      post({ id, ...slice });
      sliced = true;
    }
    if (sliced) return;
  } catch {
    // Not JSON, or not as this side reads it: the parse below says which.
  }
  try {
    JSON.parse(text);
  } catch (error) {
    post(
      error instanceof SyntaxError ? { id, kind: 'invalid', message: error.message } : { id, kind: 'unsent' },
    );
    return;
  }
  post({ id, kind: 'unsent' });
}
