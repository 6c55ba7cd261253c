import './video_player.css';
import type HlsType from 'hls.js';
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PlatformProfile } from '../config/settings';
import type { LifecyclePort, OrientationPort } from '../platform/types';
import { browserCapabilities, choosePlaybackEngine, isHlsStream } from './engine';
import { appHlsConfig, unreadableSegmentsAllowed } from './hls_config';
import { livePlayers } from './live_players';
import { PlaybackEngine } from './playback_engine';
import { PlayerSkin } from './player_skin';
import type { PlayerEvent, PlayerHandle, PlayerRequest } from './player_types';

export interface VideoPlayerProps {
  request: PlayerRequest;
  /** The bundled hls.js, loaded before the player renders. */
  hls: typeof HlsType;
  profile: PlatformProfile;
  lifecycle: LifecyclePort;
  orientation: OrientationPort;
  /** The title's picture, shown until the first frame. */
  poster?: string;
  /** The page's lines over the picture (kept in full screen too). */
  overlay?: ReactNode;
  onReady(id: number, handle: PlayerHandle): void;
  onEvent(id: number, event: PlayerEvent): void;
}

const progressIntervalMs = 250;
const noEngine = () => () => undefined;

/**
 * The in-place player: the engine (`playback_engine.ts`) starts the stream in the commit that draws
 * the player, and the skin draws its controls over the engine's element once a frame is up (or the
 * stream can play and the browser is idle, or it failed). It never starts by itself: the page
 * calls `play`.
 */
export function VideoPlayer(props: VideoPlayerProps): ReactElement {
  const { request } = props;
  const latest = useRef(props);
  latest.current = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<PlaybackEngine | null>(null);
  const [engine, setEngine] = useState<PlaybackEngine | null>(null);
  const [fullWindow, setFullWindow] = useState(false);
  const [skinDue, setSkinDue] = useState(false);
  const [fullScreenShown, setFullScreenShown] = useState(false);
  const runtime = useRef({
    disposed: false,
    wantPlay: false,
    fullWindow: false,
    fullScreen: false,
    resumeOnReturn: false,
    lastProgressAt: 0,
    /** Landscape was asked for and not yet given back. */
    turned: false,
  });

  const kind = useMemo(
    () =>
      choosePlaybackEngine({ isHls: isHlsStream(request), ...browserCapabilities(), profile: props.profile }),
    [request, props.profile],
  );

  const emit = (type: PlayerEvent['type']) => {
    if (!runtime.current.disposed) latest.current.onEvent(request.id, { type });
  };

  const onFullScreenChange = (on: boolean) => {
    const orientation = latest.current.orientation;
    // Full screen turns the phone sideways; leaving it puts the app's portrait rule back.
    runtime.current.turned = on;
    setFullScreenShown(on);
    (on ? orientation.lockLandscape() : orientation.lockPortrait()).catch(() => undefined);
    emit('fullscreen-change');
  };

  const setFullWindowMode = (on: boolean) => {
    if (runtime.current.fullWindow === on) return;
    runtime.current.fullWindow = on;
    setFullWindow(on);
    onFullScreenChange(on);
  };

  const startIfWanted = () => {
    const current = engineRef.current;
    if (!current || runtime.current.disposed || !runtime.current.wantPlay) return;
    if (current.state.canPlay && current.video.paused) current.video.play().catch(() => undefined);
  };

  const handleRef = useRef<PlayerHandle | null>(null);
  // The handle lives as long as this player; it reads the current engine when called.
  handleRef.current ??= {
    async play() {
      runtime.current.wantPlay = true;
      startIfWanted();
    },
    pause() {
      runtime.current.wantPlay = false;
      const video = engineRef.current?.video;
      if (video && !video.paused) video.pause();
    },
    async position() {
      return (engineRef.current?.video.currentTime ?? 0) * 1000;
    },
    duration() {
      return engineRef.current?.state.duration ?? 0;
    },
    seek(seconds) {
      engineRef.current?.seek(seconds);
    },
    isFullScreen() {
      return runtime.current.fullWindow || runtime.current.fullScreen;
    },
    async enterFullScreen() {
      const box = boxRef.current;
      if (runtime.current.disposed || !box) return;
      try {
        await box.requestFullscreen();
      } catch {
        // No full-screen permission (no recent tap): fill the window instead.
        setFullWindowMode(true);
      }
    },
    async exitFullScreen() {
      setFullWindowMode(false);
      if (runtime.current.fullScreen && document.fullscreenElement)
        await document.exitFullscreen().catch(() => undefined);
    },
    dispose() {
      if (runtime.current.disposed) return;
      this.pause();
      runtime.current.disposed = true;
    },
  };
  const handle = handleRef.current;

  // One engine per mount: development's double mount releases the first and starts a fresh one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one engine for this player's stream
  useLayoutEffect(() => {
    const { request: wanted, hls, poster } = latest.current;
    const started = new PlaybackEngine({
      url: wanted.url,
      kind,
      Hls: kind === 'hls.js' ? hls : null,
      config: appHlsConfig(),
      startAt: wanted.startAt,
      poster,
      unreadableSegmentsAllowed,
    });
    stageRef.current?.append(started.video);
    started.start();
    engineRef.current = started;
    runtime.current.disposed = false;
    let seen = started.state;
    const unsubscribe = started.subscribe(() => {
      const now = started.state;
      const before = seen;
      seen = now;
      if (now.canPlay && !before.canPlay) startIfWanted();
      if (now.framed && !before.framed) emit('first-frame');
      if (now.failed && !before.failed) emit('error');
      if (now.paused !== before.paused) emit(now.paused ? 'pause' : 'play');
      if (now.ended && !before.ended) emit('ended');
      if (!now.paused && now.time !== before.time) {
        const at = performance.now();
        if (at - runtime.current.lastProgressAt >= progressIntervalMs) {
          runtime.current.lastProgressAt = at;
          emit('progress');
        }
      }
    });
    setEngine(started);
    livePlayers.mounted();
    latest.current.onReady(wanted.id, handle);
    return () => {
      unsubscribe();
      runtime.current.disposed = true;
      engineRef.current = null;
      // The skin lets go of the element (and the listeners it put on it) when it leaves the page
      // with the element still in it: so it goes first, then the engine releases the element.
      started.video.closest('media-controller')?.remove();
      started.release();
      livePlayers.unmounted();
    };
  }, [request.id, kind, handle]);

  const flags = useSyncExternalStore(engine ? (listener) => engine.subscribe(listener) : noEngine, () => {
    const state = engine?.state;
    return state ? `${state.framed}|${state.canPlay}|${state.failed}|${state.paused}` : '';
  });
  const [framed, canPlay, failed, paused] = flags.split('|').map((flag) => flag === 'true');

  // The controls come with the first frame, or once the stream can play and the browser is idle
  // (a stream without pictures), or when it fails: never inside the tap that started the stream.
  useEffect(() => {
    if (skinDue) return;
    if (framed || failed) {
      setSkinDue(true);
      return;
    }
    if (!canPlay) return;
    return whenIdle(() => setSkinDue(true));
  }, [skinDue, framed, canPlay, failed]);

  // Real full screen is the box's; its changes come from the document.
  useEffect(() => {
    const onChange = () => {
      const on = document.fullscreenElement !== null && document.fullscreenElement === boxRef.current;
      if (on === runtime.current.fullScreen) return;
      runtime.current.fullScreen = on;
      if (!on && runtime.current.fullWindow) setFullWindowMode(false);
      else onFullScreenChange(on);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  });

  // The player's own behaviour: pause in the background, resume on return.
  useEffect(
    () =>
      props.lifecycle.onStateChange((state) => {
        const video = engineRef.current?.video;
        if (runtime.current.disposed || !video) return;
        if (state === 'paused') {
          if (!video.paused) {
            runtime.current.resumeOnReturn = true;
            video.pause();
          }
        } else if (runtime.current.resumeOnReturn) {
          runtime.current.resumeOnReturn = false;
          if (runtime.current.wantPlay) video.play().catch(() => undefined);
        }
      }),
    [props.lifecycle],
  );

  // A page closed during full screen takes no full-screen change with it: portrait again.
  useEffect(
    () => () => {
      if (!runtime.current.turned) return;
      runtime.current.turned = false;
      latest.current.orientation.lockPortrait().catch(() => undefined);
    },
    [],
  );

  const retry = () => {
    runtime.current.wantPlay = true;
    engineRef.current?.retry();
  };

  const toggleFullScreen = () => {
    if (handle.isFullScreen()) handle.exitFullScreen().catch(() => undefined);
    else handle.enterFullScreen().catch(() => undefined);
  };

  const waiting = !failed && (!skinDue || (!canPlay && !paused));
  return (
    <div
      ref={boxRef}
      className={fullWindow ? 'kalvex-player kalvex-player-full-window' : 'kalvex-player'}
      data-player-id={request.id}
      data-framed={framed ? '' : undefined}
      data-engine={kind}
    >
      <div ref={stageRef} className="kalvex-player-stage" />
      {engine && skinDue ? (
        <PlayerSkin
          engine={engine}
          fullScreen={fullScreenShown}
          onRetry={retry}
          onToggleFullScreen={toggleFullScreen}
        />
      ) : null}
      {waiting ? (
        <div className="kalvex-player-waiting">
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        </div>
      ) : null}
      {failed ? (
        <div className="kalvex-player-error" role="alert">
          <span>This video could not be played.</span>
          <button type="button" className="kalvex-player-retry" onClick={retry}>
            Retry
          </button>
        </div>
      ) : null}
      {props.overlay ? <div className="kalvex-player-overlay">{props.overlay}</div> : null}
    </div>
  );
}

/** Runs `task` in the browser's next idle moment; answers its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
