import '@vidstack/react/player/styles/default/theme.css';
import '@vidstack/react/player/styles/default/layouts/video.css';
import './video_player.css';
import {
  Gesture,
  HLSProviderLoader,
  isHLSProvider,
  isVideoProvider,
  MediaPlayer,
  type MediaPlayerInstance,
  MediaProvider,
  type MediaProviderAdapter,
  MuteButton,
  PlayButton,
  Poster,
  SeekButton,
  useMediaPlayer,
  useMediaState,
  usePlaybackRateOptions,
} from '@vidstack/react';
import {
  DefaultMenuRadioGroup,
  DefaultVideoLayout,
  defaultLayoutIcons,
} from '@vidstack/react/player/layouts/default';
import type HlsType from 'hls.js';
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { PlatformProfile } from '../config/settings';
import type { LifecyclePort, OrientationPort } from '../platform/types';
import { browserCapabilities, choosePlaybackEngine, isHlsStream, playerSource } from './engine';
import { appHlsConfig, followStartRendition } from './hls_config';
import { ListenerNotes } from './listener_notes';
import { livePlayers } from './live_players';
import { CloseMenuOnBack } from './menu_back';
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

const seekStepSeconds = 15;
const progressIntervalMs = 250;
const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
/** How long the controls stay up after the last tap while playing. */
const controlsHoldMs = 3000;

/**
 * The in-place player: Vidstack's layout over hls.js (or the media element for plain files and
 * where the platform's own HLS is preferred). It never starts by itself: the page calls `play`.
 */
export function VideoPlayer(props: VideoPlayerProps): ReactElement {
  const { request } = props;
  const latest = useRef(props);
  latest.current = props;
  const playerRef = useRef<MediaPlayerInstance>(null);
  const [attempt, setAttempt] = useState(0);
  const [fullWindow, setFullWindow] = useState(false);
  const [framed, setFramed] = useState(false);
  // The controls come with the first frame, or once the stream can play and the browser is idle
  // (a stream without pictures), or when it fails. Drawing them costs a slow phone more than the
  // frame's own work (with the page's details: a feed tap at 4× CPU on 4G 524–573 ms waiting,
  // 622–665 ms drawn before, medians of 7 runs, twice each). Drawn and dropped within a frame, as a
  // player drawn ahead for a title that then fails is, the layout's time slider throws from an
  // animation frame after it is gone.
  const [controlsDue, setControlsDue] = useState(false);
  const controlsUp = framed || controlsDue;
  const controlsWait = useRef<(() => void) | null>(null);
  const runtime = useRef({
    disposed: false,
    wantPlay: false,
    fullWindow: false,
    resumeOnReturn: false,
    lastProgressAt: 0,
    firstFrameSeen: false,
    /** Landscape was asked for and not yet given back. */
    turned: false,
  });

  const engine = useMemo(
    () =>
      choosePlaybackEngine({
        isHls: isHlsStream(request),
        ...browserCapabilities(),
        profile: props.profile,
      }),
    [request, props.profile],
  );
  const source = useMemo(() => playerSource(request), [request]);

  const emit = (type: PlayerEvent['type']) => {
    if (!runtime.current.disposed) latest.current.onEvent(request.id, { type });
  };

  const setFullWindowMode = (on: boolean) => {
    if (runtime.current.fullWindow === on) return;
    runtime.current.fullWindow = on;
    setFullWindow(on);
    onFullScreenChange(on);
  };

  const onFullScreenChange = (on: boolean) => {
    const orientation = latest.current.orientation;
    // Full screen turns the phone sideways; leaving it puts the app's portrait rule back.
    runtime.current.turned = on;
    (on ? orientation.lockLandscape() : orientation.lockPortrait()).catch(() => undefined);
    emit('fullscreen-change');
  };

  const mediaPlaying = (): boolean => {
    const player = playerRef.current;
    return player ? !player.state.paused : false;
  };

  const playMedia = () => {
    const player = playerRef.current;
    if (player?.state.canPlay && player.state.paused) player.play().catch(() => undefined);
  };

  const pauseMedia = () => {
    const player = playerRef.current;
    if (player && !player.state.paused) player.pause().catch(() => undefined);
  };

  const startIfWanted = () => {
    if (!runtime.current.disposed && runtime.current.wantPlay) playMedia();
  };

  const handleRef = useRef<PlayerHandle | null>(null);
  // The handle lives as long as this player; it reads the current media instance when called.
  handleRef.current ??= {
    async play() {
      runtime.current.wantPlay = true;
      startIfWanted();
    },
    pause() {
      runtime.current.wantPlay = false;
      pauseMedia();
    },
    async position() {
      return (playerRef.current?.currentTime ?? 0) * 1000;
    },
    duration() {
      return playerRef.current?.state.duration || 0;
    },
    seek(seconds) {
      if (playerRef.current) playerRef.current.currentTime = seconds;
    },
    isFullScreen() {
      return runtime.current.fullWindow || (playerRef.current?.state.fullscreen ?? false);
    },
    async enterFullScreen() {
      const player = playerRef.current;
      if (runtime.current.disposed || !player) return;
      try {
        await player.enterFullscreen();
      } catch {
        // No full-screen permission (no recent tap): fill the window instead.
        setFullWindowMode(true);
      }
    },
    async exitFullScreen() {
      setFullWindowMode(false);
      const player = playerRef.current;
      if (player?.state.fullscreen) await player.exitFullscreen().catch(() => undefined);
    },
    dispose() {
      if (runtime.current.disposed) return;
      this.pause();
      runtime.current.disposed = true;
    },
  };
  const handle = handleRef.current;

  useEffect(() => {
    runtime.current.disposed = false;
    livePlayers.mounted();
    latest.current.onReady(request.id, handle);
    return () => {
      runtime.current.disposed = true;
      livePlayers.unmounted();
    };
  }, [request.id, handle]);

  // The player's own behaviour: pause in the background, resume on return.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read the current player
  useEffect(
    () =>
      props.lifecycle.onStateChange((state) => {
        if (runtime.current.disposed) return;
        if (state === 'paused') {
          if (mediaPlaying()) {
            runtime.current.resumeOnReturn = true;
            pauseMedia();
          }
        } else if (runtime.current.resumeOnReturn) {
          runtime.current.resumeOnReturn = false;
          if (runtime.current.wantPlay) playMedia();
        }
      }),
    [props.lifecycle],
  );

  // What this media player's lists are told to listen to; taken off when the player goes.
  const listNotes = useRef<ListenerNotes | null>(null);
  listNotes.current ??= new ListenerNotes();

  const onProviderChange = (provider: MediaProviderAdapter | null) => {
    if (isHLSProvider(provider)) {
      // Never the CDN copy: the bundled hls.js, already loaded.
      const Hls = latest.current.hls;
      provider.library = Hls;
      provider.config = appHlsConfig();
      const notes = listNotes.current;
      const player = playerRef.current;
      provider.onInstance((instance) => {
        followStartRendition(Hls, instance);
        if (notes && player) {
          notes.watch(player.qualities);
          notes.watch(player.audioTracks);
        }
        livePlayers.hlsCreated(instance);
        instance.once(Hls.Events.DESTROYING, () => livePlayers.hlsDestroyed(instance));
      });
    }
    // An HLS provider is a video provider too, though it does not say so.
    if (isVideoProvider(provider) || isHLSProvider(provider)) watchMedia(provider.video);
  };

  const currentVideo = useRef<HTMLVideoElement | null>(null);

  const watchMedia = (video: HTMLVideoElement) => {
    if (currentVideo.current === video) return;
    currentVideo.current = video;
    livePlayers.mediaAttached(video);
    const { startAt } = latest.current.request;
    if (startAt) {
      const seek = () => {
        video.currentTime = startAt;
      };
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) seek();
      else video.addEventListener('loadedmetadata', seek, { once: true });
    }
    const onFrame = (presentedAt: number) => {
      if (runtime.current.firstFrameSeen) return;
      runtime.current.firstFrameSeen = true;
      // One mark at a time: marks are kept until cleared. It carries the time the frame was shown.
      performance.clearMarks('kalvex-first-frame');
      performance.mark('kalvex-first-frame', { startTime: presentedAt });
      setFramed(true);
      emit('first-frame');
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((_now, frame) => onFrame(frame.presentationTime));
    } else video.addEventListener('playing', () => onFrame(performance.now()), { once: true });
  };

  /** The element gives up its stream, so no MediaSource or buffer outlives the player. */
  const releaseVideo = () => {
    // A pending hide of the controls holds the event that asked for it, and that event the elements
    // it went through: the whole page, until the hide fires. Idle tracking stops now.
    playerRef.current?.controls.pause();
    listNotes.current?.close();
    listNotes.current = new ListenerNotes();
    const video = currentVideo.current;
    currentVideo.current = null;
    if (!video) return;
    // After the media library's own teardown, which runs in the same commit.
    queueMicrotask(() => {
      video.pause();
      for (const element of Array.from(video.querySelectorAll('source'))) element.remove();
      video.removeAttribute('src');
      video.load();
      livePlayers.mediaReleased(video);
    });
  };

  // Development's double mount runs a cleanup and mounts again at once: only a real unmount,
  // still unmounted a moment later, releases the stream.
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the player goes
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        controlsWait.current?.();
        releaseVideo();
        // A page closed during full screen takes no full-screen change with it: portrait again.
        if (runtime.current.turned) {
          runtime.current.turned = false;
          latest.current.orientation.lockPortrait().catch(() => undefined);
        }
      });
    };
  }, []);

  const retry = () => {
    releaseVideo();
    runtime.current.firstFrameSeen = false;
    runtime.current.wantPlay = true;
    setAttempt((n) => n + 1);
  };

  const boxProps = {
    className: fullWindow ? 'kalvex-player kalvex-player-full-window' : 'kalvex-player',
    'data-player-id': request.id,
    'data-framed': framed ? '' : undefined,
    'data-engine': engine,
  };
  return (
    <div {...boxProps}>
      <MediaPlayer
        key={attempt}
        ref={playerRef}
        className="kalvex-media-player"
        src={source}
        load="eager"
        autoPlay={false}
        loop={false}
        playsInline
        streamType="on-demand"
        preferNativeHLS={engine === 'native'}
        poster={props.poster ?? ''}
        // The orientation port turns the screen, not the player.
        fullscreenOrientation="none"
        controlsDelay={controlsHoldMs}
        onProviderChange={onProviderChange}
        onCanPlay={() => {
          startIfWanted();
          controlsWait.current ??= whenIdle(() => setControlsDue(true));
        }}
        onTimeUpdate={() => {
          const now = performance.now();
          const player = playerRef.current;
          if (!player || player.state.paused || now - runtime.current.lastProgressAt < progressIntervalMs)
            return;
          runtime.current.lastProgressAt = now;
          emit('progress');
        }}
        onPlay={() => emit('play')}
        onPause={() => emit('pause')}
        onEnded={() => emit('ended')}
        onError={() => {
          setControlsDue(true);
          emit('error');
        }}
        onFullscreenChange={(on) => {
          if (!on && runtime.current.fullWindow) setFullWindowMode(false);
          else onFullScreenChange(on);
        }}
      >
        <MediaProvider>{props.poster ? <Poster className="vds-poster" alt="Poster" /> : null}</MediaProvider>
        {controlsUp ? null : (
          <div className="kalvex-player-waiting">
            <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
          </div>
        )}
        {controlsUp ? (
          <DefaultVideoLayout
            icons={defaultLayoutIcons}
            colorScheme="light"
            seekStep={seekStepSeconds}
            playbackRates={playbackRates}
            noAudioGain
            noGestures
            slots={{
              googleCastButton: null,
              airPlayButton: null,
              // Phones get no volume popup; a plain mute button stands in for it.
              muteButton: null,
              volumeSlider: null,
              topControlsGroupEnd: <PlayerMuteButton />,
              playButton: <PlayerPlayButton />,
              centerControlsGroupStart: (
                <SeekButton className="vds-button" seconds={-seekStepSeconds} aria-label="Back 15 seconds">
                  <SeekIcon forward={false} />
                </SeekButton>
              ),
              centerControlsGroupEnd: (
                <SeekButton className="vds-button" seconds={seekStepSeconds} aria-label="Forward 15 seconds">
                  <SeekIcon forward />
                </SeekButton>
              ),
              speedMenuItemsStart: <SpeedChoices />,
              settingsMenuItemsEnd: <ExtraMenuItems onRetry={retry} />,
            }}
          >
            <PlayerGestures />
          </DefaultVideoLayout>
        ) : null}
        <PlayerError onRetry={retry} />
        <CloseMenuOnBack />
        {props.overlay}
      </MediaPlayer>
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

/**
 * Fetches the code the media library loads only once a stream is given: its HLS provider, so the
 * first playlist does not wait for it, and its caption parser, asked for as soon as a stream can
 * load. On slow 4G that parser's 17 KB, fetched at the tap, shared the line with the first
 * segment: a feed tap's first frame came about 90 ms later.
 */
export function preloadPlayerParts(): void {
  import('media-captions').catch(() => undefined);
  try {
    const loader = new HLSProviderLoader();
    loader.target = document.createElement('video');
    loader.load({} as never).then(
      (provider) => provider.destroy(),
      () => undefined,
    );
  } catch {
    // Only a head start; the player loads it itself when needed.
  }
}

/**
 * Taps on the picture. A tap only brings the controls up (and keeps them up a while): hiding them
 * on a tap made a second tap land on controls that had just gone. A double tap at either side
 * skips like the skip buttons; in the middle it toggles full screen. With a mouse a click plays
 * or pauses.
 */
function PlayerGestures(): ReactElement {
  const player = useMediaPlayer();
  const showControls = (_action: unknown, event: Event) => {
    event.preventDefault();
    if (!player) return;
    player.controls.show();
    if (!player.state.paused) player.controls.hide(controlsHoldMs);
  };
  return (
    <div className="vds-gestures">
      <Gesture className="vds-gesture" event="pointerup" action="toggle:paused" />
      <Gesture
        className="vds-gesture"
        event="pointerup"
        action="toggle:controls"
        onWillTrigger={showControls}
      />
      <Gesture className="vds-gesture" event="dblpointerup" action="toggle:fullscreen" />
      <Gesture className="vds-gesture" event="dblpointerup" action={`seek:-${seekStepSeconds}`} />
      <Gesture className="vds-gesture" event="dblpointerup" action={`seek:${seekStepSeconds}`} />
    </div>
  );
}

/** The speeds as a list to pick from, each once, in place of the stepped slider. */
function SpeedChoices(): ReactElement | null {
  const options = usePlaybackRateOptions({ rates: playbackRates });
  if (options.disabled) return null;
  return (
    <DefaultMenuRadioGroup
      value={options.selectedValue ?? ''}
      options={options}
      onChange={(value) => options.find((option) => option.value === value)?.select()}
    />
  );
}

/** A circular arrow around "15". */
function SeekIcon(props: { forward: boolean }): ReactElement {
  return (
    <svg className="vds-icon" viewBox="0 0 32 32" aria-hidden="true" fill="none">
      <g transform={props.forward ? undefined : 'matrix(-1 0 0 1 32 0)'}>
        <path d="M16 6a10 10 0 1 0 10 10" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        <path d="M16 2.5v7l5-3.5z" fill="currentColor" />
      </g>
      <text x="16" y="20.5" textAnchor="middle" fontSize="10" fontWeight="700" fill="currentColor">
        15
      </text>
    </svg>
  );
}

/** Play and pause, named for what a tap does now. */
function PlayerPlayButton(): ReactElement {
  const paused = useMediaState('paused');
  const ended = useMediaState('ended');
  const Icons = defaultLayoutIcons.PlayButton;
  return (
    <PlayButton className="vds-play-button vds-button" aria-label={paused ? 'Play' : 'Pause'}>
      {ended ? (
        <Icons.Replay className="vds-icon" />
      ) : paused ? (
        <Icons.Play className="vds-icon" />
      ) : (
        <Icons.Pause className="vds-icon" />
      )}
    </PlayButton>
  );
}

function PlayerMuteButton(): ReactElement {
  const muted = useMediaState('muted');
  const Icons = defaultLayoutIcons.MuteButton;
  return (
    <MuteButton className="vds-button" aria-label={muted ? 'Unmute' : 'Mute'}>
      {muted ? <Icons.Mute className="vds-icon" /> : <Icons.VolumeHigh className="vds-icon" />}
    </MuteButton>
  );
}

/** Picture-in-picture and retry at the end of the overflow menu. */
function ExtraMenuItems(props: { onRetry: () => void }): ReactElement {
  const canPip = useMediaState('canPictureInPicture');
  const inPip = useMediaState('pictureInPicture');
  return (
    <>
      {canPip ? <PipMenuItem active={inPip} /> : null}
      <button
        type="button"
        role="menuitem"
        className="vds-menu-item kalvex-menu-action"
        onClick={props.onRetry}
      >
        <span className="vds-menu-item-label">Retry</span>
      </button>
    </>
  );
}

function PipMenuItem(props: { active: boolean }): ReactElement {
  const player = useMediaPlayer();
  return (
    <button
      type="button"
      role="menuitem"
      className="vds-menu-item kalvex-menu-action"
      onClick={() => {
        const action = props.active ? player?.exitPictureInPicture() : player?.enterPictureInPicture();
        action?.catch(() => undefined);
      }}
    >
      <span className="vds-menu-item-label">
        {props.active ? 'Exit picture-in-picture' : 'Picture-in-picture'}
      </span>
    </button>
  );
}

/** The player's own error display, with its retry. */
function PlayerError(props: { onRetry: () => void }): ReactElement | null {
  const error = useMediaState('error');
  if (!error) return null;
  return (
    <div className="kalvex-player-error" role="alert">
      <span>This video could not be played.</span>
      <button type="button" className="kalvex-player-retry" onClick={props.onRetry}>
        Retry
      </button>
    </div>
  );
}
