import type HlsType from 'hls.js';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import type { PlatformProfile } from '../config/settings';
import { browserCapabilities, choosePlaybackEngine, isHlsStream } from './engine';
import {
  attachWarmMedia,
  prefetchPlaylist,
  prepareSpareHlsWhenIdle,
  warmMediaOf,
  warmStartHls,
  warmStartRuns,
  warmStartUnderway,
} from './hls_setup';
import { createPlayerVideo } from './media_catch_up';
import type { VideoPlayerProps } from './video_player';

type PlayerModule = { VideoPlayer: ComponentType<VideoPlayerProps>; Hls: typeof HlsType };

let loaded: PlayerModule | null = null;
let loading: Promise<PlayerModule> | null = null;

/**
 * Loads the player chunk and the bundled hls.js together. hls.js must be there before the player
 * renders: the player would otherwise start the stream natively and then be reset by hls.js.
 * A failed load is forgotten, so the next call tries again.
 */
export function loadPlayerModule(): Promise<PlayerModule> {
  loading ??= Promise.all([import('./video_player'), import('hls.js')]).then(
    ([player, hls]) => {
      player.preloadHlsProvider();
      loaded = { VideoPlayer: player.VideoPlayer, Hls: hls.default };
      prepareSpareHlsWhenIdle(hls.default);
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the player early (a detail page does so when it opens). */
export function preloadPlayer(): void {
  loadPlayerModule().catch(() => undefined);
}

/**
 * A page is about to play a stream: the player's code is asked for, and a stream that hls.js will
 * play starts loading now rather than once the page and the player have mounted (with hls.js at
 * hand, hls.js itself starts; else its playlist is fetched). Answers the cancel for a page that
 * closes first.
 */
export function prestartStream(
  stream: { url: string; hls: boolean } | null,
  profile: PlatformProfile,
): () => void {
  preloadPlayer();
  const none = () => undefined;
  if (!playsThroughHlsJs(stream, profile)) return none;
  if (loaded) return startOnOwnMedia(loaded.Hls, stream.url, {});
  prefetchPlaylist(stream.url);
  return none;
}

/**
 * A finger is down on a title: with hls.js at hand, its stream starts loading before the tap has
 * even ended. A stream already playing on a player is left alone. Answers the release.
 */
export function pressStream(
  stream: { url: string; hls: boolean } | null,
  profile: PlatformProfile,
): () => void {
  if (!loaded || !stream || !playsThroughHlsJs(stream, profile)) return () => undefined;
  return startOnOwnMedia(loaded.Hls, stream.url, { unlessPlaying: true });
}

/**
 * Resolves once a stream started ahead is past its first round trips, or after `maxMs`: a page
 * drawn then does not hold up the stream's next request.
 */
export function streamUnderway(maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    warmStartUnderway().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function playsThroughHlsJs(
  stream: { url: string; hls: boolean } | null,
  profile: PlatformProfile,
): stream is { url: string; hls: boolean } {
  if (!stream || !isHlsStream(stream)) return false;
  return choosePlaybackEngine({ isHls: true, ...browserCapabilities(), profile }) === 'hls.js';
}

/**
 * hls.js starts on the stream, and on the element its player will own: the element's media source
 * opens while the page is still being drawn.
 */
function startOnOwnMedia(Hls: typeof HlsType, url: string, options: { unlessPlaying?: boolean }): () => void {
  const release = warmStartHls(Hls, url, options);
  if (warmStartRuns(url) && !warmMediaOf(url)) attachWarmMedia(url, createPlayerVideo(), () => undefined);
  return release;
}

export type LazyVideoPlayerProps = Omit<VideoPlayerProps, 'hls'>;

/**
 * The player, drawn once its chunk and hls.js have arrived; black until then. When they cannot be
 * loaded it shows the player's error with its retry.
 */
export function LazyVideoPlayer(props: LazyVideoPlayerProps): ReactElement {
  return (
    <div className="kalvex-player-box">
      <LoadedPlayer {...props} />
    </div>
  );
}

function LoadedPlayer(props: LazyVideoPlayerProps): ReactElement {
  const [module, setModule] = useState<PlayerModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    if (module) return;
    let alive = true;
    loadPlayerModule().then(
      (m) => {
        if (alive) setModule(m);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [module, attempt]);
  if (module) {
    const { VideoPlayer, Hls } = module;
    return <VideoPlayer {...props} hls={Hls} />;
  }
  if (failed) {
    return (
      <div className="kalvex-player-load-error" role="alert" data-player-id={props.request.id}>
        <span>This video could not be played.</span>
        <button
          type="button"
          className="kalvex-player-load-retry"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Retry
        </button>
      </div>
    );
  }
  return <div className="kalvex-player-pending" data-player-id={props.request.id} />;
}
