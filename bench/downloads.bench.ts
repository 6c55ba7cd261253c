// Downloads: the app downloading the demo's two-hour film (720 segments) against a plain `fetch`
// loop of the same segments in the same page with as many requests in flight, taking turns, at 1×
// and 4× CPU; the page's main-thread time per segment for both; the JavaScript heap after a forced
// GC at 10 % and at 75 % of the download; and tap to first frame of the downloaded copy with no
// connection against the same tap on the same page online.
// Run: npx tsx bench/downloads.bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend on 127.0.0.1:18871 and serves a build with the offline service worker
// on 127.0.0.1:18872 (BENCH_PORTS="backend,app" moves them). Every segment of the loopback backend
// waits BENCH_SEGMENT_DELAY_MS (default 20 ms) before it is answered, a server's think time, so the
// figures are not those of a memory copy.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { reportFigure, seedSignedInHome, staticServer, viewerTokens } from './bench_kit';
import {
  appFirstFrameAfterTap,
  fingerTap,
  installTapClock,
  keepNames,
  launchBenchChromium,
  median,
  phoneContext,
} from './playback_support';

const bench = 'downloads';
const runs = Number(process.env.BENCH_RUNS ?? 5);
const segmentDelayMs = Number(process.env.BENCH_SEGMENT_DELAY_MS ?? 20);
const given = process.env.BENCH_PORTS?.split(',').map(Number);
const ports = given?.length === 2 ? { backend: given[0], app: given[1] } : { backend: 18871, app: 18872 };
const longTitle = 'sf-long-night-train';
const top = (screen: string) => `.kalvex-screen-top[data-screen="${screen}"]`;

async function serveBuild(backendUrl: string): Promise<{ appUrl: string; close(): Promise<void> }> {
  process.env.VITE_DEMO_HOST = backendUrl;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(tmpdir(), 'kalvex-bench-downloads');
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  const server = await staticServer(outDir, ports.app);
  return {
    appUrl: `http://127.0.0.1:${ports.app}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The download bar's share, 0 to 1; -1 once the bar is gone (done). */
function share(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLProgressElement>('.kalvex-screen-top .kalvex-download-bar');
    return bar ? bar.value : -1;
  });
}

async function downloadRows(
  page: Page,
): Promise<{ id: number; state: string; bytesDone: number; segmentCount: number }[]> {
  return page.evaluate(() =>
    (window as unknown as { __kalvexTest: { downloadRows(): Promise<never> } }).__kalvexTest.downloadRows(),
  );
}

/** The segment addresses of the rendition the app chose, from its stored plan. */
async function plannedSegments(page: Page, id: number): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(folder);
    const plan = JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
    return (plan.files as { url: string }[]).map((f) => f.url);
  }, `d${id}`);
}

interface DownloadRun {
  seconds: number;
  bytes: number;
  mainThreadMsPerSegment: number;
  /** Less what the same page spends idle over the same time. */
  mainThreadNetMsPerSegment: number;
  heapAt10: number;
  heapAtLate: number;
  id: number;
  segments: number;
}

async function openLongTitle(page: Page): Promise<void> {
  const home = page.locator(top('/HomeScreen'));
  const row = home.locator('[data-row="short_movie"]');
  await row.scrollIntoViewIfNeeded();
  const tile = row.locator(`[data-identifier="${longTitle}"]`).first();
  for (let swipe = 0; swipe < 12 && (await tile.count()) === 0; swipe++) {
    await row.evaluate((box) => {
      const scroller = Array.from(box.querySelectorAll<HTMLElement>('*')).find(
        (e) => e.scrollWidth > e.clientWidth,
      );
      if (scroller) scroller.scrollLeft += scroller.clientWidth;
    });
    await page.waitForTimeout(100);
  }
  await tile.click();
  await page.locator(top('MovieDetailScreen')).getByRole('button', { name: 'Download film' }).waitFor();
}

async function appDownload(page: Page, cdp: CDPSession): Promise<DownloadRun> {
  const detail = page.locator(top('MovieDetailScreen'));
  // The film that plays in place is paused: the figures are the download's, not the player's.
  await detail.locator('video').evaluate((video) => (video as HTMLVideoElement).pause());
  await detail.getByRole('button', { name: 'Download film' }).click();
  const sheet = page.getByRole('region', { name: 'Download quality' });
  await sheet.getByRole('button', { name: 'Download' }).waitFor();
  // What the page costs with nothing downloading (its player's controls keep drawing), per second.
  const idleBefore = await metric(cdp, 'TaskDuration');
  await page.waitForTimeout(3000);
  const idlePerSecond = (await metric(cdp, 'TaskDuration')) - idleBefore;
  const taskBefore = await metric(cdp, 'TaskDuration');
  const started = Date.now();
  await sheet.getByRole('button', { name: 'Download' }).click();
  await page.locator('.kalvex-screen-top .kalvex-download-bar').waitFor({ timeout: 30_000 });
  let heapAt10 = 0;
  let heapAtLate = 0;
  for (;;) {
    const done = await share(page);
    if (done < 0) break;
    if (heapAt10 === 0 && done >= 0.1) heapAt10 = await heapAfterGc(cdp);
    // The bar moves in steps of a tenth or so (its row is written twice a second): a mark near the
    // end would often be stepped over.
    if (heapAtLate === 0 && done >= 0.75) heapAtLate = await heapAfterGc(cdp);
    await page.waitForTimeout(25);
  }
  const seconds = (Date.now() - started) / 1000;
  const taskMs = ((await metric(cdp, 'TaskDuration')) - taskBefore) * 1000;
  const idleMs = (idlePerSecond / 3) * seconds * 1000;
  const [row] = await downloadRows(page);
  if (row.state !== 'done') throw new Error(`the download ended ${row.state}`);
  return {
    seconds,
    bytes: row.bytesDone,
    mainThreadMsPerSegment: taskMs / row.segmentCount,
    mainThreadNetMsPerSegment: (taskMs - idleMs) / row.segmentCount,
    heapAt10,
    heapAtLate,
    id: row.id,
    segments: row.segmentCount,
  };
}

/** The app's files at once per download: the plain loop keeps as many requests in flight. */
const concurrency = 4;

interface LoopRun {
  seconds: number;
  bytes: number;
  mainThreadMsPerSegment: number;
}

/**
 * The same segments fetched by plain `fetch` on the same page, `concurrency` at a time, each body
 * read whole and dropped: what the network gives a page that stores nothing, with the page's
 * main-thread time per segment over the loop.
 */
async function plainFetch(page: Page, cdp: CDPSession, urls: string[]): Promise<LoopRun> {
  const taskBefore = await metric(cdp, 'TaskDuration');
  const result = await page.evaluate(
    async ({ list, inFlight }) => {
      const started = performance.now();
      let bytes = 0;
      let next = 0;
      const worker = async () => {
        while (next < list.length) {
          const url = list[next++];
          // Read before adding: `bytes += await …` would add to the total as it was before the await
          // and lose the other requests' bytes, counting a quarter of them with four in flight.
          const size = (await (await fetch(url)).arrayBuffer()).byteLength;
          bytes += size;
        }
      };
      await Promise.all(Array.from({ length: inFlight }, worker));
      return { seconds: (performance.now() - started) / 1000, bytes };
    },
    { list: urls, inFlight: concurrency },
  );
  const taskMs = ((await metric(cdp, 'TaskDuration')) - taskBefore) * 1000;
  return { ...result, mainThreadMsPerSegment: taskMs / urls.length };
}

/** Median and quartiles, at `digits` decimals. */
function spreadOf(values: number[], digits: number): string {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${median(values).toFixed(digits)} (p25 ${at(0.25).toFixed(digits)}, p75 ${at(0.75).toFixed(digits)})`;
}

async function removeDownload(page: Page): Promise<void> {
  await page
    .locator(top('MovieDetailScreen'))
    .getByRole('button', { name: /^Delete / })
    .click();
  await page.locator('.kalvex-removal-dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.locator(top('MovieDetailScreen')).getByRole('button', { name: 'Download film' }).waitFor();
}

/** Tap to first frame of the downloaded copy from the downloads list. */
async function tapCopy(page: Page, list: string): Promise<number> {
  const row = page.locator(`${list} [aria-label="Play The Long Night Train"]`);
  await row.waitFor();
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 1000 })));
  await fingerTap(row);
  const elapsed = await appFirstFrameAfterTap(page);
  return elapsed;
}

async function openedFresh(context: BrowserContext, appUrl: string): Promise<Page> {
  for (const old of context.pages()) await old.close();
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

async function main(): Promise<void> {
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  const app = await serveBuild(backend.url);
  const browser = await launchBenchChromium();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(keepNames);
    await context.addInitScript(installTapClock);
    // A page the service worker answered reads navigator.onLine as true under the offline switch
    // (a phone in flight mode says false): the offline runs say so themselves.
    await context.addInitScript(() => {
      if (localStorage.getItem('bench-offline') !== '1') return;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    const tokens = await viewerTokens(backend.url);
    const arm = () =>
      fetch(`${backend.url}__dev/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          method: 'GET',
          path: '/media/hls/long/*',
          delayMs: segmentDelayMs,
          times: 1_000_000,
        }),
      });
    await arm();
    let page = await openedFresh(context, app.appUrl);
    await seedSignedInHome(page, tokens);
    await page.locator(`${top('/HomeScreen')} [data-row="short_movie"]`).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openLongTitle(page);

    const appRuns: DownloadRun[] = [];
    let segmentUrls: string[] = [];
    // CDP's CPU throttling reaches the page, not the app's writer worker, which fetches and stores
    // the segments: at 4× the worker runs at full speed, as a phone's second core would, while the
    // plain loop reads its bodies on the throttled page.
    for (const cpu of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const runsAtRate: DownloadRun[] = [];
      const loopRuns: LoopRun[] = [];
      // App and loop take turns, each going first every other time, so a load that comes and goes
      // on the machine falls on both alike.
      for (let n = 0; n < runs; n++) {
        const loopFirst = n % 2 === 1 && segmentUrls.length > 0;
        if (loopFirst) loopRuns.push(await plainFetch(page, cdp, segmentUrls));
        const run = await appDownload(page, cdp);
        runsAtRate.push(run);
        if (segmentUrls.length === 0) segmentUrls = await plannedSegments(page, run.id);
        if (!loopFirst) loopRuns.push(await plainFetch(page, cdp, segmentUrls));
        if (n < runs - 1 || cpu === 1) await removeDownload(page);
      }
      appRuns.push(...runsAtRate);
      const appRates = runsAtRate.map((r) => r.bytes / r.seconds / 1e6);
      const loopRates = loopRuns.map((r) => r.bytes / r.seconds / 1e6);
      const label = `${cpu}× CPU, n = ${runs}`;
      reportFigure(
        bench,
        `${label}: app download of ${runsAtRate[0].segments} segments`,
        `${spreadOf(appRates, 1)} MB/s`,
      );
      // Each answer waits `segmentDelayMs` on the server, so no loop can beat `concurrency` segments
      // per delay; what the loop loses to that is each request's own round trip.
      const segmentBytes = runsAtRate[0].bytes / runsAtRate[0].segments;
      if (segmentDelayMs > 0)
        reportFigure(
          bench,
          `${label}: ceiling of ${concurrency} in flight at ${segmentDelayMs} ms per answer`,
          `${((concurrency * segmentBytes) / segmentDelayMs / 1000).toFixed(1)} MB/s`,
        );
      reportFigure(
        bench,
        `${label}: plain fetch loop, ${concurrency} in flight`,
        `${spreadOf(loopRates, 1)} MB/s`,
      );
      reportFigure(
        bench,
        `${label}: download throughput / plain fetch loop (medians)`,
        `${(median(appRates) / median(loopRates)).toFixed(2)}×`,
        '≥ 0.9×',
      );
      reportFigure(
        bench,
        `${label}: main-thread time per segment, app`,
        `${spreadOf(
          runsAtRate.map((r) => r.mainThreadMsPerSegment),
          2,
        )} ms`,
        '≤ the loop’s',
      );
      reportFigure(
        bench,
        `${label}: main-thread time per segment, plain loop`,
        `${spreadOf(
          loopRuns.map((r) => r.mainThreadMsPerSegment),
          2,
        )} ms`,
      );
      reportFigure(
        bench,
        `${label}: main-thread time per segment written, app less the idle page`,
        `${spreadOf(
          runsAtRate.map((r) => r.mainThreadNetMsPerSegment),
          2,
        )} ms`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const last = appRuns[appRuns.length - 1];
    reportFigure(bench, 'heap after GC at 10 % of the download', `${(last.heapAt10 / 1e6).toFixed(2)} MB`);
    reportFigure(
      bench,
      'heap after GC at 75 % of the download',
      `${(last.heapAtLate / 1e6).toFixed(2)} MB (${((last.heapAtLate - last.heapAt10) / 1e6).toFixed(2)} MB more)`,
      'flat',
    );

    // Tap to first frame of the copy, online and with no connection, from the same list page.
    const online: number[] = [];
    const offline: number[] = [];
    for (let n = 0; n < runs; n++) {
      page = await openedFresh(context, app.appUrl);
      await page.locator(`${top('/HomeScreen')} [data-row="short_movie"]`).waitFor();
      const home = page.locator(top('/HomeScreen'));
      await home.locator('.kalvex-bottom-bar').getByRole('button', { name: 'My Files', exact: true }).click();
      await home.getByRole('tab', { name: 'Downloads' }).click();
      online.push(await tapCopy(page, `${top('/HomeScreen')} [data-fragment="my-files"]`));

      await page.evaluate(() => localStorage.setItem('bench-offline', '1'));
      await context.setOffline(true);
      page = await openedFresh(context, app.appUrl);
      await page.locator(top('/SplashScreen')).getByRole('button', { name: 'Watch downloads' }).click();
      offline.push(await tapCopy(page, top('DownloadsScreen')));
      await context.setOffline(false);
      await page.evaluate(() => localStorage.removeItem('bench-offline'));
    }
    reportFigure(
      bench,
      'tap → first frame of the copy, online (My Files)',
      `${median(online).toFixed(0)} ms`,
    );
    reportFigure(
      bench,
      'tap → first frame of the copy, offline (after an offline start)',
      `${median(offline).toFixed(0)} ms`,
    );
    reportFigure(
      bench,
      'offline / online first frame',
      `${(median(offline) / median(online)).toFixed(2)}×`,
      '≤ 1.0×',
    );
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
