// The one place a stream is started. On the tap that opens a title (and again when the title's
// answer names its stream), the stream's opening is fetched into the browser's HTTP cache: the
// multivariant playlist, the media playlist of the rendition it will start on, and that playlist's
// first segment. The player's hls.js asks for the same addresses moments later, while the page and
// the player are still being drawn, and the cache answers (the media server marks them cacheable).
// hls.js itself is left alone: it fetches as it always does. The fetching runs in a worker, so a
// page busy drawing does not hold up the next step of the chain.

import type { PlatformProfile } from '../config/settings';
import { settings } from '../config/settings';
import { absoluteUrl } from './absolute_url';
import { browserCapabilities, choosePlaybackEngine, isHlsStream } from './engine';
import { fetchOpening, type OpeningDone, type OpeningRequest, type OpeningTask } from './opening_fetch';
import { keptBandwidth } from './start_rendition';

export interface StreamStart {
  /** The caller no longer wants the stream; the last one to let go stops what is still loading. */
  release(): void;
}

interface Opening {
  holders: number;
  abort: AbortController;
}

/** Openings still loading, by address: a second start of the same stream shares the first. */
const loading = new Map<string, Opening>();

const nothing: StreamStart = { release: () => undefined };

/** Starts a stream the player is about to play through hls.js; anything else is left to the player. */
export function startStream(
  stream: { url: string; hls?: boolean } | null,
  profile: PlatformProfile,
): StreamStart {
  if (!stream || !isHlsStream(stream) || typeof fetch !== 'function') return nothing;
  if (choosePlaybackEngine({ isHls: true, ...browserCapabilities(), profile }) !== 'hls.js') return nothing;
  return startHlsOpening(stream.url);
}

/** Fetches an HLS stream's opening ahead of hls.js. */
export function startHlsOpening(address: string): StreamStart {
  const url = absoluteUrl(address);
  let opening = loading.get(url);
  if (!opening) {
    const started: Opening = { holders: 0, abort: new AbortController() };
    opening = started;
    loading.set(url, started);
    runOpening(url, started.abort.signal)
      // A failed head start only costs the head start: the player asks again itself.
      .catch(() => undefined)
      .finally(() => {
        if (loading.get(url) === started) loading.delete(url);
      });
  }
  const held = opening;
  held.holders += 1;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders > 0 || loading.get(url) !== held) return;
      loading.delete(url);
      held.abort.abort();
    },
  };
}

/** How many openings are still loading (for leak checks). */
export function openingsLoading(): number {
  return loading.size;
}

// The worker that fetches openings: started ahead (`prepareStreamStarts`); null where there is none
// or it failed, and the page fetches for itself.
let worker: Worker | null | undefined;
let nextOpeningId = 1;
const answers = new Map<number, () => void>();

function openingWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return worker;
  try {
    const started = new Worker(new URL('./opening.worker.ts', import.meta.url), {
      type: 'module',
      name: 'stream-opening',
    });
    started.addEventListener('message', (event: MessageEvent<OpeningDone>) => {
      answers.get(event.data.id)?.();
    });
    started.addEventListener('error', () => {
      // Its code did not load (offline, say): what it held is let go, and the page fetches.
      worker = null;
      started.terminate();
      for (const done of [...answers.values()]) done();
    });
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the opening worker in an idle moment, so the first tap does not wait for it. */
export function prepareStreamStarts(): void {
  openingWorker();
}

/** Fetches an opening in the worker (or here); settles when it is through, failed or aborted. */
function runOpening(url: string, signal: AbortSignal): Promise<void> {
  const task: OpeningTask = { url, estimate: keptBandwidth(), timeoutMs: settings.requestTimeoutMs };
  const fetcher = openingWorker();
  if (!fetcher) return fetchOpening(task, signal);
  const id = nextOpeningId++;
  return new Promise((settle) => {
    const done = () => {
      answers.delete(id);
      signal.removeEventListener('abort', abort);
      settle();
    };
    const abort = () => {
      fetcher.postMessage({ type: 'release', id } satisfies OpeningRequest);
      done();
    };
    answers.set(id, done);
    signal.addEventListener('abort', abort, { once: true });
    fetcher.postMessage({ type: 'open', id, ...task } satisfies OpeningRequest);
  });
}
