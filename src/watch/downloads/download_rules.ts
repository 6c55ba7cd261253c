// Who may download what, and how long a copy stays playable: small pure functions.

import type { DownloadKind, DownloadRecord } from '../../models/download_record';
import { detailPageRedirects, hasKey, isObject } from '../playback_rules';
import { singleFileName } from './single_file';

/** A downloaded paid film stays playable offline this long. */
export const paidCopyLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/**
 * What the viewer may watch in full may be downloaded: trailers always, a full video unless the
 * paywall would stop this viewer (the detail page's own rule).
 */
export function mayDownload(kind: DownloadKind, isActiveSubscription: boolean, isPaid: string): boolean {
  return kind === 'trailer' || !detailPageRedirects(isActiveSubscription, isPaid);
}

/**
 * HLS playlists come apart into segments; a single media file is fetched in parts by range
 * requests. Both resume where they stopped. Anything else is not offered.
 */
export function isDownloadableStream(url: string | null, fromHlsKey: boolean): url is string {
  if (url === null || url === '') return false;
  if (fromHlsKey || singleFileName(url) !== null) return true;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The plan's end as the profile states it, when it does; null otherwise. */
export function planEndOf(profile: unknown): number | null {
  const data = isObject(profile) ? profile.data : undefined;
  const subscription = isObject(data) && hasKey(data, 'activeSubscription') ? data.activeSubscription : null;
  if (!isObject(subscription)) return null;
  const end = Date.parse(String(subscription.endDate ?? ''));
  return Number.isFinite(end) ? end : null;
}

/** A paid full video expires 30 days after its download, or at the plan's end when sooner. */
export function expiryOf(
  kind: DownloadKind,
  isPaid: boolean,
  now: number,
  planEnd: number | null,
): number | null {
  if (kind === 'trailer' || !isPaid) return null;
  const lifetime = now + paidCopyLifetimeMs;
  return planEnd === null ? lifetime : Math.min(lifetime, planEnd);
}

export function isExpired(record: DownloadRecord, now: number): boolean {
  return record.expiresAt !== null && now >= record.expiresAt;
}

/** Megabytes as the lists show them: "120 MB", one decimal below 10 MB. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

type Sizes = Pick<DownloadRecord, 'bytesDone' | 'bytesTotal' | 'segmentsDone' | 'segmentCount'>;

/**
 * The size the finished copy will have. The rendition's stated bandwidth is a peak, so it serves
 * only until files are stored: from then on the stored files' sizes stand for the rest, and the
 * last one makes it the copy's real size, the one its finished line shows.
 */
export function expectedBytes(record: Sizes): number {
  const { bytesDone, segmentsDone, segmentCount } = record;
  if (segmentsDone === 0 || segmentCount === 0) return Math.max(record.bytesTotal, bytesDone);
  if (segmentsDone >= segmentCount) return bytesDone;
  return Math.round((bytesDone / segmentsDone) * segmentCount);
}

/** "120 MB of 640 MB" */
export function progressText(record: Sizes): string {
  return `${megabytes(record.bytesDone)} of ${megabytes(expectedBytes(record))}`;
}

/** The share done, 0 to 1, counted in files (what the row knows for certain). */
export function progressShare(record: Pick<DownloadRecord, 'segmentsDone' | 'segmentCount'>): number {
  return record.segmentCount === 0 ? 0 : Math.min(1, record.segmentsDone / record.segmentCount);
}
