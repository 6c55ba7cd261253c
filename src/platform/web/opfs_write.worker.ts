// Fetches and writes download files away from the page: a two-hour film is hundreds of bodies to
// read and of writes, each several round trips into the file system, that would otherwise queue
// behind the page's own work.

import { type WorkerAnswer, type WorkerRequest, writeDownloadFile } from './opfs_write';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Fetches whose body has not arrived yet, by request. */
const fetching = new Map<number, AbortController>();

const answer = (message: WorkerAnswer) => scope.postMessage(message);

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
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      answer({ kind: 'fetched', id, status: response.status, bytes: 0 });
      answer({ kind: 'done', id });
      return;
    }
    body = await response.blob();
    answer({ kind: 'fetched', id, status: response.status, bytes: body.size });
  } finally {
    fetching.delete(id);
  }
  await writeDownloadFile(folder, name, body);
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
      : writeDownloadFile(request.folder, request.name, request.data).then(() =>
          answer({ kind: 'done', id: request.id }),
        );
  work.catch((error: unknown) => failed(request.id, error));
};
