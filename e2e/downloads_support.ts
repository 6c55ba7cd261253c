// Helpers of the download tests: start a download from a title's page, read the stored copy and
// take the browser off the network the way a phone loses it.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, topScreen } from './fixtures';
import { detailPage } from './watch_support';

export function myFiles(page: Page): Locator {
  return topScreen(page, '/HomeScreen').locator('[data-fragment="my-files"]');
}

/** Taps a title's download control, keeps the quality the sheet offers and starts it. */
export async function startDownload(page: Page, label: 'Download film' | 'Download trailer'): Promise<void> {
  const detail = detailPage(page);
  await detail.getByRole('button', { name: label }).click();
  const sheet = page.getByRole('region', { name: 'Download quality' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Download' }).click();
  await expect(sheet).toHaveCount(0);
}

/** The download control of a title's film or trailer. */
export function downloadControl(page: Page, kind: 'video' | 'trailer'): Locator {
  return detailPage(page).locator(`[data-download="${kind}"]`);
}

/** The stored files of every download, by folder, with their sizes. */
export function storedFiles(page: Page): Promise<Record<string, Record<string, number>>> {
  return page.evaluate(async () => {
    const found: Record<string, Record<string, number>> = {};
    const root = await navigator.storage.getDirectory();
    let downloads: FileSystemDirectoryHandle;
    try {
      downloads = await root.getDirectoryHandle('downloads');
    } catch {
      return found;
    }
    for await (const [name, handle] of downloads as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory') continue;
      found[name] = {};
      for await (const [file, fileHandle] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        found[name][file] = (await (fileHandle as FileSystemFileHandle).getFile()).size;
      }
    }
    return found;
  });
}

/** SHA-256 of each stored media segment of a folder, by file name. */
export function storedChecksums(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const dir = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')
    ).getDirectoryHandle(name);
    const sums: Record<string, string> = {};
    for await (const [file, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!/^s\d+\.ts$/.test(file)) continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      sums[file] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return sums;
  }, folder);
}

/** The download rows the app stored, through its own database. */
export function downloadRows(page: Page): Promise<{ id: number; state: string; segmentsDone: number }[]> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __kalvexTest: { downloadRows(): Promise<unknown> } }).__kalvexTest;
    return hooks.downloadRows() as Promise<{ id: number; state: string; segmentsDone: number }[]>;
  });
}

/**
 * No network at all, from now on. A page the service worker answered reads `navigator.onLine` as
 * true under Playwright's offline switch (a phone in flight mode says false), so documents loaded
 * from now on are told the truth.
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
}

/**
 * The service worker's own requests that reached the network (Playwright reports them with its
 * service-worker network events on); the test reads the list when it needs it.
 */
export function serviceWorkerTraffic(context: BrowserContext): string[] {
  const reached: string[] = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) reached.push(request.url());
  });
  return reached;
}

/**
 * Makes the browser report `free` bytes left (settable later with `setFreeSpace`), as a nearly
 * full phone does; the real quota of a test profile is far larger than any demo stream.
 */
export async function fakeFreeSpace(context: BrowserContext, free: number): Promise<void> {
  await context.addInitScript((initial) => {
    const real = navigator.storage.estimate.bind(navigator.storage);
    const scope = window as unknown as { __kalvexFreeBytes: number };
    scope.__kalvexFreeBytes = initial;
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await real();
      return { usage, quota: usage + scope.__kalvexFreeBytes };
    };
  }, free);
}

export async function setFreeSpace(page: Page, free: number): Promise<void> {
  await page.evaluate((bytes) => {
    (window as unknown as { __kalvexFreeBytes: number }).__kalvexFreeBytes = bytes;
  }, free);
}
