// A film or trailer that is one media file rather than a playlist. It is fetched as a stream of
// fixed-size parts, each stored before the row counts it; an interrupted download asks the server
// with a range request for what follows the stored parts, so it carries on instead of starting
// over. Once whole, the parts are joined into the one file the player opens.

import type { DownloadRecord } from '../../models/download_record';
import type { DownloadStoragePort } from '../../platform/types';
import type { DownloadOffer } from './download_engine';
import type { Rendition } from './hls_plan';

const mediaFile = /\.(mp4|m4v|mov|webm)$/i;

/** A few megabytes: what an interruption can cost, against one stored write per part. */
export const defaultPartBytes = 4 * 1024 * 1024;

/** The name the joined copy is stored and played under ("video.mp4"); null for anything else. */
export function singleFileName(sourceUrl: string): string | null {
  let path: string;
  try {
    path = new URL(sourceUrl).pathname;
  } catch {
    return null;
  }
  const match = mediaFile.exec(path);
  return match ? `video.${match[1].toLowerCase()}` : null;
}

/** The one choice a single file offers: the file as it is. */
export function singleFileRendition(sourceUrl: string): Rendition {
  return { label: 'Original', height: 0, bandwidth: 0, url: sourceUrl, attributes: '', subtitleGroup: null };
}

export function singleFileOffer(sourceUrl: string, bytes: number): DownloadOffer {
  return { durationSeconds: 0, renditions: [{ rendition: singleFileRendition(sourceUrl), bytes }] };
}

export function partCount(bytes: number, partBytes: number): number {
  return Math.max(1, Math.ceil(bytes / partBytes));
}

const partName = (index: number) => `part${index}`;

export type RangeFetch = (
  url: string,
  init: { signal: AbortSignal; method?: string; headers?: Record<string, string> },
) => Promise<Response>;

export interface SingleFileDeps {
  fetch: RangeFetch;
  storage: DownloadStoragePort;
  requestTimeoutMs: number;
  partBytes: number;
  /** Throws for an answer that is not a success: a refusal for good, or an error worth a retry. */
  checkAnswer: (response: Response, what: string) => void;
  /** An error retrying will not mend (a refusal, a full storage). */
  isFinal: (error: unknown) => boolean;
  /** Waits out the back-off before another attempt, or gives up, throwing `error`. */
  waitToRetry: (attempt: number, signal: AbortSignal, error: unknown) => Promise<void>;
}

/** The file's size from its headers, without its body. */
export async function singleFileSize(
  deps: Pick<SingleFileDeps, 'fetch' | 'checkAnswer'>,
  url: string,
  signal: AbortSignal,
): Promise<number> {
  const response = await deps.fetch(url, { method: 'HEAD', signal });
  deps.checkAnswer(response, 'the file');
  const bytes = Number(response.headers.get('content-length'));
  if (!Number.isFinite(bytes) || bytes <= 0) throw new Error('The file does not say its size');
  return bytes;
}

interface Position {
  parts: number;
  bytes: number;
}

/**
 * Fetches what the row has not stored yet, then joins the parts. `stored` is called once each part
 * is written, and the next part waits for it: the row never claims an unstored part.
 */
export async function fetchSingleFile(
  deps: SingleFileDeps,
  record: DownloadRecord,
  signal: AbortSignal,
  stored: (at: Position) => Promise<void>,
): Promise<void> {
  const at: Position = { parts: record.segmentsDone, bytes: record.bytesDone };
  for (let attempt = 0; at.bytes < record.bytesTotal; ) {
    const before = at.bytes;
    try {
      await streamParts(deps, record, at, signal, stored);
      if (at.bytes < record.bytesTotal) throw new Error('The answer ended early');
    } catch (error) {
      if (signal.aborted || deps.isFinal(error)) throw error;
      // Progress made: the back-off starts again.
      if (at.bytes > before) attempt = 0;
      await deps.waitToRetry(attempt++, signal, error);
    }
  }
  await join(deps.storage, record, at.parts);
}

/** One request from `at.bytes` on, storing each whole part and moving `at` past it. */
async function streamParts(
  deps: SingleFileDeps,
  record: DownloadRecord,
  at: Position,
  signal: AbortSignal,
  stored: (at: Position) => Promise<void>,
): Promise<void> {
  // A body that goes quiet for the time-out counts as a dropped connection; a long film may take
  // far longer than that in all.
  const idle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(() => idle.abort(new DOMException('No data', 'TimeoutError')), deps.requestTimeoutMs);
  };
  quiet();
  try {
    const response = await deps.fetch(record.sourceUrl, {
      signal: AbortSignal.any([signal, idle.signal]),
      headers: at.bytes > 0 ? { Range: `bytes=${at.bytes}-` } : {},
    });
    deps.checkAnswer(response, 'the file');
    // A server that ignores ranges sends the whole file: it is stored again from the start.
    if (at.bytes > 0 && response.status !== 206) Object.assign(at, { parts: 0, bytes: 0 });
    if (!response.body) throw new Error('The answer has no body');
    const reader = response.body.getReader();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const writePart = async () => {
      const part = new Blob(pending as BlobPart[]);
      await deps.storage.write(record.folder, partName(at.parts), part);
      at.parts += 1;
      at.bytes += part.size;
      pending = [];
      pendingBytes = 0;
      await stored({ ...at });
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      quiet();
      let chunk = value;
      while (chunk.byteLength > 0) {
        const room = deps.partBytes - pendingBytes;
        const piece = chunk.subarray(0, room);
        pending.push(piece);
        pendingBytes += piece.byteLength;
        chunk = chunk.subarray(piece.byteLength);
        if (pendingBytes === deps.partBytes) await writePart();
      }
    }
    // The last part is the short one; a body cut off leaves its unfinished part to the next request.
    if (pendingBytes > 0 && at.bytes + pendingBytes >= record.bytesTotal) await writePart();
  } finally {
    clearTimeout(timer);
  }
}

/** The parts joined into the one file the player opens; the parts are then emptied. */
async function join(storage: DownloadStoragePort, record: DownloadRecord, parts: number): Promise<void> {
  const name = singleFileName(record.sourceUrl)!;
  // Joined before a kill: the parts may be emptied already.
  if ((await storage.read(record.folder, name))?.size === record.bytesTotal) return;
  const blobs: Blob[] = [];
  for (let index = 0; index < parts; index++) {
    const part = await storage.read(record.folder, partName(index));
    if (!part) throw new Error(`Part ${index} is missing`);
    blobs.push(part);
  }
  await storage.write(record.folder, name, new Blob(blobs));
  // The port removes only whole folders: an emptied part gives its space back.
  for (let index = 0; index < parts; index++) await storage.write(record.folder, partName(index), '');
}
