// Reads a catalogue answer as it arrives. The records of a catalogue answer are the elements of a
// `data` list, either at the root (`{"data": [...]}`) or one level down (`{"upcoming": {"data":
// [...]}}`): each is handed over as soon as its closing bracket has arrived, parsed on its own, so
// the first rows never wait for the last. Text outside the records is only scanned for its
// structure; nothing else of the answer is built.

/** A record that arrived: the list it belongs to ("" for a root `data` list) and its value. */
export interface StreamRecord {
  list: string;
  value: unknown;
}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openArray = 0x5b;
const closeArray = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

function isBlankCode(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

interface Frame {
  isArray: boolean;
  /** The key of the value being read in an object, once its string has been read. */
  key: string | null;
  /** Where the object expects its next key. */
  expectKey: boolean;
  /** The path of keys from the root to this container. */
  path: readonly string[];
}

/** The list a container at `path` holds records for, or null when it holds none. */
function recordList(path: readonly string[]): string | null {
  if (path.length === 1 && path[0] === 'data') return '';
  if (path.length === 2 && path[1] === 'data') return path[0];
  return null;
}

export class JsonRecordStream {
  private buffer = '';
  /** Where the scan goes on in `buffer`. */
  private at = 0;
  private readonly stack: Frame[] = [];
  private started = false;
  private finished = false;
  private inString = false;
  private escaped = false;
  /** Start of the key string being read, or -1. */
  private keyStart = -1;
  /** Start of the current record's text inside a record list, or -1 outside one. */
  private recordStart = -1;
  private recordList = '';
  /** Brackets open inside the current record. */
  private nest = 0;
  private out: StreamRecord[] = [];
  /** The record lists met so far. */
  readonly lists = new Set<string>();
  /** Records that were not JSON, by list. */
  readonly unreadable = new Map<string, number>();

  /** Scans `text`, the next piece of the answer, and answers the records it completed. */
  push(text: string): StreamRecord[] {
    this.buffer += text;
    this.scan();
    this.compact();
    const done = this.out;
    this.out = [];
    return done;
  }

  /** The answer is over: throws a SyntaxError unless it held one whole container. */
  end(): void {
    if (!this.finished) throw new SyntaxError('The answer ended before its last bracket');
  }

  private fail(what: string): never {
    throw new SyntaxError(`Not a catalogue answer: ${what}`);
  }

  private scan(): void {
    const text = this.buffer;
    const length = text.length;
    let i = this.at;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === backslash) this.escaped = true;
        else if (code === quote) {
          this.inString = false;
          if (this.keyStart >= 0) this.readKey(text, i);
        }
        continue;
      }
      if (code === quote) {
        this.inString = true;
        const top = this.stack[this.stack.length - 1];
        if (this.recordStart < 0 && top && !top.isArray && top.expectKey) this.keyStart = i;
        continue;
      }
      if (this.recordStart >= 0) {
        this.scanRecord(text, i, code);
        continue;
      }
      if (this.finished) {
        if (!isBlankCode(code)) this.fail('text after the end');
        continue;
      }
      if (code === openArray || code === openObject) this.open(code === openArray, i);
      else if (code === closeArray || code === closeObject) this.close(code === closeArray);
      else if (code === comma) {
        const top = this.stack[this.stack.length - 1];
        if (!top) this.fail('a comma outside the root');
        if (!top.isArray) {
          top.expectKey = true;
          top.key = null;
        }
      } else if (!this.started && !isBlankCode(code)) this.fail('no container at the root');
      else if (code === colon && this.stack[this.stack.length - 1]?.isArray) this.fail('a colon in a list');
    }
    this.at = i;
  }

  private readKey(text: string, close: number): void {
    const top = this.stack[this.stack.length - 1];
    top.key = JSON.parse(text.slice(this.keyStart, close + 1)) as string;
    top.expectKey = false;
    this.keyStart = -1;
  }

  private open(isArray: boolean, at: number): void {
    const parent = this.stack[this.stack.length - 1];
    if (!parent && this.started) this.fail('a second root');
    if (parent && !parent.isArray && parent.key === null) this.fail('a value without a key');
    this.started = true;
    const path = parent ? [...parent.path, parent.isArray ? '' : (parent.key as string)] : [];
    this.stack.push({ isArray, key: null, expectKey: !isArray, path });
    const list = isArray ? recordList(path) : null;
    if (list !== null) {
      this.lists.add(list);
      this.recordList = list;
      this.recordStart = at + 1;
      this.nest = 0;
    }
  }

  private close(isArray: boolean): void {
    const top = this.stack.pop();
    if (!top || top.isArray !== isArray) this.fail('unbalanced brackets');
    if (this.stack.length === 0) this.finished = true;
  }

  /** Inside a record list: only the brackets and commas that end a record matter. */
  private scanRecord(text: string, i: number, code: number): void {
    if (code === openArray || code === openObject) this.nest++;
    else if (code === closeArray || code === closeObject) {
      if (this.nest > 0) {
        this.nest--;
        return;
      }
      if (code !== closeArray) this.fail('unbalanced brackets');
      this.emit(text, i);
      this.recordStart = -1;
      this.close(true);
    } else if (code === comma && this.nest === 0) {
      this.emit(text, i);
      this.recordStart = i + 1;
    }
  }

  private emit(text: string, end: number): void {
    const source = text.slice(this.recordStart, end);
    if (source.trim() === '') return;
    try {
      this.out.push({ list: this.recordList, value: JSON.parse(source) });
    } catch {
      this.unreadable.set(this.recordList, (this.unreadable.get(this.recordList) ?? 0) + 1);
    }
  }

  /** Drops the text already read, keeping an unfinished record or key. */
  private compact(): void {
    let keep = this.at;
    if (this.recordStart >= 0) keep = Math.min(keep, this.recordStart);
    if (this.keyStart >= 0) keep = Math.min(keep, this.keyStart);
    if (keep === 0) return;
    this.buffer = this.buffer.slice(keep);
    this.at -= keep;
    if (this.recordStart >= 0) this.recordStart -= keep;
    if (this.keyStart >= 0) this.keyStart -= keep;
  }
}
