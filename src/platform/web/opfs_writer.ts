// The page's side of the writer worker. The worker starts with the first request and ends once none
// has been asked for a while, so a page that downloads nothing never loads it. Where it cannot
// start or fails, the fetches and writes are made on the page, as they always could be.

import { fetchThenWrite, type PlainFetch } from '../fetch_into';
import type { FetchedFile, FetchIntoOptions } from '../types';
import {
  type FetchRequest,
  type WorkerAnswer,
  type WorkerRequest,
  type WriteRequest,
  writeDownloadFile,
} from './opfs_write';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_write.worker.ts', import.meta.url), {
    type: 'module',
    name: 'opfs-write',
  });
}

const pageFetch: PlainFetch = (url, init) => fetch(url, init);

/** How long the worker stays with nothing to do: a download's next file is never that far off. */
const idleEndMs = 5000;

interface OpenWrite {
  request: WriteRequest;
  resolve(): void;
  reject(error: unknown): void;
}

interface OpenFetch {
  request: FetchRequest;
  options: FetchIntoOptions;
  /** Whether the answer has been handed on; from then on only `stored` is left to settle. */
  answered: boolean;
  resolve(file: FetchedFile): void;
  reject(error: unknown): void;
  stored: Promise<void>;
  storedDone(): void;
  storedFailed(error: unknown): void;
  stopFollowingAbort(): void;
}

type Open = { kind: 'write'; write: OpenWrite } | { kind: 'fetch'; fetch: OpenFetch };

function failureOf(error: { name: string; message: string }): Error {
  return new DOMException(error.message, error.name);
}

export class OpfsWriter {
  private worker: Worker | null = null;
  private broken = false;
  private readonly open = new Map<number, Open>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  write(folder: string, name: string, data: Blob | string): Promise<void> {
    const worker = this.ensureWorker();
    if (!worker) return writeDownloadFile(folder, name, data);
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      const request: WriteRequest = { kind: 'write', id: this.nextId++, folder, name, data };
      this.open.set(request.id, { kind: 'write', write: { request, resolve, reject } });
      worker.postMessage(request satisfies WorkerRequest);
    });
  }

  fetchInto(folder: string, name: string, url: string, options: FetchIntoOptions): Promise<FetchedFile> {
    const worker = this.ensureWorker();
    if (!worker) return fetchThenWrite(pageFetch, writeDownloadFile, folder, name, url, options);
    if (options.signal.aborted) return Promise.reject(options.signal.reason);
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      const request: FetchRequest = {
        kind: 'fetch',
        id: this.nextId++,
        folder,
        name,
        url,
        timeoutMs: options.timeoutMs,
      };
      let storedDone = () => {};
      let storedFailed: (error: unknown) => void = () => {};
      const stored = new Promise<void>((done, fail) => {
        storedDone = done;
        storedFailed = fail;
      });
      // Whoever holds the answer hears of a failed write; it is not left unhandled before they look.
      stored.catch(() => undefined);
      // The worker still answers an aborted fetch, so nothing is written after its caller stopped.
      const abort = () => this.worker?.postMessage({ kind: 'abort', id: request.id } satisfies WorkerRequest);
      options.signal.addEventListener('abort', abort, { once: true });
      const pending: OpenFetch = {
        request,
        options,
        answered: false,
        resolve,
        reject,
        stored,
        storedDone,
        storedFailed,
        stopFollowingAbort: () => options.signal.removeEventListener('abort', abort),
      };
      this.open.set(request.id, { kind: 'fetch', fetch: pending });
      worker.postMessage(request satisfies WorkerRequest);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', this.onMessage);
      worker.addEventListener('error', this.onFailure);
      worker.addEventListener('messageerror', this.onFailure);
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private readonly onMessage = (event: MessageEvent<WorkerAnswer>) => {
    const message = event.data;
    const open = this.open.get(message.id);
    if (!open) return;
    if (message.kind === 'fetched') {
      if (open.kind !== 'fetch') return;
      open.fetch.answered = true;
      open.fetch.resolve({
        status: message.status,
        bytes: message.bytes,
        document: message.document,
        stored: open.fetch.stored,
      });
      return;
    }
    this.open.delete(message.id);
    const failure = message.error ? failureOf(message.error) : null;
    if (open.kind === 'write') {
      if (failure) open.write.reject(failure);
      else open.write.resolve();
    } else {
      const pending = open.fetch;
      pending.stopFollowingAbort();
      if (!pending.answered) pending.reject(failure ?? new Error('The fetch ended with no answer'));
      else if (failure) pending.storedFailed(failure);
      else pending.storedDone();
    }
    if (this.open.size === 0) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.stopWorker(), idleEndMs);
    }
  };

  /** The worker failed to load or lost a message: what it held is done here, and all after it. */
  private readonly onFailure = (event: Event) => {
    event.preventDefault();
    this.broken = true;
    const held = [...this.open.values()];
    this.open.clear();
    this.stopWorker();
    for (const open of held) {
      if (open.kind === 'write') {
        const { request, resolve, reject } = open.write;
        writeDownloadFile(request.folder, request.name, request.data).then(resolve, reject);
        continue;
      }
      const { request, options, answered } = open.fetch;
      open.fetch.stopFollowingAbort();
      const again = fetchThenWrite(
        pageFetch,
        writeDownloadFile,
        request.folder,
        request.name,
        request.url,
        options,
      );
      if (!answered) {
        again.then(open.fetch.resolve, open.fetch.reject);
        continue;
      }
      // The body the worker held is gone with it: fetched again, it must come back a success.
      again
        .then((file) =>
          file.status >= 200 && file.status < 300 && !file.document
            ? file.stored
            : Promise.reject(new Error(`status ${file.status}`)),
        )
        .then(open.fetch.storedDone, open.fetch.storedFailed);
    }
  };

  private stopWorker(): void {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    if (!worker || this.open.size > 0) return;
    this.worker = null;
    worker.removeEventListener('message', this.onMessage);
    worker.removeEventListener('error', this.onFailure);
    worker.removeEventListener('messageerror', this.onFailure);
    worker.terminate();
  }
}
