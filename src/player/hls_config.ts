// How the app runs hls.js, shared by the player and the benchmarks' bare page.

import type HlsType from 'hls.js';
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { chooseStartRendition, keepBandwidth, keptBandwidth } from './start_rendition';

type HlsInstance = InstanceType<typeof HlsType>;

/**
 * A broken stream stops with the failure line instead of asking again for ever: each load may be
 * tried again a bounded number of times, a little later each time. A first byte that has not come in 6 s
 * will not come. A segment of the largest rendition takes about 5 s on slow 4G.
 */
const playlistPolicy: LoaderConfig = {
  maxTimeToFirstByteMs: 6_000,
  maxLoadTimeMs: 10_000,
  timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 4000, backoff: 'exponential' },
};

const segmentPolicy: LoaderConfig = {
  maxTimeToFirstByteMs: 6_000,
  maxLoadTimeMs: 20_000,
  // A segment that times out is asked of the next rendition down (hls.js switches), not again.
  timeoutRetry: { maxNumRetry: 0, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 4000, backoff: 'exponential' },
};

/** Segments that arrive but cannot be read, in a row, before the stream counts as failed. */
export const unreadableSegmentsAllowed = 2;

/**
 * The app's hls.js settings. The first fragment is fetched even before the media element's source
 * has opened: otherwise a media playlist that arrives first leaves it to hls.js's next 100 ms tick.
 * The bandwidth last measured on this device is where adaptation starts from.
 */
export function appHlsConfig(): Partial<HlsConfig> {
  const estimate = keptBandwidth();
  return {
    lowLatencyMode: false,
    startFragPrefetch: true,
    manifestLoadPolicy: { default: playlistPolicy },
    playlistLoadPolicy: { default: playlistPolicy },
    fragLoadPolicy: { default: segmentPolicy },
    ...(estimate === null ? {} : { abrEwmaDefaultEstimate: estimate }),
  };
}

/**
 * The instance starts on the rendition the kept bandwidth carries (the lowest when there is none),
 * the one whose opening the stream starter fetched ahead, and then adapts as usual; what it
 * measures is kept for the next start.
 */
export function followStartRendition(Hls: typeof HlsType, hls: HlsInstance): void {
  // Set while the manifest is parsed, before hls.js picks a level to load.
  hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
    const index = chooseStartRendition(
      data.levels.map((level) => ({ bandwidth: level.bitrate })),
      keptBandwidth(),
    );
    if (index >= 0) hls.startLevel = index;
  });
  hls.on(Hls.Events.FRAG_LOADED, () => keepBandwidth(hls.bandwidthEstimate));
}
