// Shared set-up of the playback benchmarks: the demo backend, a test build of the app served by a
// plain static server (beside the bare hls.js page), Chromium, and a signed-in home shell.

import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, seedSignedInHome, staticServer, viewerTokens } from './bench_kit';

// tsx keeps function names with a `__name` helper that page-side code does not have.
export const keepNames = 'globalThis.__name = (target) => target;';

/** The bare page with hls.js, served beside the build under /bench-bare/. */
const barePage: Record<string, string> = {
  '/bench-bare/': join(import.meta.dirname, 'playback_bare_hls.html'),
  '/bench-bare/hls.js': resolve(import.meta.dirname, '../node_modules/hls.js/dist/hls.min.js'),
};

export interface Bench {
  backendUrl: string;
  appUrl: string;
  browser: Browser;
  reset(): void;
  close(): Promise<void>;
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

export async function startBench(wanted: { backend: number; app: number }, name: string): Promise<Bench> {
  const ports = benchPorts(wanted);
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  process.env.VITE_DEMO_HOST = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(tmpdir(), `kalvex-bench-${name}`);
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
  const server = await staticServer(outDir, ports.app, barePage);
  const browser = await launchChromium([
    '--autoplay-policy=no-user-gesture-required',
    '--js-flags=--expose-gc',
  ]);
  return {
    backendUrl: backend.url,
    appUrl: `http://127.0.0.1:${ports.app}/`,
    browser,
    reset: () => backend.reset(),
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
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
  return page;
}

/** Taps a title of the home feed's Bollywood row. */
export async function tapFeedTitle(page: Page, identifier: string): Promise<void> {
  const tile = page
    .locator(
      `.kalvex-screen-top[data-screen="/HomeScreen"] [data-row="hindi_movie"] [data-identifier="${identifier}"]`,
    )
    .first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
