// Set-up of the start-up benchmarks: the demo backend, a build of the app (and of the blank Ionic
// page it is compared with) served by a plain static server (so no Vite preview is needed), and
// Debian's Chromium; and one measured page load.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, staticServer } from './bench_kit';

export interface SplashBench {
  appUrl: string;
  browser: Browser;
  reset(): void;
  close(): Promise<void>;
}

async function buildInto(root: string | undefined, outDir: string): Promise<void> {
  await build({
    ...config,
    // The options are the config file's own: read it again and its plugins would run twice.
    configFile: false,
    root,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

export async function startSplashBench(ports: { backend: number; app: number }): Promise<SplashBench> {
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  process.env.VITE_DEMO_HOST = backend.url;
  const outDir = join(tmpdir(), 'kalvex-bench-splash');
  await buildInto(undefined, outDir);
  const server = await staticServer(outDir, ports.app);
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  return {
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

export interface StartupPages extends SplashBench {
  /** The blank Ionic React page (IonApp, one page, one IonButton), same Vite configuration. */
  blankUrl: string;
}

/** The app and the blank Ionic page side by side, both built here with the app's configuration. */
export async function startStartupPages(ports: {
  backend: number;
  app: number;
  blank: number;
}): Promise<StartupPages> {
  const bench = await startSplashBench(ports);
  const outDir = join(tmpdir(), 'kalvex-bench-blank');
  await buildInto(join(import.meta.dirname, 'blank_ionic'), outDir);
  const server = await staticServer(outDir, ports.blank);
  return {
    ...bench,
    blankUrl: `http://127.0.0.1:${ports.blank}/`,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await bench.close();
    },
  };
}

export type ByteKind = 'js' | 'css' | 'wasm' | 'font' | 'json' | 'html' | 'media' | 'other';

export interface LoadedFile {
  url: string;
  kind: ByteKind;
  /** Request start, ms from navigation start. */
  start: number;
  /** Body size once gzip-compressed, as a server would send it. */
  gzip: number;
}

export interface PageLoad {
  /** First contentful paint, ms from navigation start. */
  fcp: number;
  /** First presented frame of the first video (requestVideoFrameCallback), or null. */
  firstVideoFrame: number | null;
  /** Every request of the page and its workers, in start order. */
  files: LoadedFile[];
}

function kindOf(url: string, contentType: string): ByteKind {
  const path = new URL(url).pathname;
  const type = contentType.toLowerCase();
  if (type.includes('javascript') || /\.m?js$/.test(path)) return 'js';
  if (type.includes('css') || path.endsWith('.css')) return 'css';
  if (type.includes('wasm') || path.endsWith('.wasm')) return 'wasm';
  if (type.startsWith('font/') || /\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (type.includes('json')) return 'json';
  if (type.includes('html')) return 'html';
  if (/^(video|audio|image)\//.test(type)) return 'media';
  return 'other';
}

// Page side, as text so the bundler's helpers do not leak in: the first video frame presented.
const watchVideoFrames = `
  document.addEventListener('loadstart', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || window.__firstVideoFrame !== undefined) return;
    video.requestVideoFrameCallback((_now, frame) => {
      window.__firstVideoFrame ??= frame.presentationTime;
    });
  }, true);
`;

/** A new phone-sized context, with the page-side watchers every measured load needs. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(watchVideoFrames);
  return context;
}

/**
 * Loads `url` in a fresh context (cold cache) with the CPU slowed `cpuRate` times, and reports the
 * first contentful paint and every request made until `settleMs` after it.
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  options: { cpuRate?: number; settleMs?: number; waitForVideo?: boolean } = {},
): Promise<PageLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 1 });
    const pending: Promise<Omit<LoadedFile, 'start'> & { epochStart: number }>[] = [];
    page.on('requestfinished', (request) => {
      pending.push(
        (async () => {
          const response = await request.response();
          const body = await response?.body().catch(() => null);
          return {
            url: request.url(),
            kind: kindOf(request.url(), response?.headers()['content-type'] ?? ''),
            epochStart: request.timing().startTime,
            gzip: body ? gzipSync(body, { level: 9 }).length : 0,
          };
        })(),
      );
    });
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    if (options.waitForVideo) {
      await page
        .waitForFunction(() => '__firstVideoFrame' in window, null, { timeout: 10_000 })
        .catch(() => undefined);
    }
    await page.waitForTimeout(options.settleMs ?? 0);
    const timing = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      firstVideoFrame: (window as { __firstVideoFrame?: number }).__firstVideoFrame ?? null,
    }));
    const files = (await Promise.all(pending))
      .map(({ epochStart, ...file }) => ({ ...file, start: epochStart - timing.origin }))
      .sort((a, b) => a.start - b.start);
    return { fcp: timing.fcp, firstVideoFrame: timing.firstVideoFrame, files };
  } finally {
    await context.close();
  }
}
