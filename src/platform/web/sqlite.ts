// Web driver: the database lives in a module worker (sqlite.worker.ts); this side only sends
// statements and waits for answers.

import type { SqlConnection, SqliteDriverPort, SqlRow, SqlRunResult, SqlValue } from '../types';
import type { SqliteRequestBody, SqliteResponse, SqliteResult, SqlStatementMessage } from './sqlite_protocol';

function startWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Resolves once the page has shown its first contentful frame (the splash's video), so the
 * worker and its WebAssembly do not compete with it; at once on a page that will not paint, and
 * after `latestMs` when nothing contentful comes.
 */
export function afterFirstContentfulPaint(latestMs = 1500): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    document.visibilityState !== 'visible'
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    // Buffered, so a paint that has already happened counts; read from the observer's own list, as
    // `performance` itself may be a test clock's stand-in.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const timer = setTimeout(done, latestMs);
    // A page sent to the background stops painting.
    document.addEventListener('visibilitychange', done);
  });
}

export class WebSqliteDriver implements SqliteDriverPort {
  constructor(
    private readonly createWorker: () => Worker = startWorker,
    private readonly whenToStart: () => Promise<void> = afterFirstContentfulPaint,
  ) {}

  async open(fileName: string, version: number, onCreate: readonly string[]): Promise<SqlConnection> {
    await this.whenToStart();
    const channel = new WorkerChannel(this.createWorker());
    try {
      await channel.call({ op: 'open', fileName, version, onCreate });
    } catch (error) {
      channel.terminate();
      throw error;
    }
    return new WorkerConnection(channel);
  }
}

class WorkerConnection implements SqlConnection {
  constructor(private readonly channel: WorkerChannel) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this.channel.call({ op: 'run', sql, params })) as SqlRunResult;
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.channel.call({ op: 'select', sql, params })) as SqlRow[];
  }

  async batch(statements: readonly SqlStatementMessage[]): Promise<SqlRunResult[]> {
    return (await this.channel.call({ op: 'batch', statements })) as SqlRunResult[];
  }

  async close(): Promise<void> {
    try {
      await this.channel.call({ op: 'close' });
    } finally {
      // Ending the worker also releases its hold on the OPFS files.
      this.channel.terminate();
    }
  }
}

interface Pending {
  resolve(value: SqliteResult): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) {
        waiting.resolve(response.value);
      } else {
        const error = new Error(response.error.message);
        error.name = response.error.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`Database worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('Database worker sent an unreadable message'));
  }

  call(body: SqliteRequestBody): Promise<SqliteResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqliteResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database is closed'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
