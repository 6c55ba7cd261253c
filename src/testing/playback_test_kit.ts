// Fakes for the playback pages' tests: a backend answering through the real request layer, a player
// handle that records what the page does to it, and the remaining collaborators.

import { ApiProvider } from '../api/ApiProvider';
import { settings } from '../config/settings';
import type {
  AdsPort,
  AppLifecycleState,
  HttpRequest,
  RewardedAd,
  RewardedAdCallbacks,
} from '../platform/types';
import type { PlayerEvent, PlayerHandle } from '../player/player_types';
import type { DBHelper } from '../sqlite/db_helper';
import type { Movie } from '../utils/data_generator';
import type { DetailDeps, PlaybackOpening, PlaybackPageDeps } from '../watch/playback_deps';
import type { PlaybackArguments } from '../watch/playback_rules';

/**
 * Used twice: the request layer builds its addresses from it, and FakeBackend cuts its length off
 * them again, so the trailing slash counts.
 */
export const base = 'http://backend.test/';
/**
 * Cut off together with `base`, by length alone and without comparing the text: 20 + 15 = 35
 * characters go, which leaves a key such as "GET path?query".
 */
const api = 'api/version1.0/';

/** An answer; with `after` it is sent only once that promise settles. */
type Answer = { status: number; body: unknown; after?: Promise<unknown> } | 'drop';

/** Answers by "METHOD path" (path after the API base, query included); unknown paths get 404. */
export class FakeBackend {
  /**
   * Filled before the answer is looked up, so dropped and unknown requests are listed too.
   */
  readonly seen: string[] = [];
  /**
   * A single answer is stored bare; a list is stored as an array that gets shorter as requests use
   * it up.
   */
  private readonly answers = new Map<string, Answer[] | Answer>();

  constructor() {
    // Only the token read exists behind this cast; a call to another DBHelper method would throw a
    // TypeError.
    const token = { getAccessToken: async () => 'access-token' } as unknown as DBHelper;
    // This configures the class and not an instance, so it has to run before a page makes a
    // request through `deps.api()`.
    ApiProvider.configure({
      settings: { ...settings, baseUrl: base },
      http: {
        send: async (request: HttpRequest) => {
          const key = `${request.method} ${request.url.slice(base.length + api.length)}`;
          this.seen.push(key);
          const stored = this.answers.get(key);
          // The list is used from the front until one answer is left: with A and B stored, three
          // requests get A, B, B. An empty list gives undefined and so ends as a 404.
          const answer = Array.isArray(stored) ? (stored.length > 1 ? stored.shift() : stored[0]) : stored;
          // A TypeError is what a browser's fetch rejects with when the connection fails, as
          // opposed to an answer with an error status.
          if (answer === 'drop') throw new TypeError('Failed to fetch');
          if (!answer) return { status: 404, body: '{"data":{"error":"not found"}}' };
          // The request is already in `seen` while this waits, so a test can look at the page
          // mid-request. If `after` rejects, the request fails with the same error.
          await answer.after;
          return {
            status: answer.status,
            body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
          };
        },
      },
      tokens: {
        dbHelper: () => token,
        // The token never counts as expired.
        checkTokenExpire: async () => false,
        refreshAfterExpiry: async () => undefined,
      },
    });
  }

  /** One answer, or a list used in turn (the last one repeats). */
  on(method: string, path: string, ...answers: Answer[]): this {
    // Setting the same method and path again replaces the earlier answers, including what is left
    // of a list.
    this.answers.set(`${method} ${path}`, answers.length === 1 ? answers[0] : answers);
    return this;
  }

  ok(path: string, body: unknown): this {
    return this.on('GET', path, { status: 200, body });
  }
}

/**
 * Keeps the order of commands in `calls` and plays nothing: position and duration change only
 * through `seek` or when a test sets the fields. Reads such as `position` are not recorded.
 */
export class FakePlayer implements PlayerHandle {
  readonly calls: string[] = [];
  positionMs = 0;
  durationS = 0;
  fullScreen = false;

  async play(): Promise<void> {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  async position(): Promise<number> {
    return this.positionMs;
  }
  duration(): number {
    return this.durationS;
  }
  seek(seconds: number): void {
    // Seeking is in seconds while the position is in milliseconds: `seek(12.5)` makes `position()`
    // answer 12500.
    this.positionMs = seconds * 1000;
    this.calls.push(`seek ${seconds}`);
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  async enterFullScreen(): Promise<void> {
    this.fullScreen = true;
    this.calls.push('enterFullScreen');
  }
  async exitFullScreen(): Promise<void> {
    this.fullScreen = false;
    this.calls.push('exitFullScreen');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

export const progress: PlayerEvent = { type: 'progress' };

/**
 * What a page did to its collaborators. The object is live: the fakes keep writing to it, so read
 * its counters from it after the action instead of copying them out early.
 */
export interface Recorded {
  toasts: string[];
  errors: string[];
  routes: string[];
  playback: PlaybackArguments[];
  /** How each playback page was opened, in order. */
  openings: PlaybackOpening[];
  replacedWith: Movie[];
  /**
   * Acquires minus releases: 0 once each hold has been given back, negative after a release too
   * many.
   */
  wake: number;
  /**
   * Counts calls and never goes down.
   */
  secure: number;
  /**
   * The listeners registered right now; an empty set after a page closes shows that it
   * unsubscribed.
   */
  lifecycle: Set<(state: AppLifecycleState) => void>;
  logs: string[];
  /** Listeners waiting for the connection to come back. */
  networkReturn: Set<() => void>;
  /**
   * Has an entry for each start, with null where the page passed no stream.
   */
  prestarted: ({ url: string; hls: boolean } | null)[];
  /** Addresses of streams started ahead whose start was dropped again. */
  prestartsDropped: string[];
}

export function fakeDeps(
  options: {
    online?: boolean;
    profile?: 'android' | 'ios';
    shortFilms?: Movie[];
    /** What each opened playback page answers: by default it closes at once. */
    playbackPage?: () => Promise<unknown>;
  } = {},
): { deps: DetailDeps; seen: Recorded; setOnline: (online: boolean) => void } {
  const seen: Recorded = {
    toasts: [],
    errors: [],
    routes: [],
    playback: [],
    openings: [],
    replacedWith: [],
    wake: 0,
    secure: 0,
    lifecycle: new Set(),
    logs: [],
    networkReturn: new Set(),
    prestarted: [],
    prestartsDropped: [],
  };
  const shortFilms = options.shortFilms ?? [];
  // Held in an object shared by `checkNet` and `setOnline`, so a change reaches pages that already
  // have their deps. Leaving the option out means online.
  const network = { online: options.online !== false };
  const deps: DetailDeps = {
    api: () => new ApiProvider(),
    db: { getAccessToken: async () => 'access-token' },
    // Being offline adds its message to `errors`, the same list `toastError` writes to, so tests
    // find both there.
    checkNet: async () => {
      if (network.online) return true;
      seen.errors.push('You are offline');
      return false;
    },
    toast: (m) => seen.toasts.push(m),
    toastError: (m) => seen.errors.push(m),
    // Wraps the key instead of translating it: `t('save')` gives «save», so a test can tell
    // translated text from fixed text.
    t: (key) => `«${key}»`,
    profile: options.profile ?? 'android',
    wakeHold: {
      acquire: () => {
        seen.wake += 1;
      },
      release: () => {
        seen.wake -= 1;
      },
    },
    secureWindow: async () => {
      seen.secure += 1;
    },
    lifecycle: {
      onStateChange: (listener) => {
        seen.lifecycle.add(listener);
        return () => seen.lifecycle.delete(listener);
      },
    },
    orientation: { isPortrait: () => true, lockPortrait: async () => undefined },
    routes: {
      replaceWithDetail: (movie) => {
        seen.routes.push(`detail ${movie.identifier}`);
        seen.replacedWith.push(movie);
      },
      replaceWithViewAll: (title) => seen.routes.push(`view-all ${title}`),
      pushViewAll: (title) => {
        seen.routes.push(`view-all on top ${title}`);
        // Shares the `playbackPage` option with `openPlayback`; a promise that stays pending keeps
        // the page on top open. Without the option this is undefined.
        return options.playbackPage?.();
      },
      openPlayback: (args, opening = 'on-top') => {
        seen.routes.push('playback');
        seen.playback.push(args);
        seen.openings.push(opening);
        return options.playbackPage?.();
      },
      replaceWithPlans: () => seen.routes.push('plans'),
    },
    log: (line) => seen.logs.push(line),
    shortFilms: () => shortFilms,
    onNetworkReturn: (listener) => {
      seen.networkReturn.add(listener);
      return () => seen.networkReturn.delete(listener);
    },
    startStream: (stream) => {
      seen.prestarted.push(stream);
      // Dropping a null start records nothing, so `prestartsDropped` can be shorter than
      // `prestarted`.
      return () => {
        if (stream) seen.prestartsDropped.push(stream.url);
      };
    },
    rowsWaitMs: 0,
  };
  /** The connection goes or comes back; coming back tells the waiting listeners. */
  const setOnline = (online: boolean) => {
    // Set before the listeners run, so one that calls `checkNet` at once already finds the
    // connection up.
    network.online = online;
    // Loops over a copy because a listener may unsubscribe or register again while it runs; a Set
    // would also visit entries added during the loop.
    if (online) for (const listener of [...seen.networkReturn]) listener();
  };
  return { deps, seen, setOnline };
}

export type AdScript = 'load-fails' | 'dismiss' | 'fail-to-show' | 'reward-then-dismiss' | 'hold';

/** An advertising platform acting out one script; `live` is the ad once loaded. */
export class FakeAds implements AdsPort {
  /**
   * Stays set after the ad is disposed, so a test can still read `disposed` and `shown` or fire
   * the callbacks itself.
   */
  live: (RewardedAd & { callbacks: RewardedAdCallbacks | null; disposed: boolean; shown: boolean }) | null =
    null;
  rewards = 0;

  constructor(private readonly script: AdScript) {}

  async loadRewarded(): Promise<RewardedAd> {
    // Rejects before an ad exists, so `live` stays null.
    if (this.script === 'load-fails') throw new Error('No fill');
    const script = this.script;
    // Inside the ad's own methods `this` would be the ad, so the reward count is reached through
    // this name.
    const ads = this;
    const ad = {
      callbacks: null as RewardedAdCallbacks | null,
      disposed: false,
      shown: false,
      setCallbacks(callbacks: RewardedAdCallbacks) {
        ad.callbacks = callbacks;
      },
      show(onReward: (reward: { amount: number; type: string }) => void) {
        ad.shown = true;
        // The outcome comes after `show` has returned, as with a real platform, and the callbacks
        // are looked up only then. Without callbacks the reward is still given.
        queueMicrotask(() => {
          if (script === 'fail-to-show') return ad.callbacks?.onFailedToShow(new Error('not ready'));
          ad.callbacks?.onShown();
          // The reward arrives between shown and dismissed, so a page has to remember it until the
          // ad closes.
          if (script === 'reward-then-dismiss') {
            ads.rewards += 1;
            onReward({ amount: 1, type: 'coins' });
          }
          // With 'hold' the ad stays on screen until the test calls
          // `live.callbacks.onDismissed()`.
          if (script !== 'hold') ad.callbacks?.onDismissed();
        });
      },
      dispose() {
        ad.disposed = true;
      },
      toString: () => 'RewardedAd',
    };
    this.live = ad;
    return ad;
  }
}

/**
 * Extends the `fakeDeps` record in place with `dialog`. A spread copy would freeze `wake` and
 * `secure` at 0, because the fakes go on writing to the first object.
 */
export function fakePageDeps(
  ads: AdsPort,
  options: { online?: boolean; profile?: 'android' | 'ios' } = {},
): { deps: PlaybackPageDeps; seen: Recorded & { dialog: string[] } } {
  const { deps, seen } = fakeDeps(options);
  const dialog: string[] = [];
  return {
    deps: {
      ...deps,
      ads,
      adUnitId: 'unit-1',
      adContentUrl: 'http://backend.test/ads/content',
      adTimeoutMs: () => 4000,
      showLoading: () => dialog.push('show'),
      hideLoading: () => dialog.push('hide'),
    },
    seen: Object.assign(seen, { dialog }),
  };
}

/** Lets pending promise chains run. */
export async function settle(): Promise<void> {
  // Each zero timer lets the queued promise callbacks finish first; ten rounds also cover chains
  // that pass through short timers of their own. Longer timers are not waited for.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
