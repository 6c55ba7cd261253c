// Tap to first presented video frame: every entry point of the production build beside a bare page
// that plays the same stream with the same hls.js chunk (one Vite build, the bare page its second
// input), in one Chromium, over emulated networks and CPUs.
// Run: npx tsx bench/playback_first_frame.bench.ts   (prints figures; sets no pass mark)
// Time limit: 75 min
//
// The clock: from the tap's own event time (the `timeStamp` of its first touch/pointer event, taken
// by a capturing listener the bench installs before any page script) to the presentation time of
// the first video frame (requestVideoFrameCallback's `presentationTime`): the app's
// 'kalvex-first-frame' mark, the bare page's own note. Both are on the page's clock.
// Every tap is a finger tap (touch events at the element's middle), made once the page is idle.
//
// The app is the production build (the options of `npm run build`, no test hooks). The viewer
// signs in through the app's screens once per browser context; each run then opens a fresh page of
// that context (signed in: the session lives in the context's storage) after the HTTP cache was
// cleared, so every run is cold for media. The kept bandwidth estimate ('kalvex.bandwidthEstimate'
// in localStorage, shared by the app and the bare page) is cleared just before every tap, so every
// run starts as a first launch does, except the ladder's "kept estimate" run, which is given the
// estimate the previous ladder play on the same profile left.
//
// Entry points (BENCH_ENTRIES picks, comma-separated):
// - bare:         the bare page with the app's hls.js settings and start rendition (the baseline);
// - bareEpisode:  the same with the episode's stream (the episode card's baseline);
// - feedTile:     title 103 in the home feed's Bollywood row (its page plays the full video in place);
// - categoryList: title 103 in the home shell's "Movies" list;
// - search:       the result of a search for "saffron";
// - watchNow:     the left play button of title 101's detail page (whose trailer plays first);
// - episode:      an episode card of a series page (it opens the playback page);
// and, on the realistic ladder (media/hls/ladder, title 204 of the feed's South row):
// - ladderApp, ladderAppKept (estimate kept from the previous play), ladderBare (the app's settings),
//   ladderBareDefaults (`new Hls()` with hls.js defaults: the ladder's baseline).
// Profiles (BENCH_PROFILES): none, 4g (40 ms round trip, 9 Mbit/s down, upload not limited),
// slow4g (150 ms, 1.6 Mbit/s down, 750 kbit/s up), each as -1x and -4x CPU (e.g. "slow4g-4x").
// The network profile and the CPU rate are applied once the page is loaded and idle, just before
// the tap. The page's network conditions hold for its dedicated workers too (checked: a worker's
// fetch under 400 ms of emulated latency took 403 ms, as the page's own did); a worker target
// answers Network.emulateNetworkConditions with "Not supported", so nothing is sent to workers.
// The app fetches a stream's opening in a dedicated worker: the loads of the page's workers are
// counted with the page's own (its session attaches to them). The ladder runs on
// BENCH_LADDER_PROFILES (default slow4g-1x,slow4g-4x). BENCH_RUNS runs of each (default 10),
// interleaved in a rotating order after one warm-up round (on the first profile only).
// CDP's CPU throttling slows the page's main thread only: the opening worker runs at the machine's
// full speed however slow the page is made. BENCH_WORKER=off refuses to make that worker, so the
// app fetches the opening on its (throttled) main thread, as it does wherever the worker cannot
// start: the head start's worth without the worker's unthrottled speed.
// It starts the demo backend on 127.0.0.1:18861 and serves the build on 127.0.0.1:18862
// (BENCH_PORTS="backend,app" moves them).

import type { BrowserContext, Page } from '@playwright/test';
import { reportFigure } from './bench_kit';
import {
  type Bench,
  fingerTap,
  idle,
  openSignedInHome,
  phoneContext,
  signInThroughScreens,
  startBench,
} from './playback_support';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const withoutWorker = process.env.BENCH_WORKER === 'off';
const featureStream = 'media/hls/feature/';
const episodeStream = 'media/hls/episode/';
const ladderStream = 'media/hls/ladder/';
const estimateKey = 'kalvex.bandwidthEstimate';
const top = (screen: string) => `.kalvex-screen-top[data-screen="${screen}"]`;

interface Profile {
  latencyMs: number;
  /** Bits per second; 0 = not limited. */
  down: number;
  up: number;
  cpu: number;
}

const networks: Record<string, Omit<Profile, 'cpu'>> = {
  none: { latencyMs: 0, down: 0, up: 0 },
  '4g': { latencyMs: 40, down: 9_000_000, up: 0 },
  slow4g: { latencyMs: 150, down: 1_600_000, up: 750_000 },
};

function profileOf(name: string): Profile {
  const [network, cpu] = name.split('-');
  const conditions = networks[network];
  if (!conditions || !/^\d+x$/.test(cpu ?? '')) throw new Error(`unknown profile ${name}`);
  return { ...conditions, cpu: Number.parseInt(cpu, 10) };
}

// ---------- page-side instruments ----------

interface TapNotes {
  tapAt: number | null;
  /** performance.now() − event.timeStamp in the first listener, by event type, for the last tap. */
  delays: Record<string, number>;
  /** Each event's own timeStamp after the tap's first one, by event type. */
  offsets: Record<string, number>;
}

/**
 * Runs before any page script: the first listener of every tap event, and a big timing buffer.
 * The bench clears the notes just before its tap; the first touch or pointer event after that
 * starts the tap.
 */
function installTapNotes(): void {
  const notes: TapNotes = { tapAt: null, delays: {}, offsets: {} };
  (window as unknown as { __tap: TapNotes }).__tap = notes;
  performance.setResourceTimingBufferSize(10_000);
  for (const type of ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        const now = performance.now();
        if (notes.tapAt === null && (type === 'pointerdown' || type === 'touchstart')) {
          notes.tapAt = event.timeStamp;
        }
        if (notes.tapAt === null) return;
        notes.tapAt = Math.min(notes.tapAt, event.timeStamp);
        notes.delays[type] ??= now - event.timeStamp;
        notes.offsets[type] ??= event.timeStamp;
      },
      { capture: true },
    );
  }
}

/**
 * BENCH_WORKER=off: the opening worker cannot be made (the app then fetches openings itself); the
 * page's other workers are made as usual. Done in the page, before its scripts: blocking the
 * worker's script through Playwright's routing would turn the HTTP cache off, where the head start
 * lives, and CDP's blocked addresses do not reach a worker's script.
 */
function refuseOpeningWorker(): void {
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (options?.name === 'stream-opening') throw new Error('the bench refuses the opening worker');
      super(url, options);
    }
  };
}

function clearTapNotes(): void {
  const notes = (window as unknown as { __tap: TapNotes }).__tap;
  notes.tapAt = null;
  notes.delays = {};
  notes.offsets = {};
}

/** The page's own record of the tap and of the stream's requests, relative to the tap. */
interface PageTimes {
  tapAt: number;
  delays: Record<string, number>;
  /** Each tap event's own time after the tap. */
  offsets: Record<string, number>;
  resources: { name: string; start: number; end: number }[];
}

async function pageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(() => {
    const notes = (window as unknown as { __tap: TapNotes }).__tap;
    const tapAt = notes.tapAt ?? 0;
    const resources = performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: entry.startTime - tapAt,
      end: (entry as PerformanceResourceTiming).responseEnd - tapAt,
    }));
    const offsets = Object.fromEntries(
      Object.entries(notes.offsets).map(([type, at]) => [type, Math.round((at - tapAt) * 10) / 10]),
    );
    return { tapAt, delays: notes.delays, offsets, resources };
  });
}

// ---------- CDP: cache, network and CPU; the loads and their bytes ----------

/** One request the page made, in the order CDP reported it. */
interface Load {
  url: string;
  /** Event order numbers: when it was sent and when it finished (null: not yet). */
  sent: number;
  done: number | null;
  /** Bytes on the wire (headers included), 0 until done. */
  bytes: number;
  cached: boolean;
}

interface Instruments {
  emulate(profile: Profile): Promise<void>;
  /** The event order number now: loads sent after it came later. */
  checkpoint(): number;
  loads(): Load[];
}

function networkParams(profile: Profile) {
  return {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.down > 0 ? profile.down / 8 : -1,
    uploadThroughput: profile.up > 0 ? profile.up / 8 : -1,
  };
}

async function instrument(context: BrowserContext, page: Page): Promise<Instruments> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  let order = 0;
  const byId = new Map<string, Load>();
  const loads: Load[] = [];
  // The page's loads and those of its dedicated workers (the app fetches stream openings in one),
  // told apart by the target that reported them.
  const network = {
    requestWillBeSent(target: string, event: { requestId: string; request: { url: string } }) {
      const id = `${target}:${event.requestId}`;
      if (byId.has(id)) return; // a redirect of the same load
      const load: Load = { url: event.request.url, sent: order++, done: null, bytes: 0, cached: false };
      byId.set(id, load);
      loads.push(load);
    },
    requestServedFromCache(target: string, event: { requestId: string }) {
      markCached(`${target}:${event.requestId}`);
    },
    responseReceived(
      target: string,
      event: { requestId: string; response: { fromDiskCache?: boolean; fromPrefetchCache?: boolean } },
    ) {
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) {
        markCached(`${target}:${event.requestId}`);
      }
    },
    loadingFinished(target: string, event: { requestId: string; encodedDataLength: number }) {
      const load = byId.get(`${target}:${event.requestId}`);
      if (!load) return;
      load.bytes = event.encodedDataLength;
      load.done = order++;
    },
  };
  const markCached = (id: string) => {
    const load = byId.get(id);
    if (load) load.cached = true;
  };
  cdp.on('Network.requestWillBeSent', (event) => network.requestWillBeSent('page', event));
  cdp.on('Network.requestServedFromCache', (event) => network.requestServedFromCache('page', event));
  cdp.on('Network.responseReceived', (event) => network.responseReceived('page', event));
  cdp.on('Network.loadingFinished', (event) => network.loadingFinished('page', event));
  // Workers through the page's own session (Playwright keeps the flat sessions for itself).
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const message = JSON.stringify({ id: 1, method: 'Network.enable' });
    cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message }).catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { method?: string; params?: unknown };
    const handler = message.method?.startsWith('Network.')
      ? (network as Record<string, ((target: string, params: never) => void) | undefined>)[
          message.method.slice('Network.'.length)
        ]
      : undefined;
    handler?.(event.sessionId, message.params as never);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    async emulate(profile) {
      await cdp.send('Network.emulateNetworkConditions', networkParams(profile));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    },
    checkpoint: () => order,
    loads: () => loads,
  };
}

// ---------- entry points: each brings a fresh page to the moment before the tap ----------

interface Prepared {
  /** What the tap lands on. */
  target: ReturnType<Page['locator']>;
  side: 'app' | 'bare';
  stream: string;
}

type Entry = (bench: Bench, page: Page) => Promise<Prepared>;

const bareAt =
  (stream: string, defaults: boolean): Entry =>
  async (bench, page) => {
    const query = `src=${encodeURIComponent(`${bench.backendUrl}${stream}master.m3u8`)}`;
    await page.goto(`${bench.bareUrl}?${query}${defaults ? '&config=defaults' : ''}`);
    await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined);
    return { target: page.locator('#play'), side: 'bare', stream };
  };

const feedTitle =
  (row: string, identifier: string, stream: string): Entry =>
  async (bench, page) => {
    await openSignedInHome(bench, page);
    const tile = page.locator(`${top('/HomeScreen')} [data-row="${row}"] [data-identifier="${identifier}"]`);
    return { target: tile.first(), side: 'app', stream };
  };

async function appFrameAfter(page: Page, tapAt: number, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => performance.getEntriesByName('kalvex-first-frame').find((m) => m.startTime > after)?.startTime,
    tapAt,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

const entries: Record<string, Entry> = {
  bare: bareAt(featureStream, false),
  bareEpisode: bareAt(episodeStream, false),
  feedTile: feedTitle('hindi_movie', '103', featureStream),
  async categoryList(bench, page) {
    await openSignedInHome(bench, page);
    const home = page.locator(top('/HomeScreen'));
    await home.getByRole('tab', { name: 'Movies' }).click();
    const row = home.locator('[data-fragment="films"] .kalvex-category-row[data-identifier="103"]');
    await row.scrollIntoViewIfNeeded();
    return { target: row, side: 'app', stream: featureStream };
  },
  async search(bench, page) {
    await openSignedInHome(bench, page);
    const home = page.locator(top('/HomeScreen'));
    await home.locator('.kalvex-bottom-bar').getByRole('button', { name: 'Search', exact: true }).click();
    const search = home.locator('[data-fragment="search"]');
    await search.getByRole('searchbox').fill('saffron');
    const result = search.locator('.kalvex-grid-tile').first();
    await result.waitFor();
    return { target: result, side: 'app', stream: featureStream };
  },
  async watchNow(bench, page) {
    await openSignedInHome(bench, page);
    await fingerTap(
      page.locator(`${top('/HomeScreen')} [data-row="hindi_movie"] [data-identifier="101"]`).first(),
    );
    await appFrameAfter(page, 0, 30_000);
    const button = page.locator(top('MovieDetailScreen')).getByRole('button', { name: 'Watch Now' });
    return { target: button, side: 'app', stream: featureStream };
  },
  async episode(bench, page) {
    await openSignedInHome(bench, page);
    const home = page.locator(top('/HomeScreen'));
    await home.getByRole('tab', { name: 'TV Shows', exact: true }).click();
    await home.locator('.kalvex-category-row[data-identifier="401"]').first().click();
    const detail = page.locator(top('MovieDetailScreen'));
    // The season's trailer page (after its advertisement) comes first; back to the series page.
    await detail.locator('[data-row="upper"] [data-identifier="4011"]').click();
    const ad = page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' });
    await ad.click({ timeout: 15_000 }).catch(() => undefined);
    await appFrameAfter(page, 0, 30_000);
    while ((await page.locator(top('MovieDetailScreen')).count()) === 0) {
      await page.goBack();
      await page.waitForTimeout(100);
    }
    // "Room Eleven": only a full video, the episode stream.
    const card = detail.locator('[data-row="episodes"] [data-identifier="40112"]');
    await card.waitFor();
    return { target: card, side: 'app', stream: episodeStream };
  },
  ladderApp: feedTitle('south_movie', '204', ladderStream),
  ladderAppKept: feedTitle('south_movie', '204', ladderStream),
  ladderBare: bareAt(ladderStream, false),
  ladderBareDefaults: bareAt(ladderStream, true),
};

const labels: Record<string, string> = {
  bare: 'bare page (app settings)',
  bareEpisode: 'bare page, episode stream',
  feedTile: 'feed tile',
  categoryList: 'category list ("Movies")',
  search: 'search result',
  watchNow: '"Watch Now"',
  episode: 'episode card',
  ladderApp: 'ladder: app, no estimate',
  ladderAppKept: 'ladder: app, kept estimate',
  ladderBare: 'ladder: bare, app settings',
  ladderBareDefaults: 'ladder: bare, hls.js defaults',
};

// ---------- one run ----------

interface Run {
  frame: number;
  /** Input delay at the tap's first event and at its click. */
  delayDown: number;
  delayClick: number;
  /** The click's own event time after the tap's first event. */
  clickAt: number;
  /** Media bytes of the stream from the network, finished by the first frame. */
  bytes: number;
  /** Network bytes of the opening (master, variant playlists, first segment), repeats included. */
  openingBytes: number;
  /** Opening addresses fetched from the network more than once. */
  refetched: number;
  /** Other bytes (API answers, pictures, code) from the network between the tap and the frame. */
  otherBytes: number;
  /** Variant playlists fetched whose segments were never asked for. */
  unplayed: number;
  /** Stream request times relative to the tap (first start, first end). */
  master: [number, number];
  playlist: [number, number];
  segment: [number, number];
  /** When the player itself asked for the master playlist (its second request, if any). */
  hlsMaster: number;
  rendition: string;
}

interface Lane {
  bench: Bench;
  context: BrowserContext;
  /** The estimate the last ladder play left, by profile. */
  kept: Map<string, string>;
  /** The variant playlists the streams' master playlists name (absolute addresses). */
  variants: Set<string>;
}

/** The variant playlists of a master playlist: the address after each EXT-X-STREAM-INF line. */
async function variantsOf(master: string): Promise<string[]> {
  const lines = (await (await fetch(master)).text()).split('\n').map((line) => line.trim());
  return lines.flatMap((line, i) =>
    line.startsWith('#EXT-X-STREAM-INF') && lines[i + 1] ? [new URL(lines[i + 1], master).href] : [],
  );
}

async function runOnce(lane: Lane, entry: string, profileName: string): Promise<Run> {
  const profile = profileOf(profileName);
  const page = await lane.context.newPage();
  try {
    const tools = await instrument(lane.context, page);
    const prepared = await entries[entry](lane.bench, page);
    await prepared.target.waitFor();
    await prepared.target.scrollIntoViewIfNeeded();
    const estimate = entry === 'ladderAppKept' ? (lane.kept.get(profileName) ?? null) : null;
    await page.evaluate(
      ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
      [estimateKey, estimate] as const,
    );
    await tools.emulate(profile);
    await idle(page);
    await page.evaluate(clearTapNotes);
    const beforeTap = tools.checkpoint();
    await fingerTap(prepared.target);
    const tapAt = await page.evaluate(() => (window as unknown as { __tap: TapNotes }).__tap.tapAt ?? 0);
    const timeout = 90_000;
    const frameAt =
      prepared.side === 'app'
        ? await appFrameAfter(page, tapAt, timeout)
        : ((await (
            await page.waitForFunction(
              (after) => {
                const at = (window as unknown as { __bench: { firstFrameAt: number | null } }).__bench
                  .firstFrameAt;
                return at !== null && at > after ? at : null;
              },
              tapAt,
              { timeout, polling: 50 },
            )
          ).jsonValue()) as number);
    // What had finished when the frame was seen (the poll adds at most 50 ms).
    const atFrame = tools.checkpoint();
    if (prepared.side === 'app') {
      const engine = await page
        .locator('.kalvex-screen-top [data-engine]')
        .first()
        .getAttribute('data-engine');
      if (engine !== 'hls.js') throw new Error(`${entry} played through ${engine}, not hls.js`);
    }
    // A variant playlist fetched by the frame gets this long to have its segments asked for.
    await page.waitForTimeout(300);
    const times = await pageTimes(page);
    if (entry.startsWith('ladderApp')) {
      const left = await page.evaluate((key) => localStorage.getItem(key), estimateKey);
      if (left) lane.kept.set(profileName, left);
    }
    const span = { beforeTap, atFrame };
    const run = summarise(times, frameAt, prepared.stream, tools.loads(), span, lane.variants);
    if (process.env.BENCH_TRACE === '1') trace(entry, profileName, run, times, tools, span);
    return run;
  } finally {
    await page.close();
  }
}

/** BENCH_TRACE=1: the requests of a run, on the page's clock from the tap, and what CDP saw. */
function trace(
  entry: string,
  profile: string,
  run: Run,
  times: PageTimes,
  tools: Instruments,
  span: { beforeTap: number; atFrame: number },
): void {
  console.log(
    `  trace ${profile} ${entry}: frame ${ms(run.frame)} ms, input delays ${JSON.stringify(times.delays)}, event times ${JSON.stringify(times.offsets)}`,
  );
  const short = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '').slice(0, 60);
  for (const r of times.resources.filter((r) => r.end > -50))
    console.log(`    timing ${short(r.name).padEnd(60)} ${ms(r.start)}…${ms(r.end)}`);
  for (const load of tools.loads().filter((l) => l.done === null || l.done > span.beforeTap))
    console.log(
      `    load   ${short(load.url).padEnd(60)} ${load.cached ? 'cache  ' : 'network'} ${load.bytes} B${load.done !== null && load.done < span.atFrame ? '' : ' (after the frame)'}`,
    );
}

function summarise(
  times: PageTimes,
  frameAt: number,
  stream: string,
  loads: Load[],
  span: { beforeTap: number; atFrame: number },
  variants: Set<string>,
): Run {
  const own = times.resources.filter((r) => r.name.includes(stream));
  const first = (match: (name: string) => boolean): [number, number] => {
    const found = own.filter((r) => match(r.name)).sort((a, b) => a.start - b.start)[0];
    return found ? [found.start, found.end] : [Number.NaN, Number.NaN];
  };
  const dirOf = (name: string) => name.slice(0, name.lastIndexOf('/') + 1);
  const byFrame = (load: Load) => load.done !== null && load.done < span.atFrame && !load.cached;
  const sum = (list: Load[]) => list.reduce((total, load) => total + load.bytes, 0);
  const ownLoads = loads.filter((load) => load.url.includes(stream));
  const isSegment = (url: string) => /\.ts(\?|$)/.test(url);
  const asked = new Set(ownLoads.filter((load) => isSegment(load.url)).map((load) => dirOf(load.url)));
  const playlists = new Set(
    ownLoads
      .filter((load) => load.sent < span.atFrame && variants.has(load.url.split('?')[0]))
      .map((load) => dirOf(load.url)),
  );
  const segments = own.filter((r) => isSegment(r.name));
  const firstSegment = [...segments].sort((a, b) => a.start - b.start)[0];
  const startDir = firstSegment ? dirOf(firstSegment.name) : '';
  const masters = own.filter((r) => r.name.includes('master.m3u8')).sort((a, b) => a.start - b.start);
  // The opening: the master playlist, the variant playlists fetched by the frame and the first
  // segment of any rendition, each counted as often as it came from the network. A load of 0 bytes
  // is the player's request joining the head start's still in flight: nothing crossed the wire.
  const firstName = firstSegment ? firstSegment.name.slice(dirOf(firstSegment.name).length) : '\u0000';
  const opening = ownLoads.filter(
    (load) =>
      !load.cached &&
      load.done !== null &&
      load.bytes > 0 &&
      (load.url.includes('master.m3u8') ||
        (variants.has(load.url.split('?')[0]) && load.sent < span.atFrame) ||
        (isSegment(load.url) && load.url.split('?')[0].endsWith(`/${firstName}`))),
  );
  const openingUrls = opening.map((load) => load.url);
  const others = loads.filter((load) => load.sent > span.beforeTap && !load.url.includes('/media/hls/'));
  return {
    frame: frameAt - times.tapAt,
    delayDown: times.delays.pointerdown ?? times.delays.touchstart ?? Number.NaN,
    delayClick: times.delays.click ?? Number.NaN,
    clickAt: times.offsets.click ?? Number.NaN,
    bytes: sum(ownLoads.filter(byFrame)),
    otherBytes: sum(others.filter(byFrame)),
    openingBytes: sum(opening),
    refetched: openingUrls.length - new Set(openingUrls).size,
    unplayed: [...playlists].filter((dir) => !asked.has(dir)).length,
    master: first((name) => name.includes('master.m3u8')),
    playlist: first((name) => name.startsWith(startDir) && name.includes('index.m3u8')),
    segment: firstSegment ? [firstSegment.start, firstSegment.end] : [Number.NaN, Number.NaN],
    hlsMaster: masters[1]?.start ?? masters[0]?.start ?? Number.NaN,
    rendition: startDir.split('/').filter(Boolean).pop() ?? '?',
  };
}

// ---------- figures ----------

function quartiles(values: number[]): { p25: number; p50: number; p75: number } {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) => {
    if (sorted.length === 0) return Number.NaN;
    const index = (sorted.length - 1) * q;
    const low = Math.floor(index);
    return sorted[low] + (sorted[Math.ceil(index)] - sorted[low]) * (index - low);
  };
  return { p25: at(0.25), p50: at(0.5), p75: at(0.75) };
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '–');

function report(profile: string, figures: Record<string, Run[]>): void {
  const names = Object.keys(figures).filter((name) => figures[name].length > 0);
  const middle = (name: string, key: keyof Run) =>
    quartiles(figures[name].map((run) => run[key] as number)).p50;
  const baseOf = (name: string) =>
    name.startsWith('ladder') ? 'ladderBareDefaults' : name === 'episode' ? 'bareEpisode' : 'bare';
  const baselines = new Set(['bare', 'bareEpisode', 'ladderBareDefaults']);
  console.log(`\n${profile}: tap → first frame, ${runs} interleaved runs each (median, p25–p75)`);
  for (const name of names) {
    const q = quartiles(figures[name].map((run) => run.frame));
    const base = figures[baseOf(name)]?.length ? middle(baseOf(name), 'frame') : Number.NaN;
    const isBase = baselines.has(name);
    const ratio = isBase || !Number.isFinite(base) ? '' : `${(q.p50 / base).toFixed(2)}×`;
    const bareDelay = figures[baseOf(name)]?.length ? middle(baseOf(name), 'delayDown') : Number.NaN;
    const kib = middle(name, 'bytes') / 1024;
    const otherKib = middle(name, 'otherBytes') / 1024;
    const openingKib = middle(name, 'openingBytes') / 1024;
    const refetched = figures[name].reduce((total, run) => total + run.refetched, 0);
    const renditions = [...new Set(figures[name].map((run) => run.rendition))].join('/');
    const unplayed = figures[name].reduce((sum, run) => sum + run.unplayed, 0);
    console.log(
      `  ${labels[name].padEnd(30)} ${ms(q.p50).padStart(6)} ms (${ms(q.p25)}–${ms(q.p75)})  ${ratio.padStart(6)}` +
        `  input ${middle(name, 'delayDown').toFixed(1)} ms (click sent at ${ms(middle(name, 'clickAt'))}, its delay ${middle(name, 'delayClick').toFixed(1)})` +
        `  opening ${openingKib.toFixed(1)} KiB (refetched ${refetched}), media by the frame ${kib.toFixed(0)} KiB, other ${otherKib.toFixed(0)} KiB  start ${renditions}  unplayed playlists ${unplayed}`,
    );
    const median2 = (key: 'master' | 'playlist' | 'segment') =>
      quartiles(figures[name].map((run) => run[key][0])).p50;
    console.log(
      `      phases from the tap (request start…end): master ${ms(median2('master'))}…${ms(quartiles(figures[name].map((r) => r.master[1])).p50)}` +
        `  media playlist ${ms(median2('playlist'))}…${ms(quartiles(figures[name].map((r) => r.playlist[1])).p50)}` +
        `  first segment ${ms(median2('segment'))}…${ms(quartiles(figures[name].map((r) => r.segment[1])).p50)}` +
        `  player's master ask ${ms(middle(name, 'hlsMaster'))}  frame ${ms(q.p50)}`,
    );
    const value = `${ms(q.p50)} ms (p25 ${ms(q.p25)}, p75 ${ms(q.p75)})${ratio ? `, ${ratio}` : ''}`;
    const goal = isBase
      ? ''
      : name.startsWith('ladderApp') && profile.startsWith('slow4g')
        ? '≤ 0.8× bare defaults'
        : name.startsWith('ladder')
          ? ''
          : '≤ 1.05× bare';
    reportFigure('playback_first_frame', `${profile} ${labels[name]}: tap → first frame`, value, goal);
    reportFigure(
      'playback_first_frame',
      `${profile} ${labels[name]}: input delay at the tap`,
      `${middle(name, 'delayDown').toFixed(1)} ms`,
      isBase ? '' : `≤ bare + 4 ms (${(bareDelay + 4).toFixed(1)} ms)`,
    );
    reportFigure(
      'playback_first_frame',
      `${profile} ${labels[name]}: media bytes of the opening from the network`,
      `${openingKib.toFixed(1)} KiB (${renditions}; ${refetched} refetched in ${figures[name].length} taps; all media by the frame ${kib.toFixed(0)} KiB)`,
      isBase ? '' : '≤ 1.05× bare on the same rendition',
    );
    reportFigure(
      'playback_first_frame',
      `${profile} ${labels[name]}: variant playlists fetched, not played`,
      `${unplayed} in ${figures[name].length} taps`,
      '0',
    );
  }
}

function pick(variable: string | undefined, all: string[]): string[] {
  const wanted = variable?.split(',').filter(Boolean);
  if (!wanted) return all;
  for (const name of wanted) if (!all.includes(name)) throw new Error(`unknown name ${name}`);
  return wanted;
}

async function main(): Promise<void> {
  const mainEntries = ['bare', 'feedTile', 'categoryList', 'search', 'watchNow', 'bareEpisode', 'episode'];
  const ladderEntries = ['ladderBareDefaults', 'ladderApp', 'ladderAppKept', 'ladderBare'];
  const allProfiles = ['none-1x', 'none-4x', '4g-1x', '4g-4x', 'slow4g-1x', 'slow4g-4x'];
  const wantedEntries = pick(process.env.BENCH_ENTRIES, [...mainEntries, ...ladderEntries]);
  const profiles = pick(process.env.BENCH_PROFILES, allProfiles);
  const ladderProfiles = pick(process.env.BENCH_LADDER_PROFILES ?? 'slow4g-1x,slow4g-4x', allProfiles);
  const bench = await startBench({ backend: 18861, app: 18862 }, 'first-frame', { production: true });
  const started = Date.now();
  try {
    const context = await phoneContext(bench.browser);
    await context.addInitScript(installTapNotes);
    if (withoutWorker) await context.addInitScript(refuseOpeningWorker);
    await signInThroughScreens(bench, context);
    const variants = new Set(
      (
        await Promise.all(
          [featureStream, episodeStream, ladderStream].map((stream) =>
            variantsOf(`${bench.backendUrl}${stream}master.m3u8`),
          ),
        )
      ).flat(),
    );
    const lane: Lane = { bench, context, kept: new Map(), variants };
    console.log(
      'Tap → first presented frame, production build, Chromium 390×844 with touch; estimate cleared before each tap ' +
        '(first launch) except "kept estimate"; HTTP cache cleared before each run' +
        (withoutWorker
          ? '; the opening worker refused (the app fetches the opening on its main thread)'
          : ''),
    );
    const plan = [...new Set([...profiles, ...ladderProfiles])];
    for (const profile of plan) {
      const names = wantedEntries.filter((name) =>
        name.startsWith('ladder') ? ladderProfiles.includes(profile) : profiles.includes(profile),
      );
      if (names.length === 0) continue;
      const figures = Object.fromEntries(names.map((name) => [name, [] as Run[]]));
      // One warm-up of each on the first profile (code and caches of the browser); on every
      // profile one ladder play first, so the kept estimate exists. Then rotations.
      const warmUps = profile === plan[0] ? names : names.filter((name) => name === 'ladderApp');
      for (const name of warmUps) await runOnce(lane, name, profile).catch(() => undefined);
      for (let run = 0; run < runs; run++) {
        const order = names.map((_, i) => names[(i + run) % names.length]);
        for (const name of order) {
          try {
            figures[name].push(await runOnce(lane, name, profile));
          } catch (error) {
            console.log(`  ${profile} ${name} run ${run + 1} failed: ${String(error).split('\n')[0]}`);
          }
        }
      }
      report(profile, figures);
      console.log(`  (${((Date.now() - started) / 60_000).toFixed(1)} min so far)`);
    }
    await context.close();
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
