import type HlsType from 'hls.js';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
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
      loaded = { VideoPlayer: player.VideoPlayer, Hls: hls.default };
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
  useEffect(() => {
    if (module) return;
    let alive = true;
    loadPlayerModule().then(
      (m) => {
        if (alive) setModule(m);
      },
      () => {
        if (!alive) return;
        // Some browsers keep a module whose fetch failed as failed for the page's life: when the
        // viewer's retry fails that way too, only a fresh start of the app loads the code again.
        if (attempt > 0 && navigator.onLine) location.reload();
        else setFailed(true);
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
