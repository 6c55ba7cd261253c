// Shared set-up of the playback benchmarks: the demo backend, a build of the app (a test build, or
// the production build) served by a plain static server beside the bare hls.js page, Chromium, and
// a signed-in home shell.

import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, seedSignedInHome, staticServer, viewerTokens } from './bench_kit';

// tsx keeps function names with a `__name` helper that page-side code does not have.
export const keepNames = 'globalThis.__name = (target) => target;';

export interface Bench {
  backendUrl: string;
  appUrl: string;
  /** The bare hls.js page, built with the app. */
  bareUrl: string;
  browser: Browser;
  reset(): void;
  close(): Promise<void>;
}

/** A test build of the app (with the bare hls.js page as a second entry) served on 127.0.0.1. */
export function serveTestBuild(
  backendUrl: string,
  port: number,
  name: string,
): Promise<{ appUrl: string; bareUrl: string; close(): Promise<void> }> {
  return serveBuild(backendUrl, port, name, { testHooks: true });
}

/**
 * The app built as `npm run build` builds it (vite.config.ts, pointed at the demo backend), or a
 * test build with the test hooks, with the bare hls.js page as a second input of the same build (so
 * both share one hls.js chunk), served on 127.0.0.1.
 */
export async function serveBuild(
  backendUrl: string,
  port: number,
  name: string,
  options: { testHooks: boolean },
): Promise<{ appUrl: string; bareUrl: string; close(): Promise<void> }> {
  process.env.VITE_DEMO_HOST = backendUrl;
  if (options.testHooks) process.env.VITE_TEST_HOOKS = '1';
  else delete process.env.VITE_TEST_HOOKS;
  // One folder per port: two runs of one benchmark side by side must not rebuild over each other.
  const outDir = join(tmpdir(), `kalvex-bench-${name}-${port}`);
  const root = resolve(import.meta.dirname, '..');
  await build({
    ...config,
    // The options are the config file's own: read it again and its plugins would run twice.
    configFile: false,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      ...(process.env.BENCH_UNMINIFIED === '1' ? { minify: false } : {}),
      rolldownOptions: {
        ...config.build?.rolldownOptions,
        // The app's own inputs (its page and its offline worker), and the bare page beside them.
        input: {
          ...(config.build?.rolldownOptions?.input as Record<string, string>),
          bare: join(root, 'bench/playback_bare_hls.html'),
        },
      },
    },
  });
  const server = await staticServer(outDir, port);
  const appUrl = `http://127.0.0.1:${port}/`;
  return {
    appUrl,
    bareUrl: `${appUrl}bench/playback_bare_hls.html`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Chromium as the playback benchmarks run it. */
export function launchBenchChromium(): Promise<Browser> {
  return launchChromium(['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc']);
}

/**
 * BENCH_PORTS="backend,app" moves a benchmark to other ports (several runs on one machine).
 */
function benchPorts(ports: { backend: number; app: number }): { backend: number; app: number } {
  const given = process.env.BENCH_PORTS?.split(',').map(Number);
  return given && given.length === 2 && given.every(Number.isInteger)
    ? { backend: given[0], app: given[1] }
    : ports;
}

/** The demo backend, a build (a test build unless `production` is asked for) and Chromium. */
export async function startBench(
  wanted: { backend: number; app: number },
  name: string,
  options: { production?: boolean } = {},
): Promise<Bench> {
  const ports = benchPorts(wanted);
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  const app = await serveBuild(backend.url, ports.app, name, { testHooks: !options.production });
  const browser = await launchBenchChromium();
  return {
    backendUrl: backend.url,
    appUrl: app.appUrl,
    bareUrl: app.bareUrl,
    browser,
    reset: () => backend.reset(),
    async close() {
      await browser.close();
      await app.close();
      await backend.close();
    },
  };
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

/** Notes the time of every tap, in the page's clock. */
export function installTapClock(): void {
  window.addEventListener(
    'pointerdown',
    () => {
      (window as unknown as { __tapAt: number }).__tapAt = performance.now();
    },
    true,
  );
}

/** A fresh page on the signed-in home shell. */
export async function openHome(bench: Bench, context: BrowserContext): Promise<Page> {
  await context.addInitScript(keepNames);
  const page = await context.newPage();
  await page.addInitScript(installTapClock);
  await page.goto(bench.appUrl);
  await seedSignedInHome(page, await viewerTokens(bench.backendUrl));
  await page.locator('.kalvex-screen-top[data-screen="/HomeScreen"] [data-row="hindi_movie"]').waitFor();
  await settled(page);
  return page;
}

const top = (screen: string) => `.kalvex-screen-top[data-screen="${screen}"]`;

/**
 * Signs the demo viewer in through the app's own screens, as a new user does; the session then
 * lives in the context's storage, so every later page of the context opens on the home shell.
 */
export async function signInThroughScreens(bench: Bench, context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(bench.appUrl);
  await page.locator(top('/OnBoardingScreen')).getByRole('button', { name: 'Get Started' }).click();
  const signIn = page.locator(top('/SignInScreen'));
  await signIn.getByLabel('Mobile Number').fill('9876543210');
  await signIn.getByRole('button', { name: 'Login' }).click();
  const otp = page.locator(top('/OtpScreen'));
  await otp.getByLabel('Enter 6 digit otp number').fill('123456', { timeout: 30_000 });
  await otp.getByRole('button', { name: 'Submit' }).click();
  await page.locator(`${top('/HomeScreen')} [data-row="hindi_movie"]`).waitFor({ timeout: 30_000 });
  await page.close();
}

/** The home shell of a context already signed in, on `page`, settled as a viewer sees it. */
export async function openSignedInHome(bench: Bench, page: Page): Promise<void> {
  await page.goto(bench.appUrl);
  await page.locator(`${top('/HomeScreen')} [data-row="hindi_movie"]`).waitFor({ timeout: 30_000 });
  await settled(page);
}

/**
 * Waits as a viewer looking at the feed would, until the shell's idle prefetch has fetched the
 * player and hls.js and the page is idle again: the bare page, too, is tapped with hls.js loaded.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const names = performance.getEntriesByType('resource').map((entry) => entry.name);
      return ['/hls-', '/video_player-'].every((chunk) => names.some((name) => name.includes(chunk)));
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  );
  await idle(page);
}

/** The page's next idle moment: a viewer reads what the screen shows before tapping it. */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 1000 })));
}

/** Taps a title of the home feed's Bollywood row. */
export async function tapFeedTitle(page: Page, identifier: string): Promise<void> {
  const tile = page
    .locator(
      `.kalvex-screen-top[data-screen="/HomeScreen"] [data-row="hindi_movie"] [data-identifier="${identifier}"]`,
    )
    .first();
  await fingerTap(tile);
}

/**
 * A finger tap on the middle of an element: the touch events a phone sends. Unlike
 * `locator.click()`, it runs no hit test of the harness's own inside the timed window (on the
 * feed that test costs a few milliseconds; on the bare page almost nothing).
 */
export async function fingerTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not shown');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median with the spread: quartiles and extremes. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${median(values).toFixed(0)} ms (p25 ${at(0.25).toFixed(0)}, p75 ${at(0.75).toFixed(0)}, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`;
}

/** The app's first-frame mark made after the last tap, in milliseconds after it. */
export async function appFirstFrameAfterTap(page: Page, timeoutMs = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const tap = (window as unknown as { __tapAt?: number }).__tapAt ?? Number.POSITIVE_INFINITY;
      const mark = performance.getEntriesByName('kalvex-first-frame').find((m) => m.startTime > tap);
      return mark ? mark.startTime - tap : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
