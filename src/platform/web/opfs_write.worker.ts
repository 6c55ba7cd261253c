// Fetches and writes download files away from the page: a two-hour film is hundreds of bodies to
// read and of writes, each several round trips into the file system, that would otherwise queue
// behind the page's own work.

import { isDocument } from '../fetch_into';
import { folderHandle, type WorkerAnswer, type WorkerRequest, writeDownloadFile } from './opfs_write';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Fetches whose body has not arrived yet, by request. */
const fetching = new Map<number, AbortController>();

const answer = (message: WorkerAnswer) => scope.postMessage(message);

/**
 * Folder handles, kept so a write is not three look-ups more: hundreds of writes go to one folder
 * (32 → 44 MB/s for the two-hour film from a server that answers at once, downloads benchmark,
 * 1× CPU, n = 2). A folder the page removed meanwhile fails with "NotFoundError" and is looked up
 * again.
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function write(folder: string, name: string, data: Blob | string): Promise<void> {
  let directory = folders.get(folder);
  if (!directory) {
    directory = folderHandle(folder, true).then((handle) => handle!);
    folders.set(folder, directory);
  }
  try {
    await writeDownloadFile(folder, name, data, await directory);
  } catch (error) {
    folders.delete(folder);
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    await writeDownloadFile(folder, name, data);
  }
}

function failed(id: number, error: unknown): void {
  const failure = error instanceof Error ? error : new Error(String(error));
  answer({ kind: 'done', id, error: { name: failure.name, message: failure.message } });
}

async function fetchInto(id: number, folder: string, name: string, url: string, timeoutMs: number) {
  const controller = new AbortController();
  fetching.set(id, controller);
  let body: Blob;
  try {
    const response = await fetch(url, {
      signal: AbortSignal.any([controller.signal, AbortSignal.timeout(timeoutMs)]),
    });
    const document = isDocument(response.headers.get('content-type'));
    if (!response.ok || document) {
      await response.body?.cancel().catch(() => undefined);
      answer({ kind: 'fetched', id, status: response.status, bytes: 0, document });
      answer({ kind: 'done', id });
      return;
    }
    body = await response.blob();
    answer({ kind: 'fetched', id, status: response.status, bytes: body.size, document });
  } finally {
    fetching.delete(id);
  }
  await write(folder, name, body);
  answer({ kind: 'done', id });
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'abort') {
    fetching.get(request.id)?.abort(new DOMException('The download stopped', 'AbortError'));
    return;
  }
  const work =
    request.kind === 'fetch'
      ? fetchInto(request.id, request.folder, request.name, request.url, request.timeoutMs)
      : write(request.folder, request.name, request.data).then(() =>
          answer({ kind: 'done', id: request.id }),
        );
  work.catch((error: unknown) => failed(request.id, error));
};
