// What a playback page does about the viewer's place in the video it plays: where it starts, the
// short "Resumed at" line, and keeping the place while it plays.

import type { PlayerEvent, PlayerHandle } from '../player/player_types';
import {
  PositionRecorder,
  type PositionStore,
  resumePositionOf,
  type WatchedItem,
} from './playback_positions';

/** How long the "Resumed at" line stays over the player. */
export const resumeLineMs = 5000;

export class PlaceKeeper {
  /** Seconds the video was resumed at, while the line shows it. */
  resumedAt: number | null = null;
  private recorder: PositionRecorder | null = null;
  private lineTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Where the viewer's kept place starts this video; null for the beginning. */
  static async startOf(
    store: PositionStore | undefined,
    viewer: string | null,
    item: WatchedItem,
  ): Promise<number | null> {
    if (!store || viewer === null) return null;
    const row = await store.getPlaybackPosition(viewer, item.contentId, item.episodeId).catch(() => null);
    return resumePositionOf(row);
  }

  /** A new video starts (at `startAt` when resumed); the last one's place is written first. */
  begin(
    store: PositionStore | undefined,
    viewer: string | null,
    item: WatchedItem,
    startAt: number | null,
  ): void {
    this.stop();
    if (store && viewer !== null) this.recorder = new PositionRecorder(store, viewer, item, this.log);
    if (startAt === null) return;
    this.resumedAt = startAt;
    this.lineTimer = setTimeout(() => this.hideLine(), resumeLineMs);
  }

  /** "Start over": back to the beginning. */
  startOver(handle: PlayerHandle | null): void {
    handle?.seek(0);
    this.recorder?.note(0, handle?.duration() ?? 0);
    this.hideLine();
  }

  async onEvent(handle: PlayerHandle, event: PlayerEvent): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    if (event.type === 'ended') {
      recorder.ended();
      return;
    }
    if (event.type !== 'progress' && event.type !== 'pause') return;
    const position = await handle.position().catch(() => null);
    if (position === null || this.recorder !== recorder) return;
    recorder.note(position / 1000, handle.duration());
    if (event.type === 'pause') recorder.flush();
  }

  /** Writes the last place now (background, paywall). */
  flush(): void {
    this.recorder?.flush();
  }

  /** The video goes: its place is written, the line goes. */
  stop(): void {
    this.recorder?.flush();
    this.recorder = null;
    this.hideLine();
  }

  private hideLine(): void {
    if (this.lineTimer !== null) clearTimeout(this.lineTimer);
    this.lineTimer = null;
    if (this.resumedAt === null) return;
    this.resumedAt = null;
    this.changed();
  }
}
