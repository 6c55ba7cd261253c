// A decoded JSON value handed from a worker to the page in slices. Receiving a message costs the
// page a structured clone of everything in it, so a container too heavy for one message goes over
// empty and its contents follow in parts of bounded weight; the page puts the same value together.

export type Shell = 'array' | 'object';

/** One message of a decode, in the order the worker posts them. */
export type Slice =
  /** The whole value at once: it was light enough. */
  | { kind: 'whole'; value: unknown }
  /** The root goes over empty (container 0); parts fill it. */
  | { kind: 'shell'; shell: Shell }
  /**
   * More of container `target`: array items, or an object's keys and values alternating. Each
   * `opened` position holds an empty container of that shell, numbered on in order of appearance;
   * later parts fill it.
   */
  | { kind: 'part'; target: number; values: unknown[]; opened: [number, Shell][] }
  | { kind: 'end' };

type Container = unknown[] | Record<string, unknown>;

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function shellOf(container: Container): Shell {
  return Array.isArray(container) ? 'array' : 'object';
}

/**
 * About the value's length as JSON text, a measure of what cloning it costs; counting stops once
 * past `limit`. Iterative, as parsed JSON can nest deeper than the call stack allows.
 */
export function weightUpTo(value: unknown, limit: number): number {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && total <= limit) {
    const next = stack.pop();
    if (typeof next === 'string') {
      total += next.length + 2;
    } else if (Array.isArray(next)) {
      total += 2 + next.length;
      for (const item of next) stack.push(item);
    } else if (isContainer(next)) {
      total += 2;
      const object = next as Record<string, unknown>;
      for (const key of Object.keys(object)) {
        total += key.length + 4;
        stack.push(object[key]);
      }
    } else {
      total += 6;
    }
  }
  return total;
}

/** A container's children: array items with no key, or an object's own keys and values in order. */
function* childrenOf(container: Container): Generator<[string | null, unknown]> {
  if (Array.isArray(container)) {
    for (const item of container) yield [null, item];
  } else {
    for (const key of Object.keys(container)) yield [key, container[key]];
  }
}

type Part = Extract<Slice, { kind: 'part' }>;

/** The messages that carry `value`, each holding about `budget` weight at most (a lone item may exceed it). */
export function* sliceValue(value: unknown, budget: number): Generator<Slice> {
  if (!isContainer(value) || weightUpTo(value, budget) <= budget) {
    yield { kind: 'whole', value };
    return;
  }
  yield { kind: 'shell', shell: shellOf(value) };
  // Containers sent empty, in the order both sides number them.
  const opened: Container[] = [value];
  for (let target = 0; target < opened.length; target++) {
    let part: Part = { kind: 'part', target, values: [], opened: [] };
    // Counted as `weightUpTo` would count the part's values: brackets, then each child.
    let weight = 2;
    for (const [key, child] of childrenOf(opened[target])) {
      const own = weightUpTo(child, budget);
      const heavy = own > budget && isContainer(child);
      const childWeight = (heavy ? 8 : own) + (key === null ? 1 : key.length + 4);
      if (weight + childWeight > budget && part.values.length > 0) {
        yield part;
        part = { kind: 'part', target, values: [], opened: [] };
        weight = 2;
      }
      if (key !== null) part.values.push(key);
      if (heavy) {
        part.opened.push([part.values.length, shellOf(child)]);
        part.values.push(null);
        opened.push(child);
      } else {
        part.values.push(child);
      }
      weight += childWeight;
    }
    yield part;
  }
  yield { kind: 'end' };
}

/** An own data property, also for keys such as "__proto__" that plain assignment would not create. */
function defineData(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function emptyShell(shell: Shell): Container {
  return shell === 'array' ? [] : {};
}

/** Puts the slices of one decode back together, in the order they were posted. */
export class JsonAssembler {
  private readonly containers: Container[] = [];
  private root: unknown;
  private complete = false;

  /** Takes the next slice; true once the value is whole. */
  accept(slice: Slice): boolean {
    if (this.complete) throw new Error('This value is already complete');
    switch (slice.kind) {
      case 'whole':
        this.root = slice.value;
        this.complete = true;
        break;
      case 'shell':
        this.root = this.open(slice.shell);
        break;
      case 'part':
        this.fill(slice);
        break;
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
    return this.root;
  }

  private open(shell: Shell): Container {
    const container = emptyShell(shell);
    this.containers.push(container);
    return container;
  }

  private fill(part: Extract<Slice, { kind: 'part' }>): void {
    const container = this.containers[part.target];
    if (container === undefined) throw new Error(`No container ${part.target} has been opened`);
    const { values } = part;
    for (const [position, shell] of part.opened) values[position] = this.open(shell);
    if (Array.isArray(container)) {
      for (const item of values) container.push(item);
    } else {
      for (let i = 0; i < values.length; i += 2) defineData(container, values[i] as string, values[i + 1]);
    }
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
  /** Parsed, but it could not be sent this way: the page parses the text itself. */
  | { kind: 'unsent' }
);

/**
 * Weight per message: about 128 KB of JSON text. Receiving it costs the page about 2 ms here
 * (a structured clone costs about twice what parsing the same text does), so each message stays
 * well inside a frame also on a phone several times slower.
 */
export const sliceBudget = 128 * 1024;

/** The worker's side of one decode. */
export function answerDecode(
  request: DecodeRequest,
  post: (message: DecodeMessage) => void,
  budget = sliceBudget,
): void {
  const { id } = request;
  let value: unknown;
  try {
    value = JSON.parse(request.text);
  } catch (error) {
    if (error instanceof SyntaxError) post({ id, kind: 'invalid', message: error.message });
    else post({ id, kind: 'unsent' });
    return;
  }
  try {
    for (const slice of sliceValue(value, budget)) post({ id, ...slice });
  } catch {
    // A structure the clone cannot take (nesting too deep, for one).
    post({ id, kind: 'unsent' });
  }
}
