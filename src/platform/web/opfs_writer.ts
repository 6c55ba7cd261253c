// The page's side of the writer worker. The worker starts with the first write and ends once no
// write has been asked for a while, so a page that downloads nothing never loads it. Where it
// cannot start or fails, the writes are made on the page, as they always could be.

import { type WriteDone, type WriteRequest, writeDownloadFile } from './opfs_write';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_write.worker.ts', import.meta.url), {
    type: 'module',
    name: 'opfs-write',
  });
}

/** How long the worker stays with nothing to write: a download's next file is never that far off. */
const idleEndMs = 5000;

interface OpenWrite {
  request: WriteRequest;
  resolve(): void;
  reject(error: unknown): void;
}

function failureOf(error: { name: string; message: string }): Error {
  return new DOMException(error.message, error.name);
}

export class OpfsWriter {
  private worker: Worker | null = null;
  private broken = false;
  private readonly open = new Map<number, OpenWrite>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  write(folder: string, name: string, data: Blob | string): Promise<void> {
    const worker = this.ensureWorker();
    if (!worker) return writeDownloadFile(folder, name, data);
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      const request: WriteRequest = { id: this.nextId++, folder, name, data };
      this.open.set(request.id, { request, resolve, reject });
      worker.postMessage(request);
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

  private readonly onMessage = (event: MessageEvent<WriteDone>) => {
    const done = event.data;
    const write = this.open.get(done.id);
    if (!write) return;
    this.open.delete(done.id);
    if (done.error) write.reject(failureOf(done.error));
    else write.resolve();
    if (this.open.size === 0) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.stopWorker(), idleEndMs);
    }
  };

  /** The worker failed to load or lost a message: what it held is written here, and all after it. */
  private readonly onFailure = (event: Event) => {
    event.preventDefault();
    this.broken = true;
    const writes = [...this.open.values()];
    this.open.clear();
    this.stopWorker();
    for (const { request, resolve, reject } of writes) {
      writeDownloadFile(request.folder, request.name, request.data).then(resolve, reject);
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
