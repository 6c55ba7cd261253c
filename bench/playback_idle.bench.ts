// What an idle app costs, beside the bare hls.js page: animation-frame callbacks and main-thread
// work (CDP's TaskDuration) in 5 s with nothing touched, on the signed-in home feed (after its idle
// prefetch has loaded the player) and on a title's detail page with its player paused (as the skin
// leaves it, and with the skin taken out: the most that hiding the controls could save); and the
// input delay of a tap (from each event's timeStamp to its first listener, one the bench installs
// before any page script: pointerdown and click) on a feed tile against the bare page's play
// button, at 1× and 4× CPU. Both targets are scrolled into view and left to settle before the tap,
// as a viewer reads a row before tapping it.
// Run: npx tsx bench/playback_idle.bench.ts   (prints figures; sets no pass mark)
// BENCH_RUNS runs of each (default 5), interleaved.
// It starts the demo backend on 127.0.0.1:18891 and serves a production build on 127.0.0.1:18892.

import type { CDPSession, Locator, Page } from '@playwright/test';
import { reportFigure } from './bench_kit';
import {
  type Bench,
  fingerTap,
  idle,
  median,
  openSignedInHome,
  phoneContext,
  signInThroughScreens,
  startBench,
} from './playback_support';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const quietMs = 5000;
const top = (screen: string) => `.kalvex-screen-top[data-screen="${screen}"]`;

/** Counts animation-frame callbacks run, and notes each event's input delay. */
function installProbes(): void {
  const probe = { frames: 0, delays: [] as { type: string; delay: number }[] };
  (window as unknown as { __idle: typeof probe }).__idle = probe;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      probe.frames += 1;
      callback(time);
    });
  // The first listener to run: its start less the event's own time is the input delay.
  for (const type of ['pointerdown', 'click']) {
    window.addEventListener(
      type,
      (event) => probe.delays.push({ type, delay: performance.now() - event.timeStamp }),
      true,
    );
  }
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Frames and main-thread milliseconds over 5 quiet seconds. */
async function quiet(page: Page, cdp: CDPSession): Promise<{ frames: number; ms: number }> {
  await idle(page);
  const framesBefore = await page.evaluate(
    () => (window as unknown as { __idle: { frames: number } }).__idle.frames,
  );
  const before = await taskMs(cdp);
  await page.waitForTimeout(quietMs);
  const ms = (await taskMs(cdp)) - before;
  const frames =
    (await page.evaluate(() => (window as unknown as { __idle: { frames: number } }).__idle.frames)) -
    framesBefore;
  return { frames, ms };
}

/** Brings the target into view and lets the page settle, then taps it. */
async function settledTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await idle(page);
  await fingerTap(target);
}

async function delaysOf(page: Page): Promise<Record<string, number>> {
  await page.waitForTimeout(300);
  const delays = await page.evaluate(
    () => (window as unknown as { __idle: { delays: { type: string; delay: number }[] } }).__idle.delays,
  );
  const out: Record<string, number> = {};
  for (const { type, delay } of delays) out[type] ??= delay;
  return out;
}

async function main(): Promise<void> {
  const bench: Bench = await startBench({ backend: 18891, app: 18892 }, 'idle', { production: true });
  const figures: Record<string, number[]> = {};
  const note = (name: string, value: number) => {
    figures[name] = [...(figures[name] ?? []), value];
  };
  try {
    const context = await phoneContext(bench.browser);
    await context.addInitScript(installProbes);
    await signInThroughScreens(bench, context);
    for (let run = 0; run < runs; run++) {
      for (const cpu of [1, 4]) {
        // The feed, idle, then a tap on a tile.
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await openSignedInHome(bench, page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const feed = await quiet(page, cdp);
        note(`feed ${cpu}x: frames per 5 s`, feed.frames);
        note(`feed ${cpu}x: main-thread ms per 5 s`, feed.ms);
        await settledTap(
          page,
          page.locator(`${top('/HomeScreen')} [data-row="hindi_movie"] [data-identifier="103"]`).first(),
        );
        const feedDelays = await delaysOf(page);
        note(`feed tap ${cpu}x: pointerdown delay ms`, feedDelays.pointerdown ?? Number.NaN);
        note(`feed tap ${cpu}x: click delay ms`, feedDelays.click ?? Number.NaN);

        // The detail page that tap opened, its player paused once it plays.
        const video = page.locator(`${top('MovieDetailScreen')} video`);
        await video.waitFor({ state: 'attached', timeout: 20_000 });
        await page.waitForFunction(
          () => {
            const v = document.querySelector(`.kalvex-screen-top[data-screen="MovieDetailScreen"] video`);
            return v instanceof HTMLVideoElement && !v.paused && v.currentTime > 0.5;
          },
          undefined,
          { timeout: 20_000 },
        );
        await video.evaluate((v) => (v as HTMLVideoElement).pause());
        await page.waitForTimeout(500);
        const paused = await quiet(page, cdp);
        note(`detail paused ${cpu}x: frames per 5 s`, paused.frames);
        note(`detail paused ${cpu}x: main-thread ms per 5 s`, paused.ms);
        await page.addStyleTag({ content: `${top('MovieDetailScreen')} .kalvex-skin { display: none; }` });
        const skinless = await quiet(page, cdp);
        note(`detail paused, skin out ${cpu}x: frames per 5 s`, skinless.frames);
        note(`detail paused, skin out ${cpu}x: main-thread ms per 5 s`, skinless.ms);
        await page.close();

        // The bare page: idle, then its play button.
        const bare = await context.newPage();
        const bareCdp = await context.newCDPSession(bare);
        await bareCdp.send('Performance.enable');
        await bare.goto(
          `${bench.bareUrl}?src=${encodeURIComponent(`${bench.backendUrl}media/hls/feature/master.m3u8`)}`,
        );
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const bareQuiet = await quiet(bare, bareCdp);
        note(`bare ${cpu}x: frames per 5 s`, bareQuiet.frames);
        note(`bare ${cpu}x: main-thread ms per 5 s`, bareQuiet.ms);
        await settledTap(bare, bare.locator('#play'));
        const bareDelays = await delaysOf(bare);
        note(`bare tap ${cpu}x: pointerdown delay ms`, bareDelays.pointerdown ?? Number.NaN);
        note(`bare tap ${cpu}x: click delay ms`, bareDelays.click ?? Number.NaN);
        await bare.close();
      }
    }
    for (const [name, values] of Object.entries(figures)) {
      const shown = values.map((v) => (Number.isNaN(v) ? 'none' : v.toFixed(1)));
      reportFigure(
        'playback idle',
        name,
        `median ${median(values.filter((v) => !Number.isNaN(v))).toFixed(1)} (${shown.join(', ')})`,
      );
    }
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
