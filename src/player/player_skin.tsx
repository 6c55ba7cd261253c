// The player's controls: media-chrome's elements over the engine's <video>. They read the element
// (and its standard track and rendition lists) only, so the skin knows nothing of hls.js. Its
// loading indicator is left out (it restyles itself every frame, even paused): the player draws the
// app's own spinner.

import 'media-chrome/dist/media-controller.js';
import 'media-chrome/dist/media-control-bar.js';
import 'media-chrome/dist/media-play-button.js';
import 'media-chrome/dist/media-seek-backward-button.js';
import 'media-chrome/dist/media-seek-forward-button.js';
import 'media-chrome/dist/media-mute-button.js';
import 'media-chrome/dist/media-captions-button.js';
import 'media-chrome/dist/media-time-display.js';
import 'media-chrome/dist/media-time-range.js';
import 'media-chrome/dist/menu/media-settings-menu.js';
import 'media-chrome/dist/menu/media-settings-menu-item.js';
import 'media-chrome/dist/menu/media-settings-menu-button.js';
import 'media-chrome/dist/menu/media-chrome-menu.js';
import 'media-chrome/dist/menu/media-chrome-menu-item.js';
import 'media-chrome/dist/menu/media-rendition-menu.js';
import 'media-chrome/dist/menu/media-captions-menu.js';
import 'media-chrome/dist/menu/media-audio-track-menu.js';
import { En } from 'media-chrome/dist/lang/en.js';
import { addTranslation } from 'media-chrome/dist/utils/i18n.js';
import {
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useBackHandler, useIsTopScreen } from '../utils/build_context';
import type { PlaybackEngine } from './playback_engine';

const seekStepSeconds = 15;
/** How long the controls stay up after the last tap while playing, in seconds. */
const controlsHoldSeconds = 3;
/** How long after a touch the browser's mouse events for it may still come. */
const touchMouseEventsMs = 1000;
/** How long controls that came up wait before they take taps. */
const armingMs = 350;
const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

// The player's own words for the skin's controls.
addTranslation('en', {
  ...En,
  play: 'Play',
  pause: 'Pause',
  mute: 'Mute',
  unmute: 'Unmute',
  seek: 'Seek',
  settings: 'Settings',
  'closed captions': 'Captions',
  'seek back {seekOffset} seconds': 'Back {seekOffset} seconds',
  'seek forward {seekOffset} seconds': 'Forward {seekOffset} seconds',
});

export interface PlayerSkinProps {
  engine: PlaybackEngine;
  fullScreen: boolean;
  onRetry(): void;
  onToggleFullScreen(): void;
}

export function PlayerSkin(props: PlayerSkinProps): ReactElement {
  const { engine } = props;
  const controllerRef = useRef<HTMLElement>(null);
  const menuRef = useRef<HTMLElement>(null);
  const lists = useSyncExternalStore(
    (listener) => engine.subscribe(listener),
    () => `${engine.state.levels.length}|${engine.state.audioTracks.length}`,
  );
  const audioTracks = Number(lists.split('|')[1]);

  // The element the engine is already playing moves under the controls (in one task: it plays on).
  useLayoutEffect(() => {
    const controller = controllerRef.current;
    if (!controller || engine.isReleased) return;
    engine.video.slot = 'media';
    controller.prepend(engine.video);
  }, [engine]);

  // A lifted finger is not a mouse leaving the player: the browser's mouse events that follow a
  // touch end with a mouseleave, which would hide the controls the tap just brought up.
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller) return;
    let touchedAt = Number.NEGATIVE_INFINITY;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch') touchedAt = event.timeStamp;
    };
    const onMouseLeave = (event: MouseEvent) => {
      if (event.timeStamp - touchedAt < touchMouseEventsMs) event.stopImmediatePropagation();
    };
    // The tap that brings hidden controls up lands on the picture, not on a control that appears
    // under the finger: the controls take taps a moment after they come up.
    let arming: ReturnType<typeof setTimeout> | undefined;
    const onActivity = (event: Event) => {
      if ((event as CustomEvent<boolean>).detail !== false) return;
      controller.setAttribute('data-arming', '');
      clearTimeout(arming);
      arming = setTimeout(() => controller.removeAttribute('data-arming'), armingMs);
    };
    controller.addEventListener('pointerdown', onPointerDown, true);
    controller.addEventListener('mouseleave', onMouseLeave, true);
    controller.addEventListener('userinactivechange', onActivity);
    return () => {
      clearTimeout(arming);
      controller.removeEventListener('pointerdown', onPointerDown, true);
      controller.removeEventListener('mouseleave', onMouseLeave, true);
      controller.removeEventListener('userinactivechange', onActivity);
    };
  }, []);

  // While a menu is open the controls stay up.
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller) return;
    const onToggle = () => {
      const open = controller.querySelector('media-settings-menu:not([hidden])') !== null;
      controller.setAttribute('autohide', open ? '-1' : String(controlsHoldSeconds));
    };
    controller.addEventListener('toggle', onToggle);
    return () => controller.removeEventListener('toggle', onToggle);
  }, []);

  // Back closes the open menu before it leaves full screen or the page.
  useBackHandler(
    () => {
      const menu = menuRef.current;
      if (!menu || menu.hidden) return false;
      menu.hidden = true;
      return true;
    },
    useIsTopScreen(),
    'open',
  );

  return (
    <>
      <media-controller
        ref={controllerRef}
        class="kalvex-skin"
        autohide={String(controlsHoldSeconds)}
        nohotkeys
      >
        <Gestures engine={engine} onToggleFullScreen={props.onToggleFullScreen} />
        <media-control-bar slot="top-chrome" class="kalvex-skin-top">
          <media-mute-button />
          <span className="kalvex-skin-spacer" />
          <media-captions-button />
        </media-control-bar>
        <div slot="centered-chrome" className="kalvex-skin-centre">
          <media-seek-backward-button seekoffset={String(seekStepSeconds)} />
          <media-play-button class="kalvex-skin-play" />
          <media-seek-forward-button seekoffset={String(seekStepSeconds)} />
        </div>
        <media-settings-menu ref={menuRef} hidden anchor="auto" class="kalvex-skin-menu">
          {/* The top menu has no way back: an empty header in place of the back button. */}
          <span slot="header" hidden />
          <media-settings-menu-item>
            Speed
            <SpeedMenu video={engine.video} />
          </media-settings-menu-item>
          <media-settings-menu-item>
            Quality
            <media-rendition-menu slot="submenu" hidden>
              <div slot="title">Quality</div>
            </media-rendition-menu>
          </media-settings-menu-item>
          <media-settings-menu-item>
            Captions
            <media-captions-menu slot="submenu" hidden>
              <div slot="title">Captions</div>
            </media-captions-menu>
          </media-settings-menu-item>
          {audioTracks > 0 ? (
            <media-settings-menu-item>
              Audio
              <media-audio-track-menu slot="submenu" hidden>
                <div slot="title">Audio</div>
              </media-audio-track-menu>
            </media-settings-menu-item>
          ) : null}
          <PictureInPictureItem video={engine.video} />
          <ActionItem label="Retry" onSelect={props.onRetry} />
        </media-settings-menu>
        <media-control-bar class="kalvex-skin-bottom">
          <media-time-display showduration notoggle />
          <media-time-range />
          <media-settings-menu-button />
          <button
            type="button"
            className="kalvex-skin-button"
            aria-label={props.fullScreen ? 'Exit fullscreen' : 'Fullscreen'}
            onClick={props.onToggleFullScreen}
          >
            <FullScreenIcon exit={props.fullScreen} />
          </button>
        </media-control-bar>
      </media-controller>
      <CueLayer video={engine.video} />
    </>
  );
}

/**
 * Taps on the picture. A touch only brings the controls up (the controller keeps them a while):
 * hiding them on a tap made a second tap land on controls that had just gone. A double tap at
 * either side skips like the skip buttons; in the middle it toggles full screen. With a mouse a
 * click plays or pauses.
 */
function Gestures(props: { engine: PlaybackEngine; onToggleFullScreen(): void }): ReactElement {
  const pointer = useRef('mouse');
  const { video } = props.engine;
  return (
    <div
      slot="gestures-chrome"
      className="kalvex-skin-gestures"
      onPointerDown={(event) => {
        pointer.current = event.pointerType;
      }}
      onClick={() => {
        if (pointer.current !== 'mouse') return;
        if (video.paused) video.play().catch(() => undefined);
        else video.pause();
      }}
      onDoubleClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        const at = (event.clientX - box.left) / box.width;
        if (at < 1 / 3) video.currentTime = Math.max(0, video.currentTime - seekStepSeconds);
        else if (at > 2 / 3) video.currentTime += seekStepSeconds;
        else props.onToggleFullScreen();
      }}
    />
  );
}

/** A listener on an element of the skin (its menus stop clicks before React sees them). */
function useElementEvent(ref: RefObject<HTMLElement | null>, type: string, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = () => latest.current();
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }, [ref, type]);
}

/** The speeds as a list to pick from, "Normal" for 1×. */
function SpeedMenu(props: { video: HTMLVideoElement }): ReactElement {
  const { video } = props;
  const ref = useRef<HTMLElement>(null);
  const rate = useSyncExternalStore(
    (listener) => {
      video.addEventListener('ratechange', listener);
      return () => video.removeEventListener('ratechange', listener);
    },
    () => video.playbackRate,
  );
  useElementEvent(ref, 'change', () => {
    const chosen = Number((ref.current as (HTMLElement & { value?: string }) | null)?.value);
    if (chosen > 0) video.playbackRate = chosen;
  });
  return (
    <media-chrome-menu ref={ref} slot="submenu" hidden class="kalvex-skin-speed">
      <div slot="title">Speed</div>
      {playbackRates.map((value) => (
        <media-chrome-menu-item key={value} type="radio" value={String(value)} checked={value === rate}>
          {value === 1 ? 'Normal' : `${value}x`}
        </media-chrome-menu-item>
      ))}
    </media-chrome-menu>
  );
}

function ActionItem(props: { label: string; onSelect(): void }): ReactElement {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'click', props.onSelect);
  return <media-settings-menu-item ref={ref}>{props.label}</media-settings-menu-item>;
}

function PictureInPictureItem(props: { video: HTMLVideoElement }): ReactElement | null {
  const { video } = props;
  const inPip = useSyncExternalStore(
    (listener) => {
      video.addEventListener('enterpictureinpicture', listener);
      video.addEventListener('leavepictureinpicture', listener);
      return () => {
        video.removeEventListener('enterpictureinpicture', listener);
        video.removeEventListener('leavepictureinpicture', listener);
      };
    },
    () => document.pictureInPictureElement === video,
  );
  if (!document.pictureInPictureEnabled) return null;
  return (
    <ActionItem
      label={inPip ? 'Exit picture-in-picture' : 'Picture-in-picture'}
      onSelect={() => {
        const action = inPip ? document.exitPictureInPicture() : video.requestPictureInPicture();
        action.catch(() => undefined);
      }}
    />
  );
}

/**
 * Subtitles drawn by the player in its own style (the browser's own drawing of them is hidden):
 * the cues of the showing track, read when the track says they changed.
 */
function CueLayer(props: { video: HTMLVideoElement }): ReactElement {
  const { video } = props;
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const tracks = video.textTracks;
    let watched: TextTrack[] = [];
    const read = () => {
      const showing = watched.find((track) => track.mode === 'showing');
      const cues = showing?.activeCues ? Array.from(showing.activeCues) : [];
      setLines(cues.map((cue) => cueText(cue)).filter((text) => text !== ''));
    };
    const watch = () => {
      for (const track of watched) track.removeEventListener('cuechange', read);
      watched = Array.from(tracks);
      for (const track of watched) track.addEventListener('cuechange', read);
      read();
    };
    watch();
    tracks.addEventListener('change', watch);
    tracks.addEventListener('addtrack', watch);
    tracks.addEventListener('removetrack', watch);
    return () => {
      for (const track of watched) track.removeEventListener('cuechange', read);
      tracks.removeEventListener('change', watch);
      tracks.removeEventListener('addtrack', watch);
      tracks.removeEventListener('removetrack', watch);
    };
  }, [video]);
  return (
    <div className="kalvex-cues" aria-live="off">
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cues have no identity of their own
        <span key={index} className="kalvex-cue">
          {line}
        </span>
      ))}
    </div>
  );
}

/** A cue's words without their markup. */
function cueText(cue: TextTrackCue): string {
  const text = (cue as TextTrackCue & { text?: string }).text ?? '';
  return text.replace(/<[^>]*>/g, '').trim();
}

function FullScreenIcon(props: { exit: boolean }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path
        d={
          props.exit
            ? 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z'
            : 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z'
        }
      />
    </svg>
  );
}
