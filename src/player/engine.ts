import type { PlatformProfile } from '../config/settings';

export type PlaybackEngine = 'hls.js' | 'native';

/** True for an HLS playlist address (".m3u8", whatever the query). */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.m3u8$/i.test(path);
}

/**
 * Who plays a stream: plain files always play in the media element; a playlist plays through
 * hls.js where Media Source exists, except on iOS, whose own HLS is the better player.
 */
export function choosePlaybackEngine(env: {
  isHls: boolean;
  mediaSource: boolean;
  nativeHls: boolean;
  profile: PlatformProfile;
}): PlaybackEngine {
  if (!env.isHls) return 'native';
  if (env.profile === 'ios' && env.nativeHls) return 'native';
  return env.mediaSource ? 'hls.js' : 'native';
}

/**
 * Whether a stream is an HLS playlist: an address read from a `watchUrl.hls` key always is, whatever
 * its ending; one of unknown origin is judged by its ending.
 */
export function isHlsStream(request: { url: string; hls?: boolean }): boolean {
  return request.hls === true || isHlsAddress(request.url);
}

let capabilities: { mediaSource: boolean; nativeHls: boolean } | null = null;

/**
 * What this browser offers, for `choosePlaybackEngine`. Asked once: the question makes a media
 * element, which costs each tap a little.
 */
export function browserCapabilities(): { mediaSource: boolean; nativeHls: boolean } {
  if (capabilities) return capabilities;
  const mediaSource =
    typeof window !== 'undefined' &&
    ('ManagedMediaSource' in window || ('MediaSource' in window && typeof MediaSource === 'function'));
  let nativeHls = false;
  if (typeof document !== 'undefined') {
    nativeHls = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
  }
  capabilities = { mediaSource, nativeHls };
  return capabilities;
}
