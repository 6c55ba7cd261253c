// How the app sets up hls.js, shared by the player and the benchmarks' bare page: one configuration,
// whose loaders take what was fetched ahead (a playlist asked for before hls.js arrived, a stream's
// opening requests made by the head-start worker), and hls.js started on a stream before its
// player has mounted.

import type HlsType from 'hls.js';
import type {
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderContext,
} from 'hls.js';
import { absoluteUrl } from './absolute_url';
import { type Opening, prepareStreamHead, startStreamHead, takeOpening } from './stream_head';

/** Stands for the stream of a player that runs hls.js on its own element (`adopted_media`). */
export const adoptedStreamPrefix = 'kalvex-stream:';

/** A playlist fetched ahead is kept this long for the player to take. */
const keepMs = 30_000;
const maxKept = 4;

interface Prefetched {
  text: Promise<string>;
  at: number;
}

const prefetched = new Map<string, Prefetched>();

/** Starts fetching a playlist the player is about to load; the player's first request takes it. */
export function prefetchPlaylist(url: string): void {
  const key = absoluteUrl(url);
  const now = Date.now();
  for (const [kept, entry] of prefetched) if (now - entry.at > keepMs) prefetched.delete(kept);
  if (prefetched.has(key) || typeof fetch !== 'function') return;
  if (prefetched.size >= maxKept) prefetched.delete(prefetched.keys().next().value as string);
  const text = fetch(key, { credentials: 'omit' }).then((response) => {
    if (!response.ok) throw new Error(`playlist answered ${response.status}`);
    return response.text();
  });
  // A failed prefetch is only a lost head start: the player asks again itself.
  text.catch(() => prefetched.delete(key));
  prefetched.set(key, { text, at: now });
}

/** The prefetched playlist of an address, once: a later load asks the network again. */
export function takePrefetchedPlaylist(url: string): Promise<string> | null {
  const key = absoluteUrl(url);
  const entry = prefetched.get(key);
  prefetched.delete(key);
  if (!entry || Date.now() - entry.at > keepMs) return null;
  return entry.text;
}

/** What was fetched ahead for a playlist hls.js asks for, if anything. */
function playlistAhead(context: PlaylistLoaderContext): Promise<Opening | null> | null {
  const opening = takeOpening(context.url);
  if (opening || context.type !== 'manifest') return opening;
  const text = takePrefetchedPlaylist(context.url);
  if (!text) return null;
  const start = performance.now();
  return text.then(
    (body) => {
      const now = performance.now();
      return { body, timing: { start, first: now, end: now } };
    },
    () => null,
  );
}

/** What was fetched ahead for a whole segment hls.js asks for, if anything. */
function segmentAhead(context: FragmentLoaderContext): Promise<Opening | null> | null {
  // hls.js gives 0 and 0 for a whole file.
  if (context.part || context.rangeStart || context.rangeEnd) return null;
  return takeOpening(context.url);
}

type LoaderOf<C extends LoaderContext> = new (config: HlsConfig) => Loader<C>;

/** Longer than the worker takes to give up on a fetch (10 s). */
const aheadWaitMs = 12_000;

/**
 * hls.js's own loader, answering from what was fetched ahead when there is something; it loads
 * as usual when there is not, or when that fetch failed.
 */
function loaderTakingAhead<C extends LoaderContext>(
  Hls: typeof HlsType,
  ahead: (context: C) => Promise<Opening | null> | null,
  bodyKind: 'string' | 'bytes',
): LoaderOf<C> {
  const Base = Hls.DefaultConfig.loader as unknown as LoaderOf<C>;
  return class LoaderTakingAhead implements Loader<C> {
    context: C | null = null;
    private readonly inner: Loader<C>;
    private done = false;
    private fallback: ReturnType<typeof setTimeout> | undefined;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats() {
      return this.inner.stats;
    }

    load(context: C, config: LoaderConfiguration, callbacks: LoaderCallbacks<C>): void {
      this.context = context;
      const pending = ahead(context);
      if (!pending) {
        this.inner.load(context, config, callbacks);
        return;
      }
      let answered = false;
      const loadItself = () => {
        answered = true;
        this.inner.load(context, config, callbacks);
      };
      // A body that never comes (a worker gone silent) must not hold the player up.
      this.fallback = setTimeout(loadItself, aheadWaitMs);
      pending.then((opening) => {
        if (this.done || answered) return;
        clearTimeout(this.fallback);
        const { body } = opening ?? {};
        const fits = bodyKind === 'string' ? typeof body === 'string' : body instanceof ArrayBuffer;
        if (!opening || !fits) {
          loadItself();
          return;
        }
        answered = true;
        const stats = this.inner.stats;
        const size = typeof opening.body === 'string' ? opening.body.length : opening.body.byteLength;
        stats.loading.start = opening.timing.start;
        stats.loading.first = opening.timing.first;
        stats.loading.end = opening.timing.end;
        stats.loaded = size;
        stats.total = size;
        callbacks.onSuccess({ url: context.url, data: opening.body, code: 200 }, stats, context, null);
      });
    }

    abort(): void {
      this.done = true;
      clearTimeout(this.fallback);
      this.inner.abort();
    }

    destroy(): void {
      this.done = true;
      clearTimeout(this.fallback);
      this.inner.destroy();
    }
  };
}

/** hls.js's playlist loader, answering from a playlist fetched ahead when there is one. */
export function prefetchingPlaylistLoader(Hls: typeof HlsType): LoaderOf<PlaylistLoaderContext> {
  return loaderTakingAhead<PlaylistLoaderContext>(Hls, playlistAhead, 'string');
}

/** hls.js's segment loader, answering from a segment fetched ahead when there is one. */
export function prefetchingFragmentLoader(Hls: typeof HlsType): LoaderOf<FragmentLoaderContext> {
  return loaderTakingAhead<FragmentLoaderContext>(Hls, segmentAhead, 'bytes');
}

/**
 * The app's hls.js settings. The first fragment is fetched even before the media element is
 * attached: otherwise a level playlist that arrives before the element's media source opens leaves
 * the first fragment to hls.js's next 100 ms tick.
 */
export function appHlsConfig(Hls: typeof HlsType): Partial<HlsConfig> {
  return {
    enableWorker: true,
    lowLatencyMode: false,
    startFragPrefetch: true,
    pLoader: prefetchingPlaylistLoader(Hls),
    fLoader: prefetchingFragmentLoader(Hls),
  };
}

// Starting hls.js ahead of the player ----------------------------------------------------------------

type HlsInstance = InstanceType<typeof HlsType>;
type Listener = (event: string, data: unknown) => void;

interface WarmStart {
  url: string;
  hls: HlsInstance;
  /** Every event so far, for the player's listeners once it takes the instance. */
  log: [string, unknown][];
  failed: boolean;
  /** The player's media element, attached as soon as the player drew it. */
  media: HTMLMediaElement | null;
  onFatal: (() => void) | null;
  /** Callers that still want it; it ends when the last lets go before the player took it. */
  holders: number;
  timer: ReturnType<typeof setTimeout>;
  stopRecording(): void;
  /** Ends the worker's fetching of the opening requests, for a start dropped before use. */
  releaseHead(): void;
  /** Callers waiting for the start to be past its first round trips (`warmStartUnderway`). */
  underway: (() => void)[] | null;
}

let warm: WarmStart | null = null;

/**
 * The settings the media library gives hls.js for an on-demand stream, with the app's: an instance
 * started ahead must be the one the player would have made.
 */
function playerHlsConfig(Hls: typeof HlsType): Partial<HlsConfig> {
  return { lowLatencyMode: false, renderTextTracksNatively: false, ...appHlsConfig(Hls) };
}

function settleUnderway(start: WarmStart): void {
  const waiting = start.underway;
  start.underway = null;
  for (const resolve of waiting ?? []) resolve();
}

let spare: { Hls: typeof HlsType; hls: HlsInstance } | null = null;

/**
 * Builds the next start's instance in an idle moment: building one in a tap holds up the stream's
 * first request by a few milliseconds.
 */
export function prepareSpareHls(Hls: typeof HlsType): void {
  if (spare?.Hls !== Hls) spare = { Hls, hls: new Hls(playerHlsConfig(Hls)) };
}

export function prepareSpareHlsWhenIdle(Hls: typeof HlsType): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      () => {
        warmUpHls(Hls);
        prepareSpareHls(Hls);
        prepareStreamHead();
      },
      { timeout: 2000 },
    );
  }
}

const warmUpPlaylists = {
  manifest:
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=50000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"\nlevel.m3u8\n',
  level:
    '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:10,\nseg_000.ts\n#EXT-X-ENDLIST\n',
};

let warmedUp = false;

/**
 * Runs hls.js once through a stream's opening on two playlists made up in memory, so that the
 * first tap finds that code compiled: run cold, it holds up each of the stream's first steps by
 * milliseconds. Nothing is fetched and no media element is touched.
 */
export function warmUpHls(Hls: typeof HlsType): void {
  if (warmedUp) return;
  warmedUp = true;
  const timing = { start: 0, first: 0, end: 0 };
  const hls = new Hls({
    ...playerHlsConfig(Hls),
    startFragPrefetch: false,
    pLoader: loaderTakingAhead<PlaylistLoaderContext>(
      Hls,
      (context) =>
        Promise.resolve({
          body: context.type === 'manifest' ? warmUpPlaylists.manifest : warmUpPlaylists.level,
          timing,
        }),
      'string',
    ),
    // No segment is wanted; one asked for anyway is empty, never fetched.
    fLoader: loaderTakingAhead<FragmentLoaderContext>(
      Hls,
      () => Promise.resolve({ body: new ArrayBuffer(0), timing }),
      'bytes',
    ),
  });
  const done = () => hls.destroy();
  hls.once(Hls.Events.LEVEL_LOADED, done);
  hls.once(Hls.Events.ERROR, done);
  hls.loadSource('http://127.0.0.1/kalvex-warm-up/master.m3u8');
}

function takeSpareHls(Hls: typeof HlsType): HlsInstance {
  const kept = spare;
  spare = null;
  prepareSpareHlsWhenIdle(Hls);
  return kept?.Hls === Hls ? kept.hls : new Hls(playerHlsConfig(Hls));
}

function dropWarm(start: WarmStart): void {
  settleUnderway(start);
  start.releaseHead();
  clearTimeout(start.timer);
  if (warm === start) warm = null;
  start.hls.destroy();
}

function hold(start: WarmStart): () => void {
  start.holders += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    start.holders -= 1;
    if (start.holders === 0 && warm === start) dropWarm(start);
  };
}

/**
 * Starts hls.js on a stream the page is about to play: the playlists and the first fragment load
 * while the page and the player are still being set up. The player takes the instance when it
 * asks for one (`handOverHls`); one that is not taken in time is destroyed. Answers the release:
 * a start ends when every caller has let go of it before the player took it. With `unlessPlaying`,
 * a start already running on a player's element is left alone (and nothing is started).
 */
export function warmStartHls(
  Hls: typeof HlsType,
  url: string,
  options: { unlessPlaying?: boolean } = {},
): () => void {
  const running = warm;
  if (running && running.url === absoluteUrl(url) && !running.failed) return hold(running);
  if (running?.media && options.unlessPlaying) return () => undefined;
  if (running) dropWarm(running);
  const hls = takeSpareHls(Hls);
  const record: Listener = (event, data) => {
    start.log.push([event, data]);
    if (event === Hls.Events.LEVEL_LOADING) settleUnderway(start);
    if (event === Hls.Events.ERROR && (data as { fatal?: boolean }).fatal) {
      start.failed = true;
      settleUnderway(start);
      start.onFatal?.();
    }
  };
  const start: WarmStart = {
    url: absoluteUrl(url),
    hls,
    log: [],
    failed: false,
    media: null,
    onFatal: null,
    holders: 0,
    timer: setTimeout(() => dropWarm(start), keepMs),
    stopRecording: () => {
      for (const event of Object.values(Hls.Events)) hls.off(event, record as never);
    },
    underway: [],
    releaseHead: startStreamHead(url),
  };
  for (const event of Object.values(Hls.Events)) hls.on(event, record as never);
  hls.loadSource(url);
  warm = start;
  return hold(start);
}

/**
 * Attaches the instance started for this address to the player's own media element, before the
 * media library has set itself up. `onFatal` hears of a fatal error until the library takes the
 * instance over. Answers whether there was such an instance.
 */
export function attachWarmMedia(url: string, media: HTMLMediaElement, onFatal: () => void): boolean {
  const start = warm;
  if (!start || start.url !== absoluteUrl(url)) return false;
  if (start.failed) {
    onFatal();
    return true;
  }
  if (start.media !== media) {
    start.hls.attachMedia(media);
    start.media = media;
  }
  start.onFatal = onFatal;
  return true;
}

/**
 * Resolves once the running start has asked for its media playlist, so a page drawn then leaves
 * the round trips before it alone; at once when no start runs or it failed.
 */
export function warmStartUnderway(): Promise<void> {
  const start = warm;
  if (!start?.underway) return Promise.resolve();
  const waiting = start.underway;
  return new Promise((resolve) => waiting.push(resolve));
}

/** Whether an instance started for this address runs (and is sound). */
export function warmStartRuns(url: string): boolean {
  const start = warm;
  return start !== null && start.url === absoluteUrl(url) && !start.failed;
}

/** The element the instance started for this address already runs on, if any. */
export function warmMediaOf(url: string): HTMLMediaElement | null {
  const start = warm;
  return start && start.url === absoluteUrl(url) && !start.failed ? start.media : null;
}

/** The instance started for this address, if it is still sound; it is no longer kept. */
function takeWarm(url: string): WarmStart | null {
  const start = warm;
  if (!start || start.url !== absoluteUrl(url)) return null;
  warm = null;
  clearTimeout(start.timer);
  start.stopRecording();
  settleUnderway(start);
  start.onFatal = null;
  if (start.failed) {
    start.hls.destroy();
    return null;
  }
  return start;
}

/**
 * The hls.js class the player is given for a stream. Asked for an instance, it hands over the one
 * started ahead for that stream (else a new one). The player registers its listeners, attaches its
 * media element and then loads the source: that load is skipped for the stream already loading,
 * and the events the player missed are passed to its listeners in their order instead.
 */
export function handOverHls(Hls: typeof HlsType, url: string): typeof HlsType {
  // The player may name its stream by a stand-in source (see `adopted_media`).
  const wanted = (source: string) => (source.startsWith(adoptedStreamPrefix) ? url : source);
  class HandOverHls extends Hls {
    override loadSource(source: string): void {
      super.loadSource(wanted(source));
    }

    // biome-ignore lint/correctness/noUnreachableSuper: the instance started ahead stands in for a new one
    constructor(config?: Partial<HlsConfig>) {
      const start = takeWarm(url);
      if (!start) {
        super(config);
        return;
      }
      const hls = start.hls;
      const own = hls as unknown as Record<string, unknown>;
      const listeners: [string, Listener, unknown][] = [];
      own.on = (event: string, listener: Listener, context?: unknown) => {
        listeners.push([event, listener, context]);
        Hls.prototype.on.call(hls, event as never, listener as never, context);
      };
      own.attachMedia = (media: HTMLMediaElement) => {
        delete own.attachMedia;
        // Already attached to this element: its events so far are passed on with the others.
        if (media !== start.media) hls.attachMedia(media);
      };
      own.loadSource = (source: string) => {
        delete own.on;
        delete own.attachMedia;
        // Later loads may name the stand-in source too.
        own.loadSource = (again: string) => Hls.prototype.loadSource.call(hls, wanted(again));
        if (absoluteUrl(wanted(source)) !== start.url) {
          hls.loadSource(wanted(source));
          return;
        }
        // Told of the stream's start, a listener takes the level it finds playing for one the
        // viewer picked (and switching to it reloads the buffer): under automatic choice, the
        // instance says "no level yet", as it did then.
        if (hls.autoLevelEnabled)
          Object.defineProperty(hls, 'currentLevel', { configurable: true, get: () => -1 });
        try {
          for (const [event, data] of start.log) {
            for (const [wanted, listener, context] of listeners) {
              if (wanted === event) listener.call(context ?? hls, event, data);
            }
          }
        } finally {
          delete own.currentLevel;
        }
      };
      // biome-ignore lint/correctness/noConstructorReturn: the instance started ahead stands in for a new one
      return hls;
    }
  }
  return HandOverHls;
}
