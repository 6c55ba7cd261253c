// The catalogue with 5,000 extra films: time from the answer to the first painted row (home feed and
// films list), and what scrolling the films list to its end costs, beside a static list of the same
// rows in the same browser.
// Run: npx tsx bench/catalogue_bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend (DEMO_BULK_TITLES=5000 equivalent) on 127.0.0.1:18821, builds the app
// against it and serves the build on 127.0.0.1:18822.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, seedSignedInHome, viewerTokens } from './bench_kit';

const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 18821);
const appPort = Number(process.env.BENCH_APP_PORT ?? 18822);
const bulkTitles = 5000;
const runs = 3;
/** Scroll speeds: a hard fling, and a brisk but readable scroll. */
const steps = [2400, 600];

type Marks = Record<string, number>;

// tsx keeps function names with a `__name` helper that page-side code does not have.
const keepNames = 'globalThis.__name = (target) => target;';

// Runs in the page: notes when the first row of each list is in the DOM and when the frame that
// shows it has been painted (the task after the next animation frame).
function installMarks(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const watched: [string, string][] = [
    ['feed', '[data-fragment="feed"] .kalvex-horizontal-tile'],
    ['films', '[data-fragment="films"] .kalvex-category-row'],
  ];
  new MutationObserver(() => {
    for (const [name, selector] of watched) {
      if (marks[`${name}Dom`] !== undefined || !document.querySelector(selector)) continue;
      marks[`${name}Dom`] = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks[`${name}Painted`] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

async function responseEnd(page: Page, pathAndQuery: string): Promise<number> {
  return page.evaluate((suffix) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(suffix)) as
      | PerformanceResourceTiming
      | undefined;
    return entry?.responseEnd ?? Number.NaN;
  }, pathAndQuery);
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
}

/** Chromium's running totals, in seconds. */
async function durations(cdp: CDPSession): Promise<{ script: number; layout: number; style: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    script: read('ScriptDuration'),
    layout: read('LayoutDuration'),
    style: read('RecalcStyleDuration'),
  };
}

interface ScrollFigures {
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  wallMs: number;
  frameP95Ms: number;
  maxDomNodes: number;
  frames: number;
}

/** Scrolls the list element to its end, a fixed step per frame, recording frame gaps and DOM size. */
async function scrollToEnd(
  page: Page,
  cdp: CDPSession,
  selector: string,
  stepPx: number,
): Promise<ScrollFigures> {
  const before = await durations(cdp);
  const result = await page.evaluate(
    async ([listSelector, pixels]) => {
      const list = document.querySelector<HTMLElement>(listSelector);
      if (!list) throw new Error(`no ${listSelector}`);
      const gaps: number[] = [];
      let maxNodes = document.getElementsByTagName('*').length;
      // Read once: reading scroll geometry every frame would force a layout the list never causes.
      const end = list.scrollHeight - list.clientHeight;
      let position = list.scrollTop;
      const start = performance.now();
      let last = start;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
          if (position >= end) {
            resolve();
            return;
          }
          position = Math.min(end, position + pixels);
          list.scrollTop = position;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      gaps.sort((a, b) => a - b);
      return {
        wallMs: performance.now() - start,
        frameP95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
        maxDomNodes: maxNodes,
        frames: gaps.length,
      };
    },
    [selector, stepPx] as const,
  );
  const after = await durations(cdp);
  return {
    ...result,
    scriptMs: (after.script - before.script) * 1000,
    layoutMs: (after.layout - before.layout) * 1000,
    styleMs: (after.style - before.style) * 1000,
  };
}

async function measureApp(
  browser: Browser,
  tokens: { accessToken: string; refreshToken: string },
  stepPx: number,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(keepNames);
  const page = await context.newPage();
  await page.addInitScript(installMarks);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await seedSignedInHome(page, tokens);
  await page.waitForFunction(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    return m.feedPainted !== undefined;
  });
  const feedAnswer = await responseEnd(page, '/api/version1.0/contents');

  await page.locator('.kalvex-screen-top [role="tab"]', { hasText: 'Movies' }).click();
  await page.waitForFunction(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    return m.filmsPainted !== undefined;
  });
  const filmsAnswer = await responseEnd(page, '/api/version1.0/contents?contentType=1');
  const found = await marks(page);
  const filmCount = await page.evaluate(
    () =>
      document.querySelector('[data-fragment="films"] .kalvex-virtual-inner')?.getBoundingClientRect()
        .height ?? 0,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scroll = await scrollToEnd(page, cdp, '[data-fragment="films"] .kalvex-virtual-column', stepPx);
  await context.close();
  return {
    feedMs: found.feedPainted - feedAnswer,
    filmsMs: found.filmsPainted - filmsAnswer,
    listHeight: filmCount,
    scroll,
  };
}

/** The same rows as plain static markup, every one in the DOM. */
async function measureStaticList(browser: Browser, rows: number, stepPx: number): Promise<ScrollFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(keepNames);
  const page = await context.newPage();
  await page.setContent(
    `<style>body{margin:0;background:#141414;color:#d2d2d4;font:16px sans-serif}
     #list{height:100vh;overflow-y:auto;margin:0;padding:0;list-style:none}
     li{display:flex;gap:12px;align-items:center;height:113.5px;padding:8px 16px;box-sizing:border-box}
     .card{width:153px;height:95.6px;background:#1f1f1f;border-radius:2px;flex:none}
     .texts{display:flex;flex-direction:column;gap:4px}</style><ul id="list"></ul>`,
  );
  await page.evaluate((count) => {
    const list = document.getElementById('list')!;
    const html: string[] = [];
    for (let i = 0; i < count; i++) {
      html.push(
        `<li><button class="card"><img alt="" loading="lazy"></button><span class="texts"><span>Archive Reel ${i}</span><span>Drama</span></span></li>`,
      );
    }
    list.innerHTML = html.join('');
  }, rows);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const figures = await scrollToEnd(page, cdp, '#list', stepPx);
  await context.close();
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const backend = await startServer({ port: backendPort, mode: 'test', bulkTitles });
  process.env.VITE_DEMO_HOST = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(tmpdir(), 'kalvex-bench-catalogue');
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { ...config.build, outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const browser = await launchChromium();
  try {
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const line = (name: string, all: ScrollFigures[]) => {
      const pick = (f: (r: ScrollFigures) => number) => median(all.map(f));
      console.log(
        `  ${name} scripting ${ms(pick((r) => r.scriptMs))}, layout ${ms(pick((r) => r.layoutMs))}, ` +
          `style ${ms(pick((r) => r.styleMs))}, wall ${ms(pick((r) => r.wallMs))}, ` +
          `frame p95 ${ms(pick((r) => r.frameP95Ms))}, ${pick((r) => r.frames)} frames, ` +
          `max DOM nodes ${pick((r) => r.maxDomNodes)}`,
      );
    };
    console.log(`Catalogue with ${bulkTitles} extra films, Chromium at 390×844, median of ${runs} runs`);
    for (const [i, step] of steps.entries()) {
      const results: Awaited<ReturnType<typeof measureApp>>[] = [];
      for (let run = 0; run < runs; run++) {
        backend.reset();
        results.push(await measureApp(browser, await viewerTokens(`http://127.0.0.1:${backendPort}/`), step));
      }
      const statics: ScrollFigures[] = [];
      for (let run = 0; run < runs; run++)
        statics.push(await measureStaticList(browser, 24 + bulkTitles, step));
      if (i === 0) {
        const pick = (f: (r: (typeof results)[number]) => number) => median(results.map(f));
        console.log(`home feed: "contents" answer → first painted row   ${ms(pick((r) => r.feedMs))}`);
        console.log(`films list: answer → first painted row             ${ms(pick((r) => r.filmsMs))}`);
        console.log(`films list height: ${pick((r) => r.listHeight).toFixed(0)} px`);
      }
      console.log(`scrolling the films list to its end, ${step} px per frame:`);
      line(
        'virtualised app list: ',
        results.map((r) => r.scroll),
      );
      line('static list (baseline):', statics);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
