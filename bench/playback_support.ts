// Shared set-up of the playback benchmarks: the demo backend, a test build of the app served by a
// plain static server (beside the bare hls.js page), Chromium, and a signed-in home shell.

import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import config from '../vite.config';

const clientId = 'bd807e98-c187-4181-bc30-feefa5e3b08f';
const clientSecret = 'XBJCB1ZfgjwiGm2Gw9JKM3836qZzGacV5jXVcqoS';

// tsx keeps function names with a `__name` helper that page-side code does not have.
export const keepNames = 'globalThis.__name = (target) => target;';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/** Serves the build, and the bare page with hls.js under /bench-bare/. */
function staticServer(root: string, port: number): Promise<Server> {
  const bare: Record<string, string> = {
    '/bench-bare/': join(import.meta.dirname, 'playback_bare_hls.html'),
    '/bench-bare/hls.js': resolve(import.meta.dirname, '../node_modules/hls.js/dist/hls.min.js'),
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = bare[path] ?? join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)));
}

export interface Bench {
  backendUrl: string;
  appUrl: string;
  browser: Browser;
  reset(): void;
  close(): Promise<void>;
}

export async function startBench(ports: { backend: number; app: number }, name: string): Promise<Bench> {
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  process.env.VITE_DEMO_HOST = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(tmpdir(), `kalvex-bench-${name}`);
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
  const server = await staticServer(outDir, ports.app);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--js-flags=--expose-gc',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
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

async function viewerTokens(base: string): Promise<{ accessToken: string; refreshToken: string }> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const app = await fetch(`${base}oauth/token`, {
    method: 'POST',
    headers: formHeaders,
    body: form({ client_id: clientId, client_secret: clientSecret, grant_type: 'client_credentials' }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  const login = await fetch(`${base}api/version1.0/users/login/mobile`, {
    method: 'POST',
    headers: { ...formHeaders, Authorization: `Bearer ${app.access_token}` },
    body: form({
      client_id: clientId,
      client_secret: clientSecret,
      grant_type: 'otp',
      username: '9876543210',
      mobilePrefix: '+91',
      countryCode: 'IN',
      otp: '123456',
    }),
  }).then((r) => r.json() as Promise<{ data?: Record<string, string> } & Record<string, string>>);
  const pair = login.data ?? login;
  return { accessToken: pair.access_token, refreshToken: pair.refresh_token };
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
  await page.waitForFunction(() => '__kalvexTest' in window);
  const tokens = await viewerTokens(bench.backendUrl);
  await page.evaluate((pair) => {
    const hooks = (window as unknown as { __kalvexTest: { seedSession(p: unknown): Promise<void> } })
      .__kalvexTest;
    return hooks.seedSession(pair);
  }, tokens);
  await page.evaluate(() =>
    (
      window as unknown as { __kalvexTest: { launchScreenWithNewTask(n: string): boolean } }
    ).__kalvexTest.launchScreenWithNewTask('/HomeScreen'),
  );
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
