// Where a viewer stands in a title: when a place counts as finished, how it is written while
// playing, and how a resume position is chosen.

import { PlaybackPosition } from '../models/playback_position';

/** Past this share of the duration a title counts as watched. */
const finishedShare = 0.95;
/** The longest the kept place may lag behind the picture while playing. */
export const positionWriteIntervalMs = 10_000;
/** A move of the place by this much in less than the write interval is a seek. */
const jumpSeconds = positionWriteIntervalMs / 1000 + 2;
/** A place nearer the start than this is not worth resuming. */
const resumeFromSeconds = 5;

/** Which title, or which episode of which series, a player shows. */
export interface WatchedItem {
  contentId: string;
  /** "" for a title that is not an episode. */
  episodeId: string;
  volumeId: string;
  seasonNumber: number | null;
  episodeNumber: number | null;
  title: string;
  image: string;
}

export interface PositionStore {
  savePlaybackPosition(row: PlaybackPosition): Promise<void>;
  getPlaybackPosition(viewer: string, contentId: string, episodeId: string): Promise<PlaybackPosition | null>;
  getPlaybackPositionsOf(viewer: string, contentId: string): Promise<PlaybackPosition[]>;
}

export function isFinished(positionSeconds: number, durationSeconds: number): boolean {
  return durationSeconds > 0 && positionSeconds >= durationSeconds * finishedShare;
}

/** Where a kept row starts the video again; null to start from the beginning. */
export function resumePositionOf(row: PlaybackPosition | null): number | null {
  if (!row || row.finished === 1 || isFinished(row.position, row.duration)) return null;
  return row.position >= resumeFromSeconds ? row.position : null;
}

/** The share of a title watched, 0 to 1 (a finished one is whole). */
export function watchedShare(row: Pick<PlaybackPosition, 'position' | 'duration' | 'finished'>): number {
  if (row.finished === 1) return 1;
  if (!(row.duration > 0)) return 0;
  return Math.min(1, Math.max(0, row.position / row.duration));
}

/** "12:34", or "1:02:03" past the hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "S1 · E3" for an episode with known numbers; "" otherwise. */
export function episodeLabel(row: Pick<PlaybackPosition, 'seasonNumber' | 'episodeNumber'>): string {
  if (row.seasonNumber === null || row.episodeNumber === null) return '';
  return `S${row.seasonNumber} · E${row.episodeNumber}`;
}

/**
 * Keeps one player's place: at most one write every 10 s while it plays, and at once when asked
 * (pause, leaving, the background, the paywall). Each write is one statement; a failed one is
 * only logged, the next one tries again.
 */
export class PositionRecorder {
  private position = 0;
  private duration = 0;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private written: { position: number; finished: boolean } | null = null;
  private finished = false;

  constructor(
    private readonly store: PositionStore,
    private readonly viewer: string,
    private readonly item: WatchedItem,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** A progress report while playing. */
  note(positionSeconds: number, durationSeconds: number): void {
    if (!Number.isFinite(positionSeconds) || !(durationSeconds > 0)) return;
    this.position = positionSeconds;
    this.duration = durationSeconds;
    if (isFinished(positionSeconds, durationSeconds)) this.finished = true;
    // A jump (a seek) is kept at once: a kill right after it would lose the new place.
    const jumped = this.written !== null && Math.abs(positionSeconds - this.written.position) >= jumpSeconds;
    if (jumped || this.now() - this.lastWriteAt >= positionWriteIntervalMs) this.write();
  }

  /** The player reached the end. */
  ended(): void {
    if (!(this.duration > 0)) return;
    this.position = this.duration;
    this.finished = true;
    this.write();
  }

  /** Writes the last place now, unless it is already kept. */
  flush(): void {
    if (this.duration > 0) this.write();
  }

  private write(): void {
    if (this.written && this.written.position === this.position && this.written.finished === this.finished)
      return;
    this.lastWriteAt = this.now();
    this.written = { position: this.position, finished: this.finished };
    const { item } = this;
    const row = new PlaybackPosition(
      this.viewer,
      item.contentId,
      item.episodeId,
      item.volumeId,
      item.seasonNumber,
      item.episodeNumber,
      item.title,
      item.image,
      this.finished ? 0 : this.position,
      this.duration,
      this.finished ? 1 : 0,
      this.lastWriteAt,
    );
    this.store
      .savePlaybackPosition(row)
      .catch((error: unknown) => this.log(`keeping the position failed: ${String(error)}`));
  }
}
