// A signed-in launch to the first home row with pictures, and the films tab to its first row, at
// 0, 5,000 and 50,000 extra titles (the demo backend's bulk titles), with no throttling and on slow
// 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), at 1× and 4× CPU; the blank Ionic page's first
// paint on the same profile beside them. Then a second launch: catalogue bytes against the first
// launch's, and whether the kept feed was painted before the catalogue's answer came.
// Clocks: the page's own (zero at navigation start) for launches; the tap event's timeStamp for the
// films tab. Long tasks (> 50 ms) are counted from the first row until the feed has all arrived.
// Run: npx tsx bench/feed_launch.bench.ts   (prints figures; sets no pass mark)
//   BENCH_RUNS=3  BENCH_SCALES=0,5000,50000  BENCH_PORTS=18900,18901,18902 (backend base, app, blank)
//   BENCH_PROFILES="none 1×,slow 4G 4×" runs only those profiles
//
// Each scale has its own demo backend (backend base + 10 × n) and its own build of the app (app
// port + 10 × n), built with test hooks only to store the viewer's tokens before the launch.
// Time limit: 45 min

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, median, reportFigure, staticServer, viewerTokens } from './bench_kit';

const bench = 'feed launch';
const runs = Number(process.env.BENCH_RUNS ?? 3);
const scales = (process.env.BENCH_SCALES ?? '0,5000,50000').split(',').map(Number);
const given = process.env.BENCH_PORTS?.split(',').map(Number);
const [backendBase, appPort, blankPort] = given?.length === 3 ? given : [18900, 18901, 18902];

interface Profile {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}
const slow4g = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const allProfiles: Profile[] = [
  { name: 'none 1×', cpu: 1, network: null },
  { name: 'none 4×', cpu: 4, network: null },
  { name: 'slow 4G 1×', cpu: 1, network: slow4g },
  { name: 'slow 4G 4×', cpu: 4, network: slow4g },
];
const chosen = process.env.BENCH_PROFILES?.split(',');
const profiles = allProfiles.filter((p) => !chosen || chosen.includes(p.name));

const keepNames = 'globalThis.__name = (target) => target;';
/** How long the backend holds the feed's answer on a second launch. */
const heldMs = 8000;

/** Page side: when the splash ends, the first feed row with a picture shown, the films' first row. */
function installMarks(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const painted = (name: string) => {
    marks[`${name}Dom`] = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const look = () => {
    if (marks.home === undefined && document.querySelector('[data-screen="/HomeScreen"]')) {
      marks.home = performance.now();
    }
    if (marks.rowDom === undefined) {
      const pictures = document.querySelectorAll<HTMLImageElement>('[data-fragment="feed"] [data-row] img');
      if (Array.from(pictures).some((img) => img.complete && img.naturalWidth > 0)) painted('row');
    }
    if (
      marks.tap !== undefined &&
      marks.filmsDom === undefined &&
      document.querySelector('[data-fragment="films"] .kalvex-category-row')
    ) {
      painted('films');
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', look, true);
  document.addEventListener(
    'click',
    (event) => {
      if (marks.tap === undefined && (event.target as Element).closest?.('.kalvex-sub-tab-label')) {
        marks.tap = event.timeStamp;
      }
    },
    true,
  );
  const longTasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof longTasks }).__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function buildInto(root: string | undefined, outDir: string): Promise<void> {
  await build({
    ...config,
    configFile: false,
    root,
    // The blank page has no public folder of its own.
    ...(root ? { publicDir: false } : {}),
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send(
    'Network.emulateNetworkConditions',
    profile.network
      ? { offline: false, ...profile.network }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

interface Launch {
  home: number;
  row: number;
  catalogueBytes: number;
  /** The feed answer's end (a 304's arrival), page clock; NaN when none came. */
  answerStart: number;
  longTasksAfterRow: number;
  films: number;
}

async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/**
 * Bytes of catalogue answers on the wire (headers and encoded body, preflights too) since the last
 * call, from the browser's own network events: an answer the app stops reading after its headers
 * (a 304) still counts what came.
 */
const catalogueBytes = new WeakMap<Page, { bytes: number }>();
const isCatalogue = (url: string) => /\/api\/version1\.0\/contents(\?|$)/.test(url);

async function countCatalogueBytes(page: Page, cdp: CDPSession): Promise<void> {
  const count = { bytes: 0 };
  catalogueBytes.set(page, count);
  const received = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (isCatalogue(event.response.url)) received.set(event.requestId, event.response.encodedDataLength);
  });
  cdp.on('Network.dataReceived', (event) => {
    const soFar = received.get(event.requestId);
    if (soFar !== undefined) received.set(event.requestId, soFar + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const soFar = received.get(event.requestId);
    if (soFar === undefined) return;
    count.bytes += Math.max(soFar, event.encodedDataLength);
    received.delete(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => {
    const soFar = received.get(event.requestId);
    if (soFar === undefined) return;
    count.bytes += soFar;
    received.delete(event.requestId);
  });
  await cdp.send('Network.enable');
}

/**
 * One launch. Given `holdAt` (a backend's address), the backend holds the feed's answer for
 * `heldMs`: a row painted before it arrived came from the kept feed. (A held route in the browser
 * would turn its HTTP cache off and load the whole app again.)
 */
async function launch(
  page: Page,
  appUrl: string,
  withFilms: boolean,
  holdAt: string | null = null,
): Promise<Launch> {
  const count = catalogueBytes.get(page)!;
  count.bytes = 0;
  if (holdAt) {
    await fetch(`${holdAt}__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/version1.0/contents', delayMs: heldMs, times: 1 }),
    });
  }
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window as unknown as { __marks: { row?: number } }).__marks.row !== undefined,
    undefined,
    { timeout: 240_000 },
  );
  // The rest of the feed arrives; long tasks are counted until it has.
  await page.waitForSelector('[data-fragment="feed"][data-status="done"]', { timeout: 600_000 });
  const found = await marks(page);
  const network = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/version1\.0\/contents(\?|$)/.test(e.name))
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        // Another origin without Timing-Allow-Origin: only the start and the end are given.
        return { name: r.name, end: r.responseEnd };
      }),
  );
  const feed = network.find((n) => n.name.endsWith('/contents'));
  const longTasks = await page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: { start: number }[] }).__longTasks.filter((t) => t.start > from)
        .length,
    found.row,
  );
  let films = Number.NaN;
  if (withFilms) {
    await page.locator('.kalvex-screen-top .kalvex-sub-tab-label').nth(1).click();
    await page.waitForFunction(
      () => (window as unknown as { __marks: { films?: number } }).__marks.films !== undefined,
      undefined,
      { timeout: 600_000 },
    );
    const after = await marks(page);
    films = after.films - after.tap;
    // All of it, so that none of its bytes fall into the next launch.
    await page.waitForSelector('[data-fragment="films"][data-status="done"]', { timeout: 600_000 });
  }
  return {
    home: found.home,
    row: found.row,
    catalogueBytes: count.bytes,
    answerStart: feed?.end ?? Number.NaN,
    longTasksAfterRow: longTasks,
    films,
  };
}

/** A fresh profile with the viewer's tokens stored and nothing kept: the next launch is a first one. */
async function signedInContext(
  browser: Browser,
  appUrl: string,
  tokens: { accessToken: string; refreshToken: string },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(keepNames);
  await context.addInitScript(installMarks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await countCatalogueBytes(page, cdp);
  await page.goto(`${appUrl}?bench-seed`);
  await page.waitForFunction(() => '__kalvexTest' in window);
  await page.evaluate(
    (pair) =>
      (
        window as unknown as { __kalvexTest: { seedSession(p: unknown): Promise<void> } }
      ).__kalvexTest.seedSession(pair),
    tokens,
  );
  return { context, page, cdp };
}

async function blankPaint(browser: Browser, blankUrl: string, profile: Profile): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(blankUrl);
  await throttle(cdp, profile);
  await page.goto(blankUrl);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

async function main(): Promise<void> {
  const backends = await Promise.all(
    scales.map((bulkTitles, n) => startServer({ port: backendBase + 10 * n, mode: 'test', bulkTitles })),
  );
  // The backend's address is built into the app: one build per scale.
  const builds: { appUrl: string; close(): Promise<void> }[] = [];
  for (const [n, backend] of backends.entries()) {
    process.env.VITE_DEMO_HOST = backend.url;
    process.env.VITE_TEST_HOOKS = '1';
    // Named by port, so runs on other ports build elsewhere.
    const outDir = join(tmpdir(), `kalvex-bench-feed-${appPort + 10 * n}`);
    await buildInto(undefined, outDir);
    const server = await staticServer(outDir, appPort + 10 * n);
    builds.push({
      appUrl: `http://127.0.0.1:${appPort + 10 * n}/`,
      close: () => new Promise<void>((done) => server.close(() => done())),
    });
  }
  delete process.env.VITE_TEST_HOOKS;
  const blankDir = join(tmpdir(), `kalvex-bench-feed-blank-${blankPort}`);
  await buildInto(join(import.meta.dirname, 'blank_ionic'), blankDir);
  const blankServer = await staticServer(blankDir, blankPort);
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const tokens = await Promise.all(backends.map((b) => viewerTokens(b.url)));
    // A catalogue server has its lists ready; the demo backend makes each once, on its first ask.
    for (const [n, backend] of backends.entries()) {
      for (const path of ['contents', 'contents?contentType=1']) {
        await fetch(`${backend.url}api/version1.0/${path}`, {
          headers: { Authorization: `Bearer ${tokens[n].accessToken}` },
        }).then((r) => r.arrayBuffer());
      }
    }
    for (const profile of profiles) {
      const first = new Map<number, Launch[]>();
      const second = new Map<number, Launch[]>();
      const blank: number[] = [];
      // Interleaved: every run goes through every scale before the next run starts.
      for (let run = 0; run < runs; run++) {
        blank.push(await blankPaint(browser, blankUrl, profile));
        for (const [n, scale] of scales.entries()) {
          const { context, page, cdp } = await signedInContext(browser, builds[n].appUrl, tokens[n]);
          await throttle(cdp, profile);
          const a = await launch(page, builds[n].appUrl, true);
          const b = await launch(page, builds[n].appUrl, false, backends[n].url);
          first.set(scale, [...(first.get(scale) ?? []), a]);
          second.set(scale, [...(second.get(scale) ?? []), b]);
          await context.close();
        }
      }
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const base = median(first.get(scales[0])!.map((l) => l.row));
      const baseFilms = median(first.get(scales[0])!.map((l) => l.films));
      reportFigure(bench, `${profile.name}: blank Ionic page first paint`, ms(median(blank)));
      for (const scale of scales) {
        const a = first.get(scale)!;
        const b = second.get(scale)!;
        const row = median(a.map((l) => l.row));
        const afterSplash = median(a.map((l) => l.row - l.home));
        reportFigure(
          bench,
          `${profile.name}, +${scale}: launch → first row with pictures (home shown at ${ms(median(a.map((l) => l.home)))})`,
          `${ms(row)}, ${(row / base).toFixed(2)}× the 0-extra, +${ms(afterSplash)} after the splash`,
          profile.network ? '≤ +300 ms (1×) / +800 ms (4×); ≤ 1.1×' : '≤ 1.1×',
        );
        reportFigure(
          bench,
          `${profile.name}, +${scale}: films tab tap → first row`,
          `${ms(median(a.map((l) => l.films)))}, ${(median(a.map((l) => l.films)) / baseFilms).toFixed(2)}× the 0-extra`,
          '≤ 1.2× at +50,000',
        );
        reportFigure(
          bench,
          `${profile.name}, +${scale}: long tasks after the first row while the feed arrives`,
          `${median(a.map((l) => l.longTasksAfterRow))}`,
          profile.cpu === 1 ? '0' : '',
        );
        const firstBytes = median(a.map((l) => l.catalogueBytes));
        const secondBytes = median(b.map((l) => l.catalogueBytes));
        reportFigure(
          bench,
          `${profile.name}, +${scale}: second launch catalogue bytes / first launch (answers finished by then)`,
          `${secondBytes} / ${firstBytes} B (${((100 * secondBytes) / firstBytes).toFixed(1)} %)`,
          '≤ 10 %',
        );
        const before = b.filter((l) => !(l.answerStart <= l.row)).length;
        reportFigure(
          bench,
          `${profile.name}, +${scale}: second launch, feed answer held: rows painted before it`,
          `${before} of ${b.length}, first row at ${ms(median(b.map((l) => l.row)))} (${ms(median(b.map((l) => l.row - l.home)))} after the splash)`,
          'all',
        );
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => blankServer.close(() => done()));
    for (const b of builds) await b.close();
    for (const b of backends) await b.close();
  }
}

await main();
