// How the app sets up hls.js, shared by the player and the benchmarks' bare page: one configuration,
// and playlists asked for as soon as their address is known, before the player has mounted.

import type HlsType from 'hls.js';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js';

/** A playlist fetched ahead is kept this long for the player to take. */
const keepMs = 30_000;
const maxKept = 4;

interface Prefetched {
  text: Promise<string>;
  at: number;
}

const prefetched = new Map<string, Prefetched>();

function absolute(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return url;
  }
}

/** Starts fetching a playlist the player is about to load; the player's first request takes it. */
export function prefetchPlaylist(url: string): void {
  const key = absolute(url);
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
  const key = absolute(url);
  const entry = prefetched.get(key);
  prefetched.delete(key);
  if (!entry || Date.now() - entry.at > keepMs) return null;
  return entry.text;
}

type LoaderClass = new (config: HlsConfig) => Loader<PlaylistLoaderContext>;

/** hls.js's own playlist loader, answering from a prefetched playlist when there is one. */
export function prefetchingPlaylistLoader(Hls: typeof HlsType): LoaderClass {
  const Base = Hls.DefaultConfig.loader as unknown as LoaderClass;
  return class PrefetchingPlaylistLoader implements Loader<PlaylistLoaderContext> {
    context: PlaylistLoaderContext | null = null;
    private readonly inner: Loader<PlaylistLoaderContext>;
    private done = false;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats() {
      return this.inner.stats;
    }

    load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      this.context = context;
      const pending = context.type === 'manifest' ? takePrefetchedPlaylist(context.url) : null;
      if (!pending) {
        this.inner.load(context, config, callbacks);
        return;
      }
      const start = performance.now();
      pending.then(
        (text) => {
          if (this.done) return;
          const stats = this.inner.stats;
          const now = performance.now();
          stats.loading.start = start;
          stats.loading.first = now;
          stats.loading.end = now;
          stats.loaded = text.length;
          stats.total = text.length;
          callbacks.onSuccess({ url: context.url, data: text, code: 200 }, stats, context, null);
        },
        () => {
          if (!this.done) this.inner.load(context, config, callbacks);
        },
      );
    }

    abort(): void {
      this.done = true;
      this.inner.abort();
    }

    destroy(): void {
      this.done = true;
      this.inner.destroy();
    }
  };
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
  };
}
