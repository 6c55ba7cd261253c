// Test builds only: lets benchmarks fill the signed-in viewer's kept places and time their writes
// the way the app makes them.

import { ApiProvider } from '../api/ApiProvider';
import { endpoints } from '../api/endpoints';
import { settings } from '../config/settings';
import { PlaybackPosition } from '../models/playback_position';
import { DBHelper } from '../sqlite/db_helper';
import { PositionRecorder } from './playback_positions';
import { currentViewer } from './viewer_identity';

/**
 * Goes through the shared viewer lookup, so the profile is fetched only when this session has no
 * remembered answer.
 */
async function viewer(): Promise<string> {
  const id = await currentViewer(() => new ApiProvider().getSec2(endpoints.profile, 1));
  // Each row names the viewer it belongs to, so a null answer (an unreadable profile, or one that
  // names nobody) stops the hook before anything is written.
  if (id === null) throw new Error('no signed-in viewer');
  return id;
}

export function exposePositionHooks(): void {
  if (!settings.exposeTestHooks || typeof window === 'undefined') return;
  (window as Window & { __kalvexPositions?: unknown }).__kalvexPositions = {
    /** `count` unfinished films, one place each, the newest last. */
    seed: async (count: number) => {
      const db = new DBHelper();
      const who = await viewer();
      // Rows are saved in batches of at most 1000, and a batch is awaited before the next is
      // built: a count of 2500 gives 1000, 1000 and 500, and a count of 0 writes nothing.
      for (let first = 0; first < count; first += 1000) {
        const rows = [];
        for (let k = first; k < Math.min(count, first + 1000); k++) {
          // `k` runs on across batches, so the ids, the titles and the closing number stay unique
          // and rise from 1 to `count`.
          rows.push(
            new PlaybackPosition(
              who,
              `bulk-${k + 1}`,
              '',
              '',
              null,
              null,
              `Archive Reel ${k + 1}`,
              '',
              30,
              150,
              0,
              k + 1,
            ),
          );
        }
        await db.savePlaybackPositions(rows);
      }
    },
    /** Main-thread time of one write as playback makes it (the call itself), in ms, over `count` writes. */
    timeWrites: async (count: number) => {
      const db = new DBHelper();
      let pending: Promise<void> = Promise.resolve();
      // Passes writes on to the real database but keeps the latest promise, so the loop can wait
      // for it outside the timed span. Both reads answer empty, so the recorder finds no earlier
      // place.
      const store = {
        savePlaybackPosition: (row: PlaybackPosition) => {
          pending = db.savePlaybackPosition(row);
          return pending;
        },
        getPlaybackPosition: () => Promise.resolve(null),
        getPlaybackPositionsOf: () => Promise.resolve([]),
      };
      // The recorder reads its time from this variable, so the loop moves time on by hand and
      // never really waits.
      let clock = 0;
      const item = {
        contentId: 'bench-film',
        episodeId: '',
        volumeId: '',
        seasonNumber: null,
        episodeNumber: null,
        title: 'Bench',
        image: '',
      };
      const recorder = new PositionRecorder(
        store,
        await viewer(),
        item,
        () => undefined,
        () => clock,
      );
      let callMs = 0;
      for (let i = 1; i <= count; i++) {
        clock += 10_000;
        const started = performance.now();
        recorder.note(i * 10, 7200);
        callMs += performance.now() - started;
        // Waiting here keeps one write's work out of the next measurement. If `note` started no
        // write, this is a promise that has already settled.
        await pending;
      }
      // Needs a `count` of at least 1, since 0 divided by 0 would return NaN.
      return callMs / count;
    },
  };
}
