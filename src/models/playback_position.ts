import type { SqlValue } from '../platform/types';

export interface PlaybackPositionMap {
  viewer: string;
  contentId: string;
  /** "" for a title that is not an episode. */
  episodeId: string;
  /** The episode's season; "" for a title that is not an episode. */
  volumeId: string;
  seasonNumber: number | null;
  episodeNumber: number | null;
  title: string;
  image: string;
  /** Seconds. */
  position: number;
  /** Seconds. */
  duration: number;
  /** 1 once watched to the end: the title no longer asks to be continued. */
  finished: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/** Where one viewer stands in one title or episode. */
export class PlaybackPosition {
  constructor(
    public viewer: string,
    public contentId: string,
    public episodeId: string,
    public volumeId: string,
    public seasonNumber: number | null,
    public episodeNumber: number | null,
    public title: string,
    public image: string,
    public position: number,
    public duration: number,
    public finished: number,
    public updatedAt: number,
  ) {}

  toMap(): PlaybackPositionMap {
    return {
      viewer: this.viewer,
      contentId: this.contentId,
      episodeId: this.episodeId,
      volumeId: this.volumeId,
      seasonNumber: this.seasonNumber,
      episodeNumber: this.episodeNumber,
      title: this.title,
      image: this.image,
      position: this.position,
      duration: this.duration,
      finished: this.finished,
      updatedAt: this.updatedAt,
    };
  }

  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): PlaybackPosition {
    return new PlaybackPosition(
      text(map.viewer),
      text(map.contentId),
      text(map.episodeId),
      text(map.volumeId),
      wholeOrNull(map.seasonNumber),
      wholeOrNull(map.episodeNumber),
      text(map.title),
      text(map.image),
      Number(map.position ?? 0),
      Number(map.duration ?? 0),
      Number(map.finished ?? 0),
      Number(map.updatedAt ?? 0),
    );
  }
}

function text(value: SqlValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

function wholeOrNull(value: SqlValue | undefined): number | null {
  return value === undefined || value === null ? null : Number(value);
}
