// Collaborators of the two playback pages, handed in so their logic runs under tests with fakes.

import type { PlatformProfile } from '../config/settings';
import type { AdsPort, LifecyclePort } from '../platform/types';
import type { Movie } from '../utils/data_generator';
import type { PositionStore } from './playback_positions';
import type { PlaybackArguments } from './playback_rules';

/** The request layer as the pages use it (one instance per request). */
export interface PageApi {
  getSec2(path: string, checkExpiry: number): Promise<unknown>;
  postSec4(path: string, token: string | null): Promise<unknown>;
  del(path: string, token: string | null): Promise<unknown>;
  getStatusCode(): Promise<number>;
}

/**
 * How a playback page opens: on top of the detail page; on top, listing the chosen season's
 * episodes under its player (a season's trailer); or in the place of that season's page (an
 * episode tapped there), so back still goes to the series.
 */
export type PlaybackOpening = 'on-top' | 'with-season' | 'in-place-of-season';

/** Navigation the pages perform. */
export interface PlaybackRoutes {
  /** Closes this page and opens another title's detail page in its place. */
  replaceWithDetail(movie: Movie): void;
  /** Closes this page and opens the view-all list with the heading text in its place. */
  replaceWithViewAll(title: string): void;
  /** Opens the view-all list with the heading text on top: back returns to this page; completes when it closes. */
  pushViewAll(title: string): Promise<unknown> | undefined;
  /** Pushes the bare playback page (or puts it in the season page's place); completes when it closes. */
  openPlayback(args: PlaybackArguments, opening?: PlaybackOpening): Promise<unknown> | undefined;
  /** Closes this page and opens the subscription plans in its place. */
  replaceWithPlans(): void;
}

export interface PlaybackDeps {
  api: () => PageApi;
  db: { getAccessToken(): Promise<string | null> };
  /** The connectivity check: false (after saying "You are offline") without a network. */
  checkNet: () => Promise<boolean>;
  toast: (message: string) => void;
  toastError: (message: string) => void;
  /** Translation of a key. */
  t: (key: string) => string;
  profile: PlatformProfile;
  wakeHold: { acquire(): void; release(): void };
  secureWindow: () => Promise<void>;
  lifecycle: LifecyclePort;
  orientation: { isPortrait(): boolean; lockPortrait(): Promise<void> };
  routes: PlaybackRoutes;
  log: (line: string) => void;
  /** Starts a stream the page is about to play (none: nothing to start); answers the release. */
  startStream?: (stream: { url: string; hls: boolean } | null) => () => void;
  /** Where viewers' places are kept; without it nothing is kept or resumed. */
  positions?: PositionStore;
}

export interface DetailDeps extends PlaybackDeps {
  /** The home feed's short-film list, shared with a short film's detail page. */
  shortFilms: () => Movie[];
  /** Calls the listener whenever a connection comes back; answers the unsubscribe. */
  onNetworkReturn: (listener: () => void) => () => void;
  /** How long the row lists wait for the player's first frame (a default when absent). */
  rowsWaitMs?: number;
}

export interface PlaybackPageDeps extends PlaybackDeps {
  ads: AdsPort;
  adUnitId: string;
  adContentUrl: string;
  /** How long the advertisement may take to load, and to come up once shown. */
  adTimeoutMs: () => number;
  showLoading: () => void;
  hideLoading: () => void;
}
