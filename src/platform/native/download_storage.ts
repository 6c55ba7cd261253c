// Downloaded titles in a folder no backup carries: Library/NoCloud on iOS (the plugin marks it
// excluded from backup), the app's files folder on Android (file/downloads/ is excluded by the
// backup rules). The player reads them through the web view's local server (Capacitor's file
// addresses).

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fetchThenWrite } from '../fetch_into';
import type { DownloadStoragePort } from '../types';
import { safeFileName } from '../web/offline_paths';

// Re-downloadable media must stay out of iCloud backups, and a restored phone would get files with
// no database rows (the database is not backed up either). Directory.Data is Documents on iOS.
const directory = Directory.LibraryNoCloud;
/** A file being written; renamed to its name once whole. */
const partSuffix = '.part';

function pathOf(folder: string, name?: string): string {
  return name === undefined
    ? `downloads/${safeFileName(folder)}`
    : `downloads/${safeFileName(folder)}/${safeFileName(name)}`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A full disk reads as the browser's quota error, so the download engine meets one kind of error. */
function asStorageError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /ENOSPC|no space|not enough space|disk full/i.test(message)
    ? new DOMException(message, 'QuotaExceededError')
    : error;
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

export const nativeDownloadStorage: DownloadStoragePort = {
  // Neither folder is cleared under storage pressure.
  keepFiles: async () => true,
  // The file system plugin does not report free space: a write that does not fit stops the download.
  freeBytes: async () => null,
  async write(folder, name, data) {
    const final = pathOf(folder, name);
    const part = `${final}${partSuffix}`;
    try {
      await Filesystem.writeFile(
        typeof data === 'string'
          ? { path: part, data, directory, encoding: Encoding.UTF8, recursive: true }
          : { path: part, data: await base64Of(data), directory, recursive: true },
      );
      // The rename makes the file appear whole or not at all after a kill.
      await Filesystem.rename({ from: part, to: final, directory, toDirectory: directory });
    } catch (error) {
      throw asStorageError(error);
    }
  },
  fetchInto: (folder, name, url, options) =>
    fetchThenWrite(
      (address, init) => fetch(address, init),
      nativeDownloadStorage.write,
      folder,
      name,
      url,
      options,
    ),
  async read(folder, name) {
    try {
      const { uri } = await Filesystem.getUri({ path: pathOf(folder, name), directory });
      const response = await fetch(Capacitor.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async remove(folder) {
    try {
      await Filesystem.rmdir({ path: pathOf(folder), directory, recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async clearPartial(folder) {
    let files: { name: string }[];
    try {
      ({ files } = await Filesystem.readdir({ path: pathOf(folder), directory }));
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    for (const file of files) {
      if (file.name.endsWith(partSuffix)) {
        await Filesystem.deleteFile({ path: `${pathOf(folder)}/${file.name}`, directory });
      }
    }
  },
  // The web view's local server answers file addresses and the app's own files ship with it.
  prepareOffline: async () => undefined,
  async playbackUrl(folder, name) {
    const { uri } = await Filesystem.getUri({ path: pathOf(folder, name), directory });
    return Capacitor.convertFileSrc(uri);
  },
};
