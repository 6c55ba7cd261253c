import type { SqlValue } from '../platform/types';

/** Where a download stands; "downloading" rows are picked up again when the app starts. */
export type DownloadState = 'downloading' | 'paused' | 'done' | 'failed';

/** Why a download stopped, when it did not stop at the viewer's wish. */
export type DownloadProblem = 'no-space' | 'failed' | null;

/** What was downloaded of a title: its full video or its trailer. */
export type DownloadKind = 'video' | 'trailer';

export interface DownloadRecordMap {
  id: number;
  viewer: string;
  titleId: string;
  episodeId: string;
  kind: DownloadKind;
  title: string;
  image: string;
  rendition: string;
  sourceUrl: string;
  paid: string;
  state: DownloadState;
  problem: DownloadProblem;
  bytesDone: number;
  bytesTotal: number;
  segmentsDone: number;
  segmentCount: number;
  createdAt: number;
  /** Milliseconds since the epoch; null when the copy never expires (free titles, trailers). */
  expiresAt: number | null;
}

/** One row of the download table. */
export class DownloadRecord implements DownloadRecordMap {
  id = 0;
  viewer = '';
  titleId = '';
  episodeId = '';
  kind: DownloadKind = 'video';
  title = '';
  image = '';
  rendition = '';
  sourceUrl = '';
  paid = 'false';
  state: DownloadState = 'downloading';
  problem: DownloadProblem = null;
  bytesDone = 0;
  bytesTotal = 0;
  segmentsDone = 0;
  segmentCount = 0;
  createdAt = 0;
  expiresAt: number | null = null;

  constructor(fields: Partial<DownloadRecordMap> = {}) {
    Object.assign(this, fields);
  }

  /** The folder its files live in. */
  get folder(): string {
    return `d${this.id}`;
  }

  toMap(): DownloadRecordMap {
    return {
      id: this.id,
      viewer: this.viewer,
      titleId: this.titleId,
      episodeId: this.episodeId,
      kind: this.kind,
      title: this.title,
      image: this.image,
      rendition: this.rendition,
      sourceUrl: this.sourceUrl,
      paid: this.paid,
      state: this.state,
      problem: this.problem,
      bytesDone: this.bytesDone,
      bytesTotal: this.bytesTotal,
      segmentsDone: this.segmentsDone,
      segmentCount: this.segmentCount,
      createdAt: this.createdAt,
      expiresAt: this.expiresAt,
    };
  }

  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): DownloadRecord {
    const text = (value: SqlValue | undefined) =>
      value === undefined || value === null ? '' : String(value);
    const whole = (value: SqlValue | undefined) => Number(value ?? 0) || 0;
    return new DownloadRecord({
      id: whole(map.id),
      viewer: text(map.viewer),
      titleId: text(map.titleId),
      episodeId: text(map.episodeId),
      kind: map.kind === 'trailer' ? 'trailer' : 'video',
      title: text(map.title),
      image: text(map.image),
      rendition: text(map.rendition),
      sourceUrl: text(map.sourceUrl),
      paid: text(map.paid),
      state: (['downloading', 'paused', 'done', 'failed'] as const).find((s) => s === map.state) ?? 'failed',
      problem: map.problem === 'no-space' || map.problem === 'failed' ? map.problem : null,
      bytesDone: whole(map.bytesDone),
      bytesTotal: whole(map.bytesTotal),
      segmentsDone: whole(map.segmentsDone),
      segmentCount: whole(map.segmentCount),
      createdAt: whole(map.createdAt),
      expiresAt: map.expiresAt === null || map.expiresAt === undefined ? null : whole(map.expiresAt),
    });
  }
}
