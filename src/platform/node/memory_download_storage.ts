// Test storage for downloads: files kept in memory, with an optional quota that makes a write
// that does not fit fail the way the browser's does.

import { fetchThenWrite, type PlainFetch } from '../fetch_into';
import type { DownloadStoragePort, FetchedFile, FetchIntoOptions } from '../types';

const partSuffix = '.part';

export class MemoryDownloadStorage implements DownloadStoragePort {
  writes = 0;

  /** `fetchFile` is what `fetchInto` fetches with. */
  constructor(
    public quota: number | null = null,
    private readonly fetchFile: PlainFetch = (url, init) => fetch(url, init),
    readonly folders = new Map<string, Map<string, Blob>>(),
  ) {}

  /** The same files seen by another process, which fetches with `fetchFile`. */
  withFetch(fetchFile: PlainFetch): MemoryDownloadStorage {
    return new MemoryDownloadStorage(this.quota, fetchFile, this.folders);
  }

  get usedBytes(): number {
    let used = 0;
    for (const files of this.folders.values()) for (const file of files.values()) used += file.size;
    return used;
  }

  async keepFiles(): Promise<boolean> {
    return true;
  }

  async freeBytes(): Promise<number | null> {
    // The quota is public and may be lowered below what is stored, so the difference stops at
    // zero: quota 10 with 12 bytes held gives 0.
    return this.quota === null ? null : Math.max(0, this.quota - this.usedBytes);
  }

  async write(folder: string, name: string, data: Blob | string): Promise<void> {
    const blob = typeof data === 'string' ? new Blob([data]) : data;
    const files = this.folders.get(folder) ?? new Map<string, Blob>();
    const replaced = files.get(name)?.size ?? 0;
    // A replaced file's bytes are given back first: with quota 10, 8 used and a 5-byte file
    // replaced, 7 new bytes fit (8 - 5 + 7 = 10) and 8 do not. Throwing before any map changes
    // keeps the old file.
    if (this.quota !== null && this.usedBytes - replaced + blob.size > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    files.set(name, blob);
    this.folders.set(folder, files);
    this.writes++;
  }

  fetchInto(folder: string, name: string, url: string, options: FetchIntoOptions): Promise<FetchedFile> {
    return fetchThenWrite(this.fetchFile, (...file) => this.write(...file), folder, name, url, options);
  }

  async read(folder: string, name: string): Promise<Blob | null> {
    return this.folders.get(folder)?.get(name) ?? null;
  }

  async remove(folder: string): Promise<void> {
    this.folders.delete(folder);
  }

  /** What a kill during a write leaves beside the whole files: a part file of `name`. */
  leavePartial(folder: string, name: string): void {
    const files = this.folders.get(folder) ?? new Map<string, Blob>();
    files.set(`${name}${partSuffix}`, new Blob(['half']));
    this.folders.set(folder, files);
  }

  async clearPartial(folder: string): Promise<void> {
    const files = this.folders.get(folder);
    for (const name of [...(files?.keys() ?? [])]) if (name.endsWith(partSuffix)) files?.delete(name);
  }

  async prepareOffline(): Promise<void> {}

  async playbackUrl(folder: string, name: string): Promise<string> {
    return `memory://${folder}/${name}`;
  }
}
