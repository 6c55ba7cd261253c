// The home feed's "Continue Watching" row: the signed-in viewer's unfinished titles, newest first.

import type { PlaybackPosition } from '../models/playback_position';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

/** The most tiles the row holds. */
export const continueWatchingLimit = 50;

export interface ContinueWatchingDeps {
  /** The signed-in viewer; null when unknown (then the row stays hidden). */
  viewer: () => Promise<string | null>;
  store: {
    getContinueWatching(viewer: string, limit: number): Promise<PlaybackPosition[]>;
    removeContinueWatching(viewer: string, contentId: string): Promise<number>;
  };
  log: (line: string) => void;
}

/** Read on each start: the row's page is started each time it is shown again. */
export class ContinueWatchingState extends ScreenLogic {
  rows: readonly PlaybackPosition[] = [];
  private viewer: string | null = null;
  /** Answers of an older load that come in after a newer one are dropped. */
  private loads = 0;

  constructor(private readonly deps: ContinueWatchingDeps) {
    super();
  }

  protected begin(run: ScreenRun): Promise<void> {
    return this.load(run);
  }

  private async load(run: ScreenRun): Promise<void> {
    const load = ++this.loads;
    try {
      const viewer = await this.deps.viewer();
      const rows =
        viewer === null ? [] : await this.deps.store.getContinueWatching(viewer, continueWatchingLimit);
      if (load !== this.loads || run.cancelled) return;
      this.viewer = viewer;
      this.rows = rows;
      this.notify();
    } catch (error) {
      this.deps.log(`the continue-watching row could not be read: ${String(error)}`);
    }
  }

  /** "×" or a long press: the title leaves the row at once and the database. */
  async remove(row: PlaybackPosition): Promise<void> {
    const viewer = this.viewer;
    if (viewer === null) return;
    this.rows = this.rows.filter((kept) => kept.contentId !== row.contentId);
    this.notify();
    try {
      await this.deps.store.removeContinueWatching(viewer, row.contentId);
    } catch (error) {
      this.deps.log(`removing from the continue-watching row failed: ${String(error)}`);
      await this.load(this.run);
    }
  }
}
