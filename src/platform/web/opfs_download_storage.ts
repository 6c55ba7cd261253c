// Downloaded titles in the Origin Private File System, one folder per download under "downloads/".
// The offline service worker answers /offline/<folder>/<name> from the same files, so the player
// fetches them by a plain same-origin address.

import type { DownloadStoragePort } from '../types';
import { offlinePath, safeFileName } from './offline_paths';
import { offlineWorkerReady, registerOfflineWorker } from './offline_worker';
import { downloadsRoot, folderHandle } from './opfs_write';
import { OpfsWriter } from './opfs_writer';

export function createOpfsDownloadStorage(): DownloadStoragePort {
  const writer = new OpfsWriter();
  let keeping: Promise<boolean> | null = null;
  return {
    keepFiles() {
      // Asked once per run; the browser remembers its own answer.
      keeping ??= (async () => {
        if (!navigator.storage?.persist) return false;
        if (await navigator.storage.persisted()) return true;
        return navigator.storage.persist();
      })().catch(() => false);
      return keeping;
    },
    async freeBytes() {
      if (!navigator.storage?.estimate) return null;
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    },
    write: (folder, name, data) => writer.write(folder, name, data),
    fetchInto: (folder, name, url, options) => writer.fetchInto(folder, name, url, options),
    async read(folder, name) {
      const directory = await folderHandle(folder, false);
      if (!directory) return null;
      try {
        return await (await directory.getFileHandle(safeFileName(name))).getFile();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    async remove(folder) {
      try {
        await (await downloadsRoot()).removeEntry(safeFileName(folder), { recursive: true });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    },
    async clearPartial(folder) {
      const directory = await folderHandle(folder, false);
      if (!directory) return;
      const entries = directory as unknown as AsyncIterable<[string, FileSystemHandle]>;
      const partial: string[] = [];
      // A writable's side file: "<name>.crswap" in Chromium, never renamed over its file after a kill.
      for await (const [name] of entries) if (name.endsWith('.crswap')) partial.push(name);
      for (const name of partial) await directory.removeEntry(name);
    },
    async playbackUrl(folder, name) {
      // The address means something only once the service worker answers this page.
      await registerOfflineWorker();
      await offlineWorkerReady();
      return new URL(offlinePath(folder, name), window.location.origin).href;
    },
    prepareOffline: registerOfflineWorker,
  };
}
