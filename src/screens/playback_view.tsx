// What the two playback pages share when drawn: their collaborators from the running app, the
// page-state hook and the player box.

import { type ReactElement, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { platform } from '../platform';
import { LazyVideoPlayer } from '../player/lazy_player';
import { exposeLivePlayers } from '../player/live_players';
import type { PlayerEvent, PlayerHandle, PlayerRequest } from '../player/player_types';
import { startStream } from '../player/stream_start';
import { WakeHold } from '../player/wake_hold';
import { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { keyString } from '../utils/app_localizations';
import { showToast, showToastError } from '../utils/app_widgets';
import type { BuildContext } from '../utils/build_context';
import { debugLog } from '../utils/debug_log';
import { isRequestableAddress } from '../utils/remote_address';
import type { ScreenStore } from '../utils/screen_store';
import { checkNetConnection } from '../utils/UtilClass';
import { finish, launchScreen } from '../utils/widget_extensions';
import type { PlaybackDeps, PlaybackRoutes } from '../watch/playback_deps';

const wakeHold = new WakeHold(() => platform().wakeLock);
exposeLivePlayers();

function isPortrait(): boolean {
  const type = typeof screen === 'undefined' ? undefined : screen.orientation?.type;
  return type === undefined || type.startsWith('portrait');
}

/** Closes the page and opens the plans in its place: back from them goes to the page below. */
export function replaceWithPlans(context: BuildContext): void {
  launchScreen(context, '/SubscriptionPlanList').catch(() => undefined);
  finish(context);
}

/** The running app's collaborators for a playback page. */
export function playbackDeps(context: BuildContext, routes: PlaybackRoutes): PlaybackDeps {
  const services = platform();
  return {
    api: () => new ApiProvider(),
    db: { getAccessToken: () => (processDbHelper() ?? new DBHelper()).getAccessToken() },
    checkNet: checkNetConnection,
    toast: showToast,
    toastError: showToastError,
    t: (key) => keyString(context.localizations, key) ?? key,
    profile: services.profile,
    wakeHold,
    secureWindow: () => services.secureWindow.enable(),
    lifecycle: services.lifecycle,
    orientation: { isPortrait, lockPortrait: () => services.orientation.lockPortrait() },
    routes,
    log: debugLog,
    startStream: (stream) => {
      const started = startStream(
        stream && isRequestableAddress(stream.url) ? stream : null,
        services.profile,
      );
      return () => started.release();
    },
    positions: processDbHelper() ?? new DBHelper(),
  };
}

/**
 * One state object per page: created on first draw, opened once, disposed when the page goes.
 * Development's double mount cleans up and mounts again at once; only a real unmount disposes.
 */
export function usePageState<S extends ScreenStore & { dispose(): void }>(
  create: () => S,
  open: (state: S) => void,
): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the page's life
  useEffect(() => {
    mounted.current = true;
    open(state);
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) state.dispose();
      });
    };
  }, []);
  useSyncExternalStore(state.subscribe, () => state.revision);
  return state;
}

/** The page's player in its box, once the page asks for one. */
export function PlayerBox(props: {
  request: PlayerRequest | null;
  /** The title's picture, shown until the first frame. */
  poster?: string;
  /** Lines over the picture. */
  overlay?: ReactNode;
  onReady: (id: number, handle: PlayerHandle) => void;
  onEvent: (id: number, event: PlayerEvent) => void;
}): ReactElement | null {
  if (!props.request) return null;
  // A stream address the app does not request shows the player's error instead of a player.
  if (!isRequestableAddress(props.request.url)) {
    return (
      <div className="kalvex-player-box">
        <div className="kalvex-player-load-error" role="alert" data-player-id={props.request.id}>
          <span>{streamRefusedText}</span>
        </div>
      </div>
    );
  }
  const services = platform();
  return (
    <LazyVideoPlayer
      key={props.request.id}
      request={props.request}
      profile={services.profile}
      lifecycle={services.lifecycle}
      orientation={services.orientation}
      poster={isRequestableAddress(props.poster) ? props.poster : undefined}
      overlay={props.overlay}
      onReady={props.onReady}
      onEvent={props.onEvent}
    />
  );
}

/** The player's own words for a stream it cannot play. */
const streamRefusedText = 'This video could not be played.';

/** A back press while the player is full screen leaves full screen only. */
export function leaveFullScreenOnBack(handle: PlayerHandle | null): boolean {
  if (!handle?.isFullScreen()) return false;
  handle.exitFullScreen().catch(() => undefined);
  return true;
}
