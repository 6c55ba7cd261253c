// One file written into a download's folder. The writable fills a side file that replaces the old
// one only on close: a kill mid-write leaves the file as it was. Used by the writer worker, and on
// the page where no worker can be started.

import { safeFileName } from './offline_paths';

export async function downloadsRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('downloads', { create: true });
}

export async function folderHandle(
  folder: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await downloadsRoot()).getDirectoryHandle(safeFileName(folder), { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

export async function writeDownloadFile(folder: string, name: string, data: Blob | string): Promise<void> {
  const directory = await folderHandle(folder, true);
  const file = await directory!.getFileHandle(safeFileName(name), { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export interface WriteRequest {
  id: number;
  folder: string;
  name: string;
  data: Blob | string;
}

/** A write's end; a failure keeps its name, so "QuotaExceededError" still reads as a full store. */
export interface WriteDone {
  id: number;
  error?: { name: string; message: string };
}
