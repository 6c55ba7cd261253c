// Tap to first video frame on the demo's local HLS feature stream, the app beside a bare hls.js page
// playing the same stream, in one Chromium run. Frames are timed with requestVideoFrameCallback and
// taps with the pointerdown event, both on the page's clock.
// Run: npx tsx bench/playback_first_frame.bench.ts   (prints figures; sets no pass mark)
//
// Three figures, each the median of several fresh browser contexts:
// - bare page: hls.js already loaded, a tap creates the player and plays;
// - app, "Watch Now" tapped on a detail page whose trailer plays (player code already loaded);
// - app, a title tapped on the home feed: opening the page, its profile and title requests, loading
//   the player chunk and hls.js, then the stream.
// It starts the demo backend on 127.0.0.1:18861 and serves a test build on 127.0.0.1:18862.

import type { Page } from '@playwright/test';
import { type Bench, median, openHome, phoneContext, startBench, tapFeedTitle } from './playback_support';

const runs = 15;
const featureStream = 'media/hls/feature/master.m3u8';

async function tapAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
}

/** The app's first-frame mark made after the last tap. */
async function appFirstFrameAfterTap(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const tap = (window as unknown as { __tapAt?: number }).__tapAt ?? Number.POSITIVE_INFINITY;
      const mark = performance.getEntriesByName('kalvex-first-frame').find((m) => m.startTime > tap);
      return mark ? mark.startTime - tap : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function bare(bench: Bench): Promise<number> {
  const context = await phoneContext(bench.browser);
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
  await page.goto(`${bench.appUrl}bench-bare/?src=${encodeURIComponent(bench.backendUrl + featureStream)}`);
  await page.waitForFunction(() => typeof (window as unknown as { Hls?: unknown }).Hls === 'function');
  await page.locator('#play').click();
  const frame = await page.waitForFunction(
    () => (window as unknown as { __bench: { firstFrameAt: number | null } }).__bench.firstFrameAt,
    undefined,
    { timeout: 20_000 },
  );
  const elapsed = ((await frame.jsonValue()) as number) - (await tapAt(page));
  await context.close();
  return elapsed;
}

async function appPlayButton(bench: Bench): Promise<number> {
  const context = await phoneContext(bench.browser);
  const page = await openHome(bench, context);
  await tapFeedTitle(page, '101');
  await appFirstFrameAfterTap(page);
  await page
    .locator('.kalvex-screen-top[data-screen="MovieDetailScreen"]')
    .getByRole('button', { name: 'Watch Now' })
    .click();
  const elapsed = await appFirstFrameAfterTap(page);
  const engine = await page.locator('[data-engine]').getAttribute('data-engine');
  await context.close();
  if (engine !== 'hls.js') throw new Error(`the feature stream played through ${engine}, not hls.js`);
  return elapsed;
}

async function appFromFeed(bench: Bench): Promise<number> {
  const context = await phoneContext(bench.browser);
  const page = await openHome(bench, context);
  await tapFeedTitle(page, '103');
  const elapsed = await appFirstFrameAfterTap(page);
  await context.close();
  return elapsed;
}

async function main(): Promise<void> {
  const bench = await startBench({ backend: 18861, app: 18862 }, 'first-frame');
  try {
    const figures = { bare: [] as number[], button: [] as number[], feed: [] as number[] };
    // One warm-up of each, then interleaved runs so drift hits all three alike.
    await bare(bench);
    await appPlayButton(bench);
    for (let run = 0; run < runs; run++) {
      bench.reset();
      figures.bare.push(await bare(bench));
      figures.button.push(await appPlayButton(bench));
      figures.feed.push(await appFromFeed(bench));
    }
    const ms = (values: number[]) =>
      `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    const ratio = (values: number[]) => (median(values) / median(figures.bare)).toFixed(2);
    console.log(`Tap to first video frame, local HLS feature stream, Chromium 390×844, median of ${runs}`);
    console.log(`  bare hls.js page (baseline):              ${ms(figures.bare)}`);
    console.log(
      `  app, "Watch Now" on the detail page:      ${ms(figures.button)}   ratio ${ratio(figures.button)}`,
    );
    console.log(
      `  app, title tapped on the home feed:       ${ms(figures.feed)}   ratio ${ratio(figures.feed)}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
