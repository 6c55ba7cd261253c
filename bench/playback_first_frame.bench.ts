// Tap to first video frame on the demo's local HLS feature stream: every entry point of the app
// beside a bare page that plays the same stream with the same hls.js and the same settings, built by
// the same Vite build, in one Chromium run. Frames are timed with requestVideoFrameCallback and taps
// with the pointerdown event, both on the page's clock. Every tap is a finger tap (touch events at
// the element's middle).
// Run: npx tsx bench/playback_first_frame.bench.ts   (prints figures; sets no pass mark)
//
// Entry points, each from a fresh browser context on the signed-in home shell, each tapped once the
// page is idle (as the bare page is, with hls.js loaded):
// - feed tile: a title of the home feed's Bollywood row (its page plays the full video in place);
// - category list: the same title in the home shell's "Movies" list;
// - "Watch Now": the left play button of a detail page whose trailer plays;
// - episode: an episode card of a series page (it opens the playback page).
// It starts the demo backend on 127.0.0.1:18861 and serves a test build on 127.0.0.1:18862
// (BENCH_PORTS="backend,app" moves them).

import type { BrowserContext, Page } from '@playwright/test';
import { reportFigure } from './bench_kit';
import {
  appFirstFrameAfterTap,
  type Bench,
  fingerTap,
  idle,
  median,
  openHome,
  phoneContext,
  spread,
  startBench,
  tapFeedTitle,
} from './playback_support';

const runs = Number(process.env.BENCH_RUNS ?? 12);
const featureStream = 'media/hls/feature/master.m3u8';
const top = (screen: string) => `.kalvex-screen-top[data-screen="${screen}"]`;

async function tapAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
}

async function hlsEngine(page: Page): Promise<void> {
  const engine = await page.locator('.kalvex-screen-top [data-engine]').getAttribute('data-engine');
  if (engine !== 'hls.js') throw new Error(`the feature stream played through ${engine}, not hls.js`);
}

async function bare(bench: Bench, context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.addEventListener(
      'pointerdown',
      () => {
        (window as unknown as { __tapAt: number }).__tapAt = performance.now();
      },
      true,
    );
  });
  await page.goto(`${bench.bareUrl}?src=${encodeURIComponent(bench.backendUrl + featureStream)}`);
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined);
  await fingerTap(page.locator('#play'));
  const frame = await page.waitForFunction(
    () => (window as unknown as { __bench: { firstFrameAt: number | null } }).__bench.firstFrameAt,
    undefined,
    { timeout: 20_000 },
  );
  return ((await frame.jsonValue()) as number) - (await tapAt(page));
}

async function feedTile(bench: Bench, context: BrowserContext): Promise<number> {
  const page = await openHome(bench, context);
  await tapFeedTitle(page, '103');
  const elapsed = await appFirstFrameAfterTap(page);
  await hlsEngine(page);
  return elapsed;
}

async function categoryList(bench: Bench, context: BrowserContext): Promise<number> {
  const page = await openHome(bench, context);
  const home = page.locator(top('/HomeScreen'));
  await home.getByRole('tab', { name: 'Movies' }).click();
  const row = home.locator('[data-fragment="films"] .kalvex-category-row[data-identifier="103"]');
  await row.scrollIntoViewIfNeeded();
  await idle(page);
  await fingerTap(row);
  const elapsed = await appFirstFrameAfterTap(page);
  await hlsEngine(page);
  return elapsed;
}

async function watchNow(bench: Bench, context: BrowserContext): Promise<number> {
  const page = await openHome(bench, context);
  await tapFeedTitle(page, '101');
  await appFirstFrameAfterTap(page);
  await idle(page);
  await fingerTap(page.locator(top('MovieDetailScreen')).getByRole('button', { name: 'Watch Now' }));
  const elapsed = await appFirstFrameAfterTap(page);
  await hlsEngine(page);
  return elapsed;
}

async function episode(bench: Bench, context: BrowserContext): Promise<number> {
  const page = await openHome(bench, context);
  const home = page.locator(top('/HomeScreen'));
  await home.getByRole('tab', { name: 'TV Shows', exact: true }).click();
  await home.locator('.kalvex-category-row[data-identifier="401"]').first().click();
  const detail = page.locator(top('MovieDetailScreen'));
  // The season's trailer page (after its advertisement) comes first; back to the series page.
  await detail.locator('[data-row="upper"] [data-identifier="4011"]').click();
  const ad = page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' });
  await ad.click({ timeout: 15_000 }).catch(() => undefined);
  await appFirstFrameAfterTap(page);
  while ((await page.locator(top('MovieDetailScreen')).count()) === 0) {
    await page.goBack();
    await page.waitForTimeout(100);
  }
  // "Room Eleven": only a full video, the feature stream.
  const card = detail.locator('[data-row="episodes"] [data-identifier="40112"]');
  await card.waitFor();
  await idle(page);
  await fingerTap(card);
  const elapsed = await appFirstFrameAfterTap(page);
  await hlsEngine(page);
  return elapsed;
}

const entries = { bare, feedTile, categoryList, watchNow, episode };
type Entry = keyof typeof entries;

async function measure(bench: Bench, entry: Entry): Promise<number> {
  const context = await phoneContext(bench.browser);
  try {
    return await entries[entry](bench, context);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ backend: 18861, app: 18862 }, 'first-frame');
  try {
    // BENCH_ENTRIES="bare,feedTile" measures only those (the bare page is always measured).
    const wanted = process.env.BENCH_ENTRIES?.split(',');
    const names = (Object.keys(entries) as Entry[]).filter(
      (name) => !wanted || name === 'bare' || wanted.includes(name),
    );
    const figures = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Entry, number[]>;
    // One warm-up of each, then interleaved runs in a rotating order so drift hits all alike.
    for (const name of names) await measure(bench, name);
    for (let run = 0; run < runs; run++) {
      bench.reset();
      const order = names.map((_, i) => names[(i + run) % names.length]);
      for (const name of order) figures[name].push(await measure(bench, name));
    }
    const base = median(figures.bare);
    const labels: Record<Entry, string> = {
      bare: 'bare hls.js page (same build, same hls.js)',
      feedTile: 'feed tile',
      categoryList: 'category list ("Movies")',
      watchNow: '"Watch Now" on a detail page',
      episode: 'episode card (playback page)',
    };
    console.log(
      `Tap to first video frame, local HLS feature stream, Chromium 390×844, ${runs} interleaved runs`,
    );
    for (const name of names) {
      const ratio =
        name === 'bare' ? '' : `   ratio ${(median(figures[name]) / base).toFixed(2)} (goal ≤ 1.1)`;
      console.log(`  ${labels[name].padEnd(44)} ${spread(figures[name])}${ratio}`);
      const value = `${median(figures[name]).toFixed(0)} ms`;
      if (name === 'bare') reportFigure('playback_first_frame', `tap → first frame: ${labels[name]}`, value);
      else
        reportFigure(
          'playback_first_frame',
          `tap → first frame: ${labels[name]}`,
          `${value}, ${(median(figures[name]) / base).toFixed(2)}×`,
          '≤ 1.1× bare',
        );
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
