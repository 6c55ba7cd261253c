import { settings } from '../config/settings';
import { exposeEngineForTests } from './engine_test_hooks';
import { openingsLoading } from './stream_start';

// Counts what the players hold, so a leak shows as a number: mounted players, hls.js instances
// not yet destroyed, media elements still holding a stream, openings still being fetched.

interface LiveCounts {
  players: number;
  hlsInstances: number;
  mediaWithSource: number;
  /** Stream openings still being fetched ahead. */
  openings: number;
}

let players = 0;
const hlsInstances = new Set<object>();
const media = new Set<HTMLMediaElement>();

export const livePlayers = {
  mounted(): void {
    players += 1;
  },
  unmounted(): void {
    players = Math.max(0, players - 1);
  },
  hlsCreated(instance: object): void {
    hlsInstances.add(instance);
  },
  hlsDestroyed(instance: object): void {
    hlsInstances.delete(instance);
  },
  mediaAttached(element: HTMLMediaElement): void {
    media.add(element);
  },
  mediaReleased(element: HTMLMediaElement): void {
    media.delete(element);
  },
  counts(): LiveCounts {
    return {
      players,
      hlsInstances: hlsInstances.size,
      mediaWithSource: media.size,
      openings: openingsLoading(),
    };
  },
};

/** Test builds let benchmarks read the counts. */
export function exposeLivePlayers(): void {
  if (!settings.exposeTestHooks || typeof window === 'undefined') return;
  (window as Window & { __kalvexPlayers?: () => LiveCounts }).__kalvexPlayers = () => livePlayers.counts();
  exposeEngineForTests();
}
