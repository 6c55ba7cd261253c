// The catalogue at 5,000 and 50,000 extra films: JSON parse and convert time, time from the answer
// to the first painted row (home feed and films list), heap and DOM nodes, and what a fast and a
// brisk scroll of the films list cost beside a static list of the same rows in the same browser.
// The per-title figures side by side show whatever grows worse than linearly.
// Run: npx tsx bench/catalogue_bench.ts   (prints figures; sets no pass mark)
//   BENCH_SCALES=5000,50000  BENCH_RUNS=3  BENCH_BACKEND_PORT=18821  BENCH_APP_PORT=18822
//
// It starts the demo backend (DEMO_BULK_TITLES equivalent) on 127.0.0.1:<backend port>, builds the
// app against it and serves the build on 127.0.0.1:<app port>.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startServer } from '../backend/src/server';
import {
  getHollywoodMovie,
  getMovie,
  getMyListMovie2,
  getSlider,
  getSouthMovie,
  getUpcomingMovies,
  shortFilm,
  tvseries,
} from '../src/utils/data_generator';
import config from '../vite.config';
import { launchChromium, reportFigure, seedSignedInHome, viewerTokens } from './bench_kit';

const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 18821);
/**
 * The preview server must get exactly this port, because measureApp opens it by number and the
 * build folder is named after it.
 */
const appPort = Number(process.env.BENCH_APP_PORT ?? 18822);
/**
 * Order matters: report compares the first entry with the last, so list the scales from small to
 * large. The default gives [5000, 50000].
 */
const scales = (process.env.BENCH_SCALES ?? '5000,50000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** Frames of scrolling measured per run: enough for a steady figure, short enough at 50,000. */
const scrollFrames = 240;
/** Scroll speeds: a hard fling, and a brisk but readable scroll. */
const steps = [2400, 600];

/**
 * Keys are a list name plus Dom or Painted, such as feedDom and filmsPainted; values are
 * milliseconds on the page's own clock.
 */
type Marks = Record<string, number>;

// tsx keeps function names with a `__name` helper that page-side code does not have.
const keepNames = 'globalThis.__name = (target) => target;';

// Runs in the page: notes when the first row of each list is in the DOM and when the frame that
// shows it has been painted (the task after the next animation frame).
function installMarks(): void {
  // The function is sent to the page as source text, so its body must not use anything from this
  // module. Results leave it through the window property that marks() and the waits in measureApp
  // read.
  const marks: Record<string, number> = {};
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const watched: [string, string][] = [
    ['feed', '[data-fragment="feed"] .kalvex-horizontal-tile'],
    ['films', '[data-fragment="films"] .kalvex-category-row'],
  ];
  // Observes the document itself, as an init script runs before the app has put any element in the
  // page.
  new MutationObserver(() => {
    for (const [name, selector] of watched) {
      // The Dom mark doubles as a guard: once it is set, later mutations skip that list, so the
      // first row's time is not overwritten.
      if (marks[`${name}Dom`] !== undefined || !document.querySelector(selector)) continue;
      marks[`${name}Dom`] = performance.now();
      // An animation frame callback runs before its frame is painted, so a time taken there would
      // be too early. The posted message is handled in a later task, without the minimum delay
      // that nested timers can get.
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

/**
 * Gives the end of the first matching download on the same clock as the marks, so the two can be
 * subtracted. Matching by the end of the URL keeps "/contents" apart from
 * "/contents?contentType=1".
 */
async function responseEnd(page: Page, pathAndQuery: string): Promise<number> {
  return page.evaluate((suffix) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(suffix)) as
      | PerformanceResourceTiming
      | undefined;
    // NaN carries through the subtraction in measureApp, so a request that was not found cannot
    // pass for a real time.
    return entry?.responseEnd ?? Number.NaN;
  }, pathAndQuery);
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
}

/** Chromium's running totals, in seconds. */
async function durations(cdp: CDPSession): Promise<{ script: number; layout: number; style: number }> {
  // The totals keep growing while the page lives, so one reading says little; scrollToEnd takes
  // one before and one after and uses the difference. The Performance domain has to be enabled on
  // this session first.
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

/**
 * The script, layout and style times are sums over the whole scroll, which report divides by
 * frames. Frames counts the recorded gaps.
 */
interface ScrollFigures {
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  wallMs: number;
  frameP95Ms: number;
  maxDomNodes: number;
  frames: number;
}

/**
 * Scrolls the list element a fixed step per frame, for a fixed number of frames (or to its end),
 * recording frame gaps and DOM size.
 */
async function scrollToEnd(
  page: Page,
  cdp: CDPSession,
  selector: string,
  stepPx: number,
): Promise<ScrollFigures> {
  // Read outside the page function, so the protocol calls fall before and after the measured
  // frames, not between them.
  const before = await durations(cdp);
  const result = await page.evaluate(
    async ([listSelector, pixels, frameLimit]) => {
      const list = document.querySelector<HTMLElement>(listSelector);
      if (!list) throw new Error(`no ${listSelector}`);
      const gaps: number[] = [];
      let maxNodes = document.getElementsByTagName('*').length;
      // Read once: reading scroll geometry every frame would force a layout the list never causes.
      const end = Math.min(list.scrollHeight - list.clientHeight, list.scrollTop + pixels * frameLimit);
      // The position is tracked here for the same reason as the end. With 2400 px steps the frame
      // limit allows 576,000 px; a static list of 5,024 rows at 113.5 px can scroll just 569,380
      // px in an 844 px viewport, so there the list end comes first, after 238 steps.
      let position = list.scrollTop;
      const start = performance.now();
      let last = start;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          // The first gap runs from the start time to the first callback, so it need not be a full
          // frame long.
          gaps.push(now - last);
          last = now;
          maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
          // Checked before moving, so the callback after the last step still records the gap that
          // step caused. A scroll that uses the full 240 steps therefore yields 241 gaps.
          if (position >= end) {
            resolve();
            return;
          }
          // The cap makes the last step land on the end exactly, which is what lets the check
          // above succeed.
          position = Math.min(end, position + pixels);
          list.scrollTop = position;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Sorted so that the 95th percentile can be read by index: with 241 gaps that is index 228.
      gaps.sort((a, b) => a - b);
      return {
        wallMs: performance.now() - start,
        frameP95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
        maxDomNodes: maxNodes,
        frames: gaps.length,
      };
    },
    [selector, stepPx, scrollFrames] as const,
  );
  // Taken after the scroll promise has resolved. The readings are in seconds, hence the factor
  // 1000 on the differences below.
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
  // A new context per run starts with empty storage and cache, so an earlier run cannot shorten
  // the load times.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(keepNames);
  const page = await context.newPage();
  // Registered before goto, so the observer is in place before the app can add its first row.
  await page.addInitScript(installMarks);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await seedSignedInHome(page, tokens);
  // Waits for the painted mark, which is set after the Dom mark, so both feed marks exist from
  // here on.
  await page.waitForFunction(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    return m.feedPainted !== undefined;
  });
  const feedAnswer = await responseEnd(page, '/api/version1.0/contents');

  // The films tab is opened after the feed has been painted, which keeps the feed's first paint
  // out of the films figure.
  await page.locator('.kalvex-screen-top [role="tab"]', { hasText: 'Movies' }).click();
  await page.waitForFunction(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
    return m.filmsPainted !== undefined;
  });
  const filmsAnswer = await responseEnd(page, '/api/version1.0/contents?contentType=1');
  const found = await marks(page);
  // Despite its name this holds the height in CSS pixels of the list's inner element, or 0 when it
  // is absent; it is returned as listHeight.
  const filmCount = await page.evaluate(
    () =>
      document.querySelector('[data-fragment="films"] .kalvex-virtual-inner')?.getBoundingClientRect()
        .height ?? 0,
  );

  const cdp = await context.newCDPSession(page);
  // Gives work started by the tab change time to settle before the heap is read.
  await page.waitForTimeout(300);
  // Without a collection first, the heap figure would include garbage left over from loading. The
  // heap is also read before the parse test below, which brings both answers into the page again.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Counts elements only; text nodes are not included.
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const parseMs = await page.evaluate(
    async ([base, token]) => {
      const times: Record<string, number> = {};
      for (const path of ['contents', 'contents?contentType=1']) {
        const body = await (
          await fetch(`${base}api/version1.0/${path}`, { headers: { Authorization: `Bearer ${token}` } })
        ).text();
        // The clock starts once the whole text is there, so the download is left out and just
        // JSON.parse is timed.
        const start = performance.now();
        JSON.parse(body);
        times[path] = performance.now() - start;
      }
      return times;
    },
    [`http://127.0.0.1:${backendPort}/`, tokens.accessToken] as const,
  );
  // Has to come before scrollToEnd, whose first act is to read these metrics. The films tab is
  // still open at this point, so its list is the one that scrolls.
  await cdp.send('Performance.enable');
  const scroll = await scrollToEnd(page, cdp, '[data-fragment="films"] .kalvex-virtual-column', stepPx);
  await context.close();
  // The two load times run from the end of the answer's download to the painted mark, so server
  // and transfer time are not part of them.
  return {
    feedMs: found.feedPainted - feedAnswer,
    filmsMs: found.filmsPainted - filmsAnswer,
    listHeight: filmCount,
    heapMb: heap.usedSize / 1e6,
    domNodes,
    feedParseMs: parseMs.contents,
    filmsParseMs: parseMs['contents?contentType=1'],
    scroll,
  };
}

/** The same rows as plain static markup, every one in the DOM. */
async function measureStaticList(browser: Browser, rows: number, stepPx: number): Promise<ScrollFigures> {
  // Viewport and scale factor match measureApp, so both lists fill the same number of device
  // pixels.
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
    // The rows are joined and assigned once, so the browser parses the markup in one go instead of
    // updating the list for each row.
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
  // Goes through the same scroll routine as the app list, so step, frame limit and percentile are
  // worked out alike.
  const figures = await scrollToEnd(page, cdp, '#list', stepPx);
  await context.close();
  return figures;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle: [4, 1, 3,
 * 2] yields 3. An empty list yields undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The same converters the pages use, on the same answers, in Node: bytes, parse and convert times. */
async function convertFigures(base: string, token: string) {
  const read = async (path: string) =>
    (await fetch(`${base}api/version1.0/${path}`, { headers: { Authorization: `Bearer ${token}` } })).text();
  // Runs the work five times and returns the median time with the value of the last run, so the
  // work must be repeatable. One slow sample, such as the first before the code is warmed up, does
  // not move the result much.
  const time = <T>(work: () => T): [number, T] => {
    const samples: number[] = [];
    let value: T | undefined;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      value = work();
      samples.push(performance.now() - start);
    }
    return [median(samples), value as T];
  };
  // Both bodies are fetched as text before timing starts, so the samples below contain no network
  // time.
  const feedBody = await read('contents');
  const filmsBody = await read('contents?contentType=1');
  const [feedParse, feed] = time(() => JSON.parse(feedBody) as Record<string, { data: unknown }>);
  const [filmsParse, films] = time(() => JSON.parse(filmsBody) as { data: unknown });
  // Adding up the list lengths gives the title count. A section missing from the answer hands
  // undefined to its converter, and a converter that returns nothing counts as 0.
  const [feedConvert, rows] = time(() =>
    [
      getSlider(feed.sliders?.data),
      getUpcomingMovies(feed.upcoming?.data),
      getMovie(feed.bollywood?.data),
      shortFilm(feed['short-film']?.data),
      tvseries(feed['tv-series']?.data),
      getSouthMovie(feed.south?.data),
      getHollywoodMovie(feed.hollywood?.data),
    ].reduce((sum, list) => sum + (list?.length ?? 0), 0),
  );
  const [filmsConvert, filmCount] = time(() => getMyListMovie2(films.data)?.length ?? 0);
  return {
    feedBytes: feedBody.length,
    filmsBytes: filmsBody.length,
    feedParse,
    feedConvert,
    feedTitles: rows,
    filmsParse,
    filmsConvert,
    filmCount,
  };
}

type AppFigures = Awaited<ReturnType<typeof measureApp>>;

/**
 * In app and statics the first index is the scroll speed, in the order of steps, and the second is
 * the run: app[1][0] is the first run at 600 px per frame.
 */
interface ScaleFigures {
  bulk: number;
  convert: Awaited<ReturnType<typeof convertFigures>>;
  app: AppFigures[][];
  statics: ScrollFigures[][];
}

async function measureScale(browser: Browser, bulk: number): Promise<ScaleFigures> {
  // Each scale gets its own backend on the same port, so the previous one must be closed before
  // this starts.
  const backend = await startServer({ port: backendPort, mode: 'test', bulkTitles: bulk });
  try {
    const tokens = await viewerTokens(backend.url);
    const convert = await convertFigures(backend.url, tokens.accessToken);
    const app: AppFigures[][] = [];
    const statics: ScrollFigures[][] = [];
    for (const step of steps) {
      const results: AppFigures[] = [];
      const still: ScrollFigures[] = [];
      for (let run = 0; run < runs; run++) {
        // Tokens are requested again after the reset, so a run does not depend on a session from
        // before it.
        backend.reset();
        results.push(await measureApp(browser, await viewerTokens(backend.url), step));
        // App and static list take turns within a run, so a slow spell of the machine is likely to
        // touch both sides. With 5,000 extra films the static list has 5,024 rows.
        still.push(await measureStaticList(browser, 24 + bulk, step));
      }
      app.push(results);
      statics.push(still);
    }
    return { bulk, convert, app, statics };
  } finally {
    // Runs after a failure too, and frees the port for the next scale.
    await backend.close();
  }
}

function report(all: ScaleFigures[]): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const line = (name: string, figures: ScrollFigures[]) => {
    const pick = (f: (r: ScrollFigures) => number) => median(figures.map(f));
    // Divides within each run before taking the median, because runs may differ in frame count.
    // 482 ms over 241 frames counts as 2 ms per frame.
    const perFrame = (f: (r: ScrollFigures) => number) => pick((r) => f(r) / r.frames);
    console.log(
      `    ${name} per frame: scripting ${ms(perFrame((r) => r.scriptMs))}, layout ${ms(perFrame((r) => r.layoutMs))}, ` +
        `style ${ms(perFrame((r) => r.styleMs))}; frame p95 ${ms(pick((r) => r.frameP95Ms))}, ` +
        `${pick((r) => r.frames)} frames, max DOM nodes ${pick((r) => r.maxDomNodes)}`,
    );
  };
  for (const scale of all) {
    const c = scale.convert;
    // Load, heap and node figures come from the runs of the first scroll speed. They are measured
    // before scrolling begins, so the speed has no part in them.
    const first = scale.app[0];
    const pick = (f: (r: AppFigures) => number) => median(first.map(f));
    console.log(`\nCatalogue with ${scale.bulk} extra films (Chromium 390×844, median of ${runs} runs)`);
    console.log(
      `  feed "contents": ${(c.feedBytes / 1e6).toFixed(2)} MB, ${c.feedTitles} titles; Node parse ${ms(c.feedParse)} + convert ${ms(c.feedConvert)}; browser parse ${ms(pick((r) => r.feedParseMs))}`,
    );
    console.log(
      `  films list: ${(c.filmsBytes / 1e6).toFixed(2)} MB, ${c.filmCount} titles; Node parse ${ms(c.filmsParse)} + convert ${ms(c.filmsConvert)}; browser parse ${ms(pick((r) => r.filmsParseMs))}`,
    );
    console.log(`  home feed: answer → first painted row   ${ms(pick((r) => r.feedMs))}`);
    console.log(`  films list: answer → first painted row  ${ms(pick((r) => r.filmsMs))}`);
    console.log(
      `  with feed and films list shown: heap ${pick((r) => r.heapMb).toFixed(1)} MB, DOM nodes ${pick((r) => r.domNodes)} (goal < 1,400)`,
    );
    const at = `${scale.bulk} titles`;
    reportFigure('catalogue', `${at}: feed answer → first row`, ms(pick((r) => r.feedMs)));
    reportFigure('catalogue', `${at}: films answer → first row`, ms(pick((r) => r.filmsMs)));
    reportFigure('catalogue', `${at}: DOM nodes`, String(pick((r) => r.domNodes)), '< 1,400');
    reportFigure('catalogue', `${at}: heap`, `${pick((r) => r.heapMb).toFixed(1)} MB`);
    // The index ties a speed to its results, which works because measureScale pushes them while
    // walking the same array.
    for (const [i, step] of steps.entries()) {
      // The median over the runs of their own percentiles, not a percentile over the pooled gaps.
      const p95 = (figures: ScrollFigures[]) => median(figures.map((r) => r.frameP95Ms));
      reportFigure(
        'catalogue',
        `${at}: scroll frame p95 at ${step} px/frame (static list ${ms(p95(scale.statics[i]))})`,
        ms(p95(scale.app[i].map((r) => r.scroll))),
        '≤ static list',
      );
      console.log(`  scrolling the films list, ${step} px per frame, ${scrollFrames} frames at most:`);
      line(
        'virtualised app list:  ',
        scale.app[i].map((r) => r.scroll),
      );
      line('static list (baseline):', scale.statics[i]);
    }
  }
  // A growth figure needs two scales; with one, the report ends here.
  if (all.length < 2) return;
  // Per title from the smallest to the largest scale: flat means linear growth.
  const [small, large] = [all[0], all[all.length - 1]];
  // For the default scales this is 45,000. Dividing the heap difference by it cancels the part of
  // the heap that does not depend on the catalogue.
  const added = large.bulk - small.bulk;
  // Turns megabytes back into bytes, since the growth is printed in bytes per title.
  const heap = (s: ScaleFigures) => median(s.app[0].map((r) => r.heapMb)) * 1e6;
  // Divides by the number of extra films, then scales the unit. With 1000, 50 ms at 5,000 films
  // prints as 10.000 µs, and 500 ms at 50,000 films prints the same, which is what linear growth
  // looks like.
  const per = (name: string, f: (s: ScaleFigures) => number, unit: string, scaleBy: number) =>
    console.log(
      `  ${name}: ${((f(small) / small.bulk) * scaleBy).toFixed(3)} ${unit} per title at ${small.bulk}, ${((f(large) / large.bulk) * scaleBy).toFixed(3)} at ${large.bulk}`,
    );
  console.log(`\nGrowth from ${small.bulk} to ${large.bulk} extra films`);
  console.log(`  heap growth: ${((heap(large) - heap(small)) / added).toFixed(0)} bytes per added title`);
  reportFigure(
    'catalogue',
    `heap growth per title, ${small.bulk} → ${large.bulk}`,
    `${((heap(large) - heap(small)) / added).toFixed(0)} B`,
    'flat per title',
  );
  per('Node parse + convert (feed)', (s) => s.convert.feedParse + s.convert.feedConvert, 'µs', 1000);
  per('Node parse + convert (films)', (s) => s.convert.filmsParse + s.convert.filmsConvert, 'µs', 1000);
  per('answer → first painted row (feed)', (s) => median(s.app[0].map((r) => r.feedMs)), 'µs', 1000);
  per('answer → first painted row (films)', (s) => median(s.app[0].map((r) => r.filmsMs)), 'µs', 1000);
}

async function main(): Promise<void> {
  // Both variables must be set before build, as Vite writes VITE_ values into the bundle. The port
  // has to be the one measureScale starts the backend on.
  process.env.VITE_DEMO_HOST = `http://127.0.0.1:${backendPort}/`;
  process.env.VITE_TEST_HOOKS = '1';
  // The port in the name keeps runs on different app ports from overwriting each other's build.
  const outDir = join(tmpdir(), `kalvex-bench-catalogue-${appPort}`);
  // The config is passed in directly, so configFile is off to stop Vite loading the file a second
  // time. The folder lies outside the project, where Vite does not empty it unless told to.
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  // Serves the folder just built. With strictPort a taken port raises an error instead of moving
  // to the next one, where measureApp would not find the app.
  const server = await preview({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: { ...config.build, outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  // One browser serves all scales and both kinds of list; separation between runs comes from their
  // contexts.
  const browser = await launchChromium();
  try {
    const all: ScaleFigures[] = [];
    // Scales run one after another, since they share the backend port and would otherwise compete
    // for the machine while being timed.
    for (const bulk of scales) all.push(await measureScale(browser, bulk));
    // Printing waits until the last scale is done, so a failure on the way leaves no figures from
    // report.
    report(all);
  } finally {
    await browser.close();
    // Closing reports through a callback, so it is wrapped in a promise to let main wait for it.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

// Exits with code 1, so a calling script can tell that the benchmark failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
