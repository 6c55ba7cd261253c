// The title detail page against the size of the catalogue: the demo backend with 0, 5,000 and 50,000
// extra titles (`bulkTitles`, as DEMO_BULK_TITLES sets it), a title tapped on the home feed, and
// what the page costs from the tap until its rows are drawn: tap → first frame, DOM elements, long
// tasks after the tap, JavaScript heap. Runs are interleaved across the three sizes.
// Run: npx tsx bench/playback_scale.bench.ts   (prints figures; sets no pass mark)
//
// The backend restarts for every run on 127.0.0.1:18881 (its catalogue is fixed at start); a test
// build is served on 127.0.0.1:18882 (BENCH_PORTS="backend,app" moves them).

import { startServer } from '../backend/src/server';
import { seedSignedInHome, viewerTokens } from './bench_kit';
import {
  appFirstFrameAfterTap,
  installTapClock,
  keepNames,
  launchBenchChromium,
  median,
  phoneContext,
  serveTestBuild,
  spread,
  tapFeedTitle,
} from './playback_support';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const sizes = [0, 5_000, 50_000];
const [backendPort, appPort] = process.env.BENCH_PORTS?.split(',').map(Number) ?? [18881, 18882];

/** Notes every long task with its start, on the page's clock. */
function installLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface Figures {
  firstFrame: number;
  domElements: number;
  longestTask: number;
  longTaskTotal: number;
  heapMb: number;
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchBenchChromium>>,
  appUrl: string,
  size: number,
) {
  const backend = await startServer({ port: backendPort, mode: 'test', bulkTitles: size });
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(keepNames);
    await context.addInitScript(installLongTasks);
    const page = await context.newPage();
    await page.addInitScript(installTapClock);
    await page.goto(appUrl);
    await seedSignedInHome(page, await viewerTokens(backend.url));
    await page
      .locator('.kalvex-screen-top[data-screen="/HomeScreen"] [data-row="hindi_movie"] [data-identifier]')
      .first()
      .waitFor({ timeout: 60_000 });
    // The home feed's own load is not the detail page's: let it settle first.
    await page.waitForTimeout(size > 10_000 ? 3000 : 1000);
    await tapFeedTitle(page, '103');
    const firstFrame = await appFirstFrameAfterTap(page, 60_000);
    const detail = page.locator('.kalvex-screen-top[data-screen="MovieDetailScreen"]');
    await detail.locator('[data-row="related"] [data-identifier]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(800);
    const inPage = await page.evaluate(() => {
      const tap = (window as unknown as { __tapAt: number }).__tapAt;
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const after = tasks.filter((t) => t.start >= tap);
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return {
        domElements: document.getElementsByTagName('*').length,
        longestTask: Math.max(0, ...after.map((t) => t.duration)),
        longTaskTotal: after.reduce((sum, t) => sum + t.duration, 0),
        heapMb: (memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
      };
    });
    return { firstFrame, ...inPage } satisfies Figures;
  } finally {
    await context.close();
    await backend.close();
  }
}

async function main(): Promise<void> {
  const app = await serveTestBuild(`http://127.0.0.1:${backendPort}/`, appPort, 'scale');
  const browser = await launchBenchChromium();
  try {
    const figures = new Map<number, Figures[]>(sizes.map((size) => [size, []]));
    for (const size of sizes) await oneRun(browser, app.appUrl, size);
    for (let run = 0; run < runs; run++) {
      const order = sizes.map((_, i) => sizes[(i + run) % sizes.length]);
      for (const size of order) figures.get(size)?.push(await oneRun(browser, app.appUrl, size));
    }
    const base = median((figures.get(0) ?? []).map((f) => f.firstFrame));
    console.log(
      `Title detail opened from the home feed, Chromium 390×844, ${runs} interleaved runs per size`,
    );
    for (const size of sizes) {
      const list = figures.get(size) ?? [];
      const pick = (key: keyof Figures) => list.map((f) => f[key]);
      const ratio = median(pick('firstFrame')) / base;
      console.log(`  ${size.toLocaleString('en')} extra titles`);
      console.log(
        `    tap → first frame      ${spread(pick('firstFrame'))}   ratio ${ratio.toFixed(2)} (goal ≤ 1.2)`,
      );
      console.log(`    DOM elements           max ${Math.max(...pick('domElements'))} (goal < 1,400)`);
      console.log(
        `    longest long task      median ${median(pick('longestTask')).toFixed(0)} ms, max ${Math.max(...pick('longestTask')).toFixed(0)} ms (goal ≤ 200)`,
      );
      console.log(`    long tasks after tap   median total ${median(pick('longTaskTotal')).toFixed(0)} ms`);
      console.log(`    JS heap                median ${median(pick('heapMb')).toFixed(1)} MB`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
