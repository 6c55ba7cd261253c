// Test controls behind "__dev/": fault switches and the log of received requests.

import type { Json } from './catalogue';

export interface Fault {
  method: string;
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  /** Requests still to be affected; Infinity for every one until reset. */
  remaining: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a fault description; answers the fault or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (!isObject(input)) return 'The body must be a JSON object.';
  const { method, path, status, body, delayMs, drop, times } = input;
  if (typeof method !== 'string' || method === '') return '"method" is required (GET, POST, DELETE or *).';
  if (typeof path !== 'string' || path === '') return '"path" is required.';
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
  ) {
    return '"status" must be a whole number from 100 to 599.';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    return '"delayMs" must be a number of milliseconds from 0 to 120000.';
  }
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false.';
  if (times !== undefined && !Number.isInteger(times)) return '"times" must be a whole number.';
  if (status === undefined && body === undefined && delayMs === undefined && drop !== true) {
    return 'Give at least one of "status", "body", "delayMs" or "drop".';
  }
  return {
    method: method.toUpperCase(),
    path: path.startsWith('/') ? path : `/${path}`,
    status: status as number | undefined,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    delayMs: delayMs as number | undefined,
    drop: drop === true,
    remaining:
      times === undefined ? 1 : (times as number) <= 0 ? Number.POSITIVE_INFINITY : (times as number),
  };
}

function matches(fault: Fault, method: string, path: string, search: string): boolean {
  if (fault.method !== '*' && fault.method !== method) return false;
  const target = fault.path.includes('?') ? `${path}${search}` : path;
  return fault.path.endsWith('*') ? target.startsWith(fault.path.slice(0, -1)) : target === fault.path;
}

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults;
  }

  /** The first fault for this request, counted as used. `search` is "" or "?a=b". */
  take(method: string, path: string, search: string): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, method, path, search));
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Form fields or the JSON body, with credentials hidden; null without a body. */
  body: Json;
  files?: RecordedFile[];
  /** Whether an Authorization header came; its value is never kept. */
  authorization: boolean;
  /** The body's media type, without parameters. */
  contentType?: string;
  status?: number;
}

const hiddenKey = /secret|token|password|authorization/i;

/** Copies a value with every credential-looking member replaced. */
export function hideCredentials(value: Json): Json {
  if (Array.isArray(value)) return value.map(hideCredentials);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, Json> = {};
    for (const [key, item] of Object.entries(value))
      copy[key] = hiddenKey.test(key) ? '[hidden]' : hideCredentials(item);
    return copy;
  }
  return value;
}

const maxRecorded = 5000;

export class RequestLog {
  private entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > maxRecorded) this.entries.splice(0, this.entries.length - maxRecorded);
  }

  clear(): void {
    this.entries = [];
  }

  list(): RecordedRequest[] {
    return this.entries;
  }
}
