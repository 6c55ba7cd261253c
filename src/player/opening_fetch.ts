// What a stream's head start fetches, wherever it runs: the multivariant playlist, the media
// playlist of the rendition the player will start on and that playlist's first segment, each read
// whole so that the browser's HTTP cache keeps it for hls.js.

import { firstSegmentSeconds, isMultivariant, openingSegments, variantStreams } from './playlist_lines';
import { chooseStartRendition } from './start_rendition';

/**
 * A first segment larger than this is left to hls.js: the browser may not keep so large a body in
 * its cache, and hls.js would fetch it a second time. Renditions that large are chosen only on a
 * fast connection, where the head start matters least.
 */
const largestSegmentAhead = 1_000_000;

export interface OpeningTask {
  url: string;
  /** The bandwidth last measured on this device (bit/s), if any. */
  estimate: number | null;
  timeoutMs: number;
}

export async function fetchOpening(task: OpeningTask, signal: AbortSignal): Promise<void> {
  const { url } = task;
  const first = await fetchText(url, task, signal);
  let media = { url, text: first, bandwidth: 0 };
  if (isMultivariant(first)) {
    const variants = variantStreams(first, url);
    const chosen = variants[chooseStartRendition(variants, task.estimate)];
    if (!chosen) return;
    media = { url: chosen.url, text: await fetchText(chosen.url, task, signal), bandwidth: chosen.bandwidth };
  }
  if ((media.bandwidth * firstSegmentSeconds(media.text)) / 8 > largestSegmentAhead) return;
  await Promise.all(
    openingSegments(media.text, media.url).map((segment) => fetchBody(segment, task, signal)),
  );
}

async function fetchText(url: string, task: OpeningTask, signal: AbortSignal): Promise<string> {
  return new TextDecoder().decode(await fetchBody(url, task, signal));
}

/** The whole body is read, so that the cache keeps it. */
async function fetchBody(url: string, task: OpeningTask, signal: AbortSignal): Promise<ArrayBuffer> {
  const timeout = AbortSignal.timeout(task.timeoutMs);
  const both = typeof AbortSignal.any === 'function' ? AbortSignal.any([signal, timeout]) : signal;
  const response = await fetch(url, { credentials: 'omit', signal: both });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}

/** What the page asks of the opening worker. */
export type OpeningRequest =
  ({ type: 'open' } & OpeningTask & { id: number }) | { type: 'release'; id: number };

/** What the worker answers: an opening is through (fetched, failed or released). */
export interface OpeningDone {
  type: 'done';
  id: number;
}

/**
 * The worker's side: each open request runs until it is through or released, and every one is
 * answered once, so the page holds no session the worker has let go.
 */
export function openingSessions(answer: (done: OpeningDone) => void): (request: OpeningRequest) => void {
  const running = new Map<number, AbortController>();
  return (request) => {
    if (request.type === 'release') {
      running.get(request.id)?.abort();
      return;
    }
    const abort = new AbortController();
    running.set(request.id, abort);
    fetchOpening(request, abort.signal)
      // A failed head start only costs the head start: the player asks again itself.
      .catch(() => undefined)
      .finally(() => {
        running.delete(request.id);
        answer({ type: 'done', id: request.id });
      });
  };
}
