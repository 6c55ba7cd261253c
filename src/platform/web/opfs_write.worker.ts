// Writes download files away from the page: a two-hour film is hundreds of writes, each several
// round trips into the file system that would otherwise queue behind the page's own work.

import { type WriteDone, type WriteRequest, writeDownloadFile } from './opfs_write';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const { id, folder, name, data } = event.data;
  writeDownloadFile(folder, name, data).then(
    () => scope.postMessage({ id } satisfies WriteDone),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, error: { name: failure.name, message: failure.message } } satisfies WriteDone);
    },
  );
};
