// The home feed's "Continue Watching" row with 10,000 kept places: time from opening the home
// shell to the row's first tile painted, against the feed's own first rows painted for the same
// viewer with no places kept; and the main-thread time of one position write while a film plays.
// Run: npx tsx bench/continue_watching.bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend on 127.0.0.1:8841 and serves a build on 127.0.0.1:4241.

import type { CDPSession, Page } from '@playwright/test';
import { reportFigure } from './bench_kit';
import { median, openHome, phoneContext, startBench, tapFeedTitle } from './playback_support';

const runs = 7;
const kept = Number(process.env.KEPT ?? 10_000);
const writes = 200;

type Hooks = {
  __kalvexTest: { launchScreenWithNewTask(name: string): boolean };
  __kalvexPositions: { seed(count: number): Promise<void>; timeWrites(count: number): Promise<number> };
};

/** Opens the home shell anew as a new task; answers when `rows` has been painted in it, in ms. */
async function paintAfterOpen(page: Page, rows: string): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate(async (wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The shell shown now is marked, so only the new one's rows count.
    for (const old of document.querySelectorAll('[data-screen="/HomeScreen"]'))
      old.setAttribute('data-bench-old', '');
    const selector = `.kalvex-screen-top[data-screen="/HomeScreen"]:not([data-bench-old]) ${wanted}`;
    const started = performance.now();
    (window as unknown as Hooks).__kalvexTest.launchScreenWithNewTask('/HomeScreen');
    while (!document.querySelector(selector)) {
      if (performance.now() - started > 20_000) throw new Error(`${wanted} was not painted`);
      await frame();
    }
    await frame();
    return performance.now() - started;
  }, rows);
}

async function samples(page: Page, selector: string): Promise<number[]> {
  await paintAfterOpen(page, selector);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await paintAfterOpen(page, selector));
  return times;
}

/** The page's main-thread task time so far, in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function main(): Promise<void> {
  const bench = await startBench({ backend: 8841, app: 4241 }, 'continue-watching');
  console.log('built and serving');
  try {
    const context = await phoneContext(bench.browser);
    const page = await openHome(bench, context);
    const feedRow = '[data-row="upcoming"] [data-identifier]';
    console.log('home shell open; timing the feed without places');
    const withoutRow = await samples(page, feedRow);
    console.log(`storing ${kept} places`);

    const seedStart = Date.now();
    await page.evaluate((n) => (window as unknown as Hooks).__kalvexPositions.seed(n), kept);
    console.log(`stored in ${Date.now() - seedStart} ms`);
    console.log('timing the row');
    const continueTile = '[data-row="continue_watching"] [data-identifier]';
    const withRow = await samples(page, continueTile);
    const feedWithRow = await samples(page, feedRow);

    const name = 'continue_watching';
    const base = median(withoutRow);
    reportFigure(name, 'open home → feed rows painted, no places kept (ms)', base.toFixed(0));
    reportFigure(
      name,
      `open home → row painted, ${kept.toLocaleString('en')} places (ms)`,
      median(withRow).toFixed(0),
    );
    reportFigure(
      name,
      `open home → feed rows painted, ${kept.toLocaleString('en')} places (ms)`,
      median(feedWithRow).toFixed(0),
    );
    reportFigure(
      name,
      'row painted / feed first paint without it',
      `${(median(withRow) / base).toFixed(2)}×`,
      '≤ 1.1×',
    );

    // Writes while a film plays in place.
    await tapFeedTitle(page, '103');
    await page.locator('.kalvex-screen-top[data-screen="MovieDetailScreen"] video').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('.kalvex-screen-top video') as HTMLVideoElement | null;
      return video !== null && !video.paused && video.currentTime > 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const playingFrom = await taskMs(cdp);
    const playingWall = Date.now();
    await page.waitForTimeout(3000);
    const playbackPerSecond = (((await taskMs(cdp)) - playingFrom) * 1000) / (Date.now() - playingWall);
    const before = await taskMs(cdp);
    const wall = Date.now();
    const callMs = await page.evaluate(
      (n) => (window as unknown as Hooks).__kalvexPositions.timeWrites(n),
      writes,
    );
    const spentMs = (await taskMs(cdp)) - before;
    const seconds = (Date.now() - wall) / 1000;
    reportFigure(name, 'one write while playing: the call (main thread, ms)', callMs.toFixed(3), '≤ 1 ms');
    reportFigure(
      name,
      'one write while playing: main-thread task time per write, playback included (ms)',
      (spentMs / writes).toFixed(3),
      '≤ 1 ms',
    );
    reportFigure(
      name,
      'one write while playing: main-thread task time per write, playback alone subtracted (ms)',
      Math.max(0, (spentMs - playbackPerSecond * seconds) / writes).toFixed(3),
      '≤ 1 ms',
    );
    reportFigure(name, 'playback alone: main-thread task time per second (ms)', playbackPerSecond.toFixed(1));
    console.log(
      `${writes} writes took ${seconds.toFixed(1)} s of wall time (the database works in its worker)`,
    );
  } finally {
    await bench.close();
  }
}

await main();
