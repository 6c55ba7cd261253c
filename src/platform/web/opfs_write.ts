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

export async function writeDownloadFile(
  folder: string,
  name: string,
  data: Blob | string,
  directory?: FileSystemDirectoryHandle,
): Promise<void> {
  const into = directory ?? (await folderHandle(folder, true))!;
  const file = await into.getFileHandle(safeFileName(name), { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** A file to write as it is given. */
export interface WriteRequest {
  kind: 'write';
  id: number;
  folder: string;
  name: string;
  data: Blob | string;
}

/** A file to fetch and write, so its bytes never pass through the page. */
export interface FetchRequest {
  kind: 'fetch';
  id: number;
  folder: string;
  name: string;
  url: string;
  timeoutMs: number;
}

/** Stops a fetch whose body has not arrived; a write under way still ends with its WriteDone. */
export interface AbortRequest {
  kind: 'abort';
  id: number;
}

export type WorkerRequest = WriteRequest | FetchRequest | AbortRequest;

/** A fetch's answer has arrived: nothing was written for a status that is not a success. */
export interface FetchAnswered {
  kind: 'fetched';
  id: number;
  status: number;
  bytes: number;
  /** The answer was a page or data, not a file: nothing was written. */
  document: boolean;
}

/**
 * A request's end: the file is stored, or the request failed. A failure keeps its name, so
 * "QuotaExceededError" still reads as a full store and "TimeoutError" as a time-out.
 */
export interface WriteDone {
  kind: 'done';
  id: number;
  error?: { name: string; message: string };
}

export type WorkerAnswer = FetchAnswered | WriteDone;
