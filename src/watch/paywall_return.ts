// The title a viewer was watching when the paywall sent them to the plans. A payment that
// succeeds brings them back to it; any other outcome forgets it.

import type { Movie } from '../utils/data_generator';
import type { WatchedItem } from './playback_positions';

export interface PaywallReturn {
  movie: Movie;
  /** Set when the paywall stopped an episode of that series. */
  episode?: WatchedItem;
}

let pending: PaywallReturn | null = null;

export function rememberPaywallReturn(at: PaywallReturn): void {
  pending = at;
}

/** The title to go back to, once: taking it forgets it. */
export function takePaywallReturn(): PaywallReturn | null {
  const at = pending;
  pending = null;
  return at;
}
