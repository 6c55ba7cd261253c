// The browser killed outright (its whole process group, as the system kills an app) three times
// during the two-hour film's download: each time the app reopens, the download carries on from
// its last stored segment, the finished copy is the server's byte for byte, and no half-written
// file is left.

import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { kill, startBrowser } from './browser_kill';
import { downloadRows, startDownload, storedChecksums, storedFiles } from './downloads_support';
import { expect, type TestHooks, test, topScreen } from './fixtures';
import { e2eApp } from './ports';
import { openFromFeed } from './watch_support';

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium in its own process group on a kept profile, and opens the app in it. */
async function launch(profile: string): Promise<Running> {
  const { browser, process: child } = await startBrowser(profile, ['--window-size=390,844']);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(e2eApp.url);
  await page.waitForFunction(() => '__kalvexTest' in window);
  return { process: child, browser, page };
}

async function longRow(page: Page) {
  const rows = await downloadRows(page);
  return rows[0];
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('killed three times during the two-hour download, it resumes each time, ends byte-identical and leaves no half-written file', async ({
  backend,
  request,
}) => {
  test.setTimeout(240_000);
  // A phone's pace rather than loopback's, so the kills land part-way.
  await backend.fault({ method: 'GET', path: '/media/hls/long/*', delayMs: 60, times: 1_000_000 });
  const profile = mkdtempSync(join(tmpdir(), 'kalvex-kill-'));
  let running = await launch(profile);
  try {
    const tokens = await backend.signIn();
    await running.page.evaluate(
      (pair) => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.seedSession(pair),
      tokens,
    );
    await running.page.evaluate(() =>
      (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenWithNewTask('/HomeScreen'),
    );
    await expect(topScreen(running.page, '/HomeScreen')).toBeVisible();
    await openFromFeed(running.page, 'short_movie', 'sf-long-night-train');
    await startDownload(running.page, 'Download film');

    let lastSeen = 0;
    for (let kills = 0; kills < 3; kills++) {
      const target = lastSeen + 40;
      await expect
        .poll(async () => (await longRow(running.page))?.segmentsDone ?? 0, { timeout: 60_000 })
        .toBeGreaterThanOrEqual(target);
      lastSeen = (await longRow(running.page)).segmentsDone;
      // What the browser leaves of a write a kill cuts short: its side file beside a stored segment
      // (a kill lands between writes as often as in one, so the side file is made sure of here).
      await running.page.evaluate(
        async ({ id, n }) => {
          const root = await navigator.storage.getDirectory();
          const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(`d${id}`);
          const side = await dir.getFileHandle(`s${n}.ts.crswap`, { create: true });
          const writable = await side.createWritable();
          await writable.write('half');
          await writable.close();
        },
        { id: (await longRow(running.page)).id, n: lastSeen - 20 },
      );
      await kill(running.process);
      running = await launch(profile);
      const reopened = await longRow(running.page);
      // The row says no less than was seen stored before the kill, and the download goes on.
      expect(reopened.segmentsDone).toBeGreaterThanOrEqual(lastSeen);
      expect(reopened.state).toBe('downloading');
      lastSeen = reopened.segmentsDone;
      const sinceReopen = new Date().toISOString();
      await running.page.evaluate(() =>
        (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenWithNewTask(
          '/HomeScreen',
        ),
      );
      await expect
        .poll(async () => (await longRow(running.page)).segmentsDone, { timeout: 30_000 })
        .toBeGreaterThan(lastSeen);
      // Nothing before the stored count is fetched again.
      const asked = (await backend.requests())
        .filter((r) => (r as { at?: string }).at! >= sinceReopen)
        .map((r) => /\/media\/hls\/long\/\w+\/seg_(\d+)\.ts$/.exec(r.path)?.[1])
        .filter((n): n is string => n !== undefined)
        .map(Number);
      expect(Math.min(...asked)).toBeGreaterThanOrEqual(lastSeen);
    }

    await expect
      .poll(async () => (await longRow(running.page)).state, { timeout: 150_000, intervals: [1000] })
      .toBe('done');
    const done = await longRow(running.page);
    expect(done.segmentsDone).toBe(720);
    // The writes each kill cut short left no half-written file behind (the browser's side files).
    const halfWritten = Object.entries(await storedFiles(running.page)).flatMap(([folder, files]) =>
      Object.keys(files)
        .filter((name) => name.endsWith('.crswap'))
        .map((name) => `${folder}/${name}`),
    );
    expect(halfWritten).toEqual([]);
    const stored = await storedChecksums(running.page, `d${done.id}`);
    expect(Object.keys(stored)).toHaveLength(720);
    const rendition = await running.page.evaluate(async (id) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(`d${id}`);
      const plan = JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
      return (plan.files as { url: string }[])[0].url.replace(/seg_\d+\.ts$/, '');
    }, done.id);
    // The long stream repeats 15 segments: the server's 15 checksums cover all 720 files.
    const originals: string[] = [];
    for (let n = 0; n < 15; n++) {
      originals.push(
        sha(await (await request.get(`${rendition}seg_${String(n).padStart(4, '0')}.ts`)).body()),
      );
    }
    for (let n = 0; n < 720; n++) expect(stored[`s${n}.ts`], `s${n}.ts`).toBe(originals[n % 15]);
  } finally {
    await running.browser.close().catch(() => undefined);
    await kill(running.process).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
