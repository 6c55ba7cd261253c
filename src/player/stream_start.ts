// The one place a stream is started. On the tap that opens a title (and again when the title's
// answer names its stream), the stream's opening is fetched into the browser's HTTP cache: the
// multivariant playlist, the media playlist of the rendition it will start on, and that playlist's
// first segment. The player's hls.js asks for the same addresses moments later, while the page and
// the player are still being drawn, and the cache answers (the media server marks them cacheable).
// hls.js itself is left alone: it fetches as it always does.

import type { PlatformProfile } from '../config/settings';
import { settings } from '../config/settings';
import { absoluteUrl } from './absolute_url';
import { browserCapabilities, choosePlaybackEngine, isHlsStream } from './engine';
import { firstSegmentSeconds, isMultivariant, openingSegments, variantStreams } from './playlist_lines';
import { chooseStartRendition, keptBandwidth } from './start_rendition';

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
    fetchOpening(url, started.abort.signal)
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

/**
 * A first segment larger than this is left to hls.js: the browser may not keep so large a body in
 * its cache, and hls.js would fetch it a second time. Renditions that large are chosen only on a
 * fast connection, where the head start matters least.
 */
const largestSegmentAhead = 1_000_000;

async function fetchOpening(url: string, signal: AbortSignal): Promise<void> {
  const first = await fetchText(url, signal);
  let media = { url, text: first, bandwidth: 0 };
  if (isMultivariant(first)) {
    const variants = variantStreams(first, url);
    const chosen = variants[chooseStartRendition(variants, keptBandwidth())];
    if (!chosen) return;
    media = { url: chosen.url, text: await fetchText(chosen.url, signal), bandwidth: chosen.bandwidth };
  }
  if ((media.bandwidth * firstSegmentSeconds(media.text)) / 8 > largestSegmentAhead) return;
  await Promise.all(openingSegments(media.text, media.url).map((segment) => fetchBody(segment, signal)));
}

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  return new TextDecoder().decode(await fetchBody(url, signal));
}

/** The whole body is read, so that the cache keeps it. */
async function fetchBody(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(url, { credentials: 'omit', signal: withTimeout(signal) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}

function withTimeout(signal: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(settings.requestTimeoutMs);
  return typeof AbortSignal.any === 'function' ? AbortSignal.any([signal, timeout]) : signal;
}
