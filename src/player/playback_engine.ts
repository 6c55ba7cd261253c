// The page player's engine: it owns the <video> element and, for a playlist played through hls.js,
// the hls.js instance. It is made when the page asks for a player (the stream's opening is already
// being fetched ahead by `stream_start.ts`), starts loading at once, before any control is drawn,
// and gives everything back on `release`. Its state is read from the element and hls.js's public
// events only; the skin draws over the element and knows nothing of hls.js.

import 'media-tracks/polyfill';
import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { PlaybackEngine as EngineKind } from './engine';
import { followStartRendition } from './hls_config';
import { livePlayers } from './live_players';

type HlsInstance = InstanceType<typeof HlsType>;

/** What the player draws from: read from the element and hls.js's events. */
export interface EngineState {
  /** Seconds. */
  time: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** End of the buffered range that holds the current time, in seconds. */
  bufferedTo: number;
  paused: boolean;
  ended: boolean;
  /** The stream can play at the current time. */
  canPlay: boolean;
  /** A frame has been presented. */
  framed: boolean;
  /** The stream's renditions, as hls.js parsed them (empty for a plain file). */
  levels: readonly { height: number; bitrate: number }[];
  audioTracks: readonly { name: string; language: string }[];
  textTracks: number;
  /** The stream failed for good; only `retry` starts it again. */
  failed: boolean;
}

export interface EngineOptions {
  url: string;
  kind: EngineKind;
  /** The bundled hls.js; needed when `kind` is "hls.js". */
  Hls: typeof HlsType | null;
  config: Partial<HlsConfig>;
  /** Where playback starts, in seconds. */
  startAt?: number;
  poster?: string;
  /** Segments that arrive and cannot be read, in a row, before the stream counts as failed. */
  unreadableSegmentsAllowed: number;
}

const initialState: EngineState = {
  time: 0,
  duration: 0,
  bufferedTo: 0,
  paused: true,
  ended: false,
  canPlay: false,
  framed: false,
  levels: [],
  audioTracks: [],
  textTracks: 0,
  failed: false,
};

/** The element events the state is read from. */
const mediaEvents = [
  'timeupdate',
  'durationchange',
  'progress',
  'play',
  'pause',
  'ended',
  'canplay',
  'waiting',
  'loadedmetadata',
  'emptied',
] as const;

export class PlaybackEngine {
  readonly video: HTMLVideoElement;
  private hls: HlsInstance | null = null;
  private current: EngineState = initialState;
  private readonly listeners = new Set<() => void>();
  private unreadableInARow = 0;
  private released = false;
  private run = 0;
  /** hls.js was told to stop loading while the viewer has paused. */
  private loadStopped = false;
  private readonly onMediaEvent = () => this.readMedia();
  private readonly onPause = () => this.stopLoadWhilePaused();
  private readonly onResume = () => this.resumeLoad();
  private readonly onMediaError = () => this.fail();
  private readonly onRenditionChange = () => this.followRenditionChoice();
  private readonly onAudioChange = () => this.followAudioChoice();
  private readonly onTextTracksChange = () => this.update({ textTracks: this.video.textTracks.length });

  constructor(private readonly options: EngineOptions) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.autoplay = false;
    video.loop = false;
    video.crossOrigin = 'anonymous';
    // The player offers no casting. Without this, the skin's watch for cast devices is a pending
    // activity of the element that keeps it, and the player around it, alive after release.
    video.disableRemotePlayback = true;
    if (options.poster) video.poster = options.poster;
    this.video = video;
    for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
    video.addEventListener('error', this.onMediaError);
    video.addEventListener('pause', this.onPause);
    video.addEventListener('seeked', this.onPause);
    video.addEventListener('play', this.onResume);
    video.addEventListener('seeking', this.onResume);
    video.videoRenditions.addEventListener('change', this.onRenditionChange);
    video.audioTracks.addEventListener('change', this.onAudioChange);
    video.textTracks.addEventListener('addtrack', this.onTextTracksChange);
    video.textTracks.addEventListener('removetrack', this.onTextTracksChange);
  }

  get state(): EngineState {
    return this.current;
  }

  /** Called on every change of state; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts loading the stream: hls.js attached and its source given, or the element's own source. */
  start(): void {
    if (this.released || this.run > 0) return;
    this.load();
  }

  /**
   * Starts the same stream again on the same element, from where it was, after a failure or on the
   * viewer's asking.
   */
  retry(): void {
    if (this.released) return;
    // Where the viewer was: a stream that failed halfway starts again there, not at its start.
    const at = this.video.currentTime || this.options.startAt;
    this.unload();
    this.current = { ...initialState, textTracks: this.video.textTracks.length };
    this.notify();
    this.load(at);
  }

  /** Moves playback to a position in seconds; before the stream's metadata, once it is in. */
  seek(seconds: number): void {
    const video = this.video;
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      video.currentTime = seconds;
      return;
    }
    const run = this.run;
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (this.run === run) video.currentTime = seconds;
      },
      { once: true },
    );
  }

  /** Gives back the stream, the hls.js instance and the element. Safe to call twice. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.unload();
    const video = this.video;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    video.removeEventListener('error', this.onMediaError);
    video.removeEventListener('pause', this.onPause);
    video.removeEventListener('seeked', this.onPause);
    video.removeEventListener('play', this.onResume);
    video.removeEventListener('seeking', this.onResume);
    video.videoRenditions.removeEventListener('change', this.onRenditionChange);
    video.audioTracks.removeEventListener('change', this.onAudioChange);
    video.textTracks.removeEventListener('addtrack', this.onTextTracksChange);
    video.textTracks.removeEventListener('removetrack', this.onTextTracksChange);
    video.remove();
    this.listeners.clear();
  }

  get isReleased(): boolean {
    return this.released;
  }

  private load(startAt = this.options.startAt): void {
    this.run += 1;
    const run = this.run;
    const { video, options } = this;
    livePlayers.mediaAttached(video);
    if (startAt) {
      video.addEventListener(
        'loadedmetadata',
        () => {
          if (this.run === run) video.currentTime = startAt;
        },
        { once: true },
      );
    }
    this.watchFirstFrame(run);
    const Hls = options.Hls;
    if (options.kind === 'hls.js' && Hls) {
      const hls = new Hls({
        ...options.config,
        ...(startAt ? { startPosition: startAt } : {}),
      });
      this.hls = hls;
      livePlayers.hlsCreated(hls);
      hls.once(Hls.Events.DESTROYING, () => livePlayers.hlsDestroyed(hls));
      followStartRendition(Hls, hls);
      hls.on(Hls.Events.MANIFEST_PARSED, () => this.listRenditions(hls));
      hls.on(Hls.Events.LEVEL_SWITCHED, () => this.markSelectedRendition(hls));
      hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => this.listAudioTracks(hls));
      hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, () => this.markEnabledAudioTrack(hls));
      hls.on(Hls.Events.FRAG_BUFFERED, () => {
        this.unreadableInARow = 0;
      });
      hls.on(Hls.Events.ERROR, (_event, data) => this.onHlsError(Hls, data));
      hls.attachMedia(video);
      hls.loadSource(options.url);
    } else {
      video.src = options.url;
      video.load();
    }
  }

  /** A parse failure is a load that failed: past a few in a row the stream has failed. */
  private onHlsError(Hls: typeof HlsType, data: ErrorData): void {
    if (data.fatal) {
      this.fail();
      return;
    }
    if (data.details === Hls.ErrorDetails.FRAG_PARSING_ERROR) {
      this.unreadableInARow += 1;
      if (this.unreadableInARow > this.options.unreadableSegmentsAllowed) this.fail();
    }
  }

  /** Stops every request of this run; the element keeps its last picture under the failure line. */
  private fail(): void {
    if (this.released || this.current.failed) return;
    this.destroyHls();
    this.update({ failed: true, canPlay: false, paused: true });
  }

  private unload(): void {
    this.run += 1;
    this.destroyHls();
    this.clearTracks();
    const video = this.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
    livePlayers.mediaReleased(video);
    this.unreadableInARow = 0;
  }

  /**
   * A paused player asks for nothing: hls.js stops loading (and its loading timer) until the
   * viewer plays or seeks. What is buffered stays.
   */
  private stopLoadWhilePaused(): void {
    const { hls, video } = this;
    if (!hls || this.loadStopped || !video.paused || video.seeking || !this.current.framed) return;
    this.loadStopped = true;
    hls.stopLoad();
  }

  private resumeLoad(): void {
    const hls = this.hls;
    if (!hls || !this.loadStopped) return;
    this.loadStopped = false;
    hls.startLoad(this.video.currentTime);
  }

  private destroyHls(): void {
    const hls = this.hls;
    this.hls = null;
    this.loadStopped = false;
    hls?.destroy();
  }

  private watchFirstFrame(run: number): void {
    const video = this.video;
    const onFrame = (presentedAt: number) => {
      if (this.run !== run || this.current.framed) return;
      // One mark at a time: marks are kept until cleared. It carries the time the frame was shown.
      performance.clearMarks('kalvex-first-frame');
      performance.mark('kalvex-first-frame', { startTime: presentedAt });
      this.update({ framed: true });
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((_now, frame) => onFrame(frame.presentationTime));
    } else video.addEventListener('playing', () => onFrame(performance.now()), { once: true });
  }

  private readMedia(): void {
    const video = this.video;
    const time = video.currentTime;
    let bufferedTo = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= time + 0.5 && video.buffered.end(i) >= time)
        bufferedTo = video.buffered.end(i);
    }
    this.update({
      time,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      bufferedTo,
      paused: video.paused,
      ended: video.ended,
      canPlay: video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    });
  }

  /** The renditions go to the element's standard lists, where any skin's quality menu reads them. */
  private listRenditions(hls: HlsInstance): void {
    this.clearTracks();
    const video = this.video;
    const track = video.addVideoTrack('main');
    track.selected = true;
    hls.levels.forEach((level, index) => {
      const rendition = track.addRendition(
        level.url[0] ?? '',
        level.width,
        level.height,
        level.videoCodec,
        level.bitrate,
      );
      // A menu names the rendition it asks for by its id.
      rendition.id = String(index);
    });
    this.update({ levels: hls.levels.map((level) => ({ height: level.height, bitrate: level.bitrate })) });
  }

  /** A rendition the viewer picked (or -1, automatic) becomes hls.js's level. */
  private followRenditionChoice(): void {
    const hls = this.hls;
    if (!hls) return;
    const chosen = this.video.videoRenditions.selectedIndex;
    if (hls.autoLevelEnabled && chosen === -1) return;
    if (!hls.autoLevelEnabled && hls.currentLevel === chosen) return;
    // At once: what is buffered of the old rendition goes, as a viewer who picked one expects.
    hls.currentLevel = chosen;
  }

  /** Only a manual choice is marked: in automatic mode the list selects nothing. */
  private markSelectedRendition(hls: HlsInstance): void {
    if (hls.autoLevelEnabled) return;
    const list = this.video.videoRenditions;
    if (list.selectedIndex !== hls.currentLevel) list.selectedIndex = hls.currentLevel;
  }

  private listAudioTracks(hls: HlsInstance): void {
    const video = this.video;
    for (const track of Array.from(video.audioTracks)) video.removeAudioTrack(track);
    hls.audioTracks.forEach((track, index) => {
      const added = video.addAudioTrack(index === 0 ? 'main' : 'alternative', track.name, track.lang ?? '');
      added.enabled = index === hls.audioTrack;
    });
    this.update({
      audioTracks: hls.audioTracks.map((track) => ({ name: track.name, language: track.lang ?? '' })),
    });
  }

  private followAudioChoice(): void {
    const hls = this.hls;
    if (!hls) return;
    const index = Array.from(this.video.audioTracks).findIndex((track) => track.enabled);
    if (index >= 0 && index !== hls.audioTrack) hls.audioTrack = index;
  }

  private markEnabledAudioTrack(hls: HlsInstance): void {
    Array.from(this.video.audioTracks).forEach((track, index) => {
      const on = index === hls.audioTrack;
      if (track.enabled !== on) track.enabled = on;
    });
  }

  private clearTracks(): void {
    const video = this.video;
    for (const track of Array.from(video.videoTracks)) video.removeVideoTrack(track);
    for (const track of Array.from(video.audioTracks)) video.removeAudioTrack(track);
  }

  private update(change: Partial<EngineState>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof EngineState)[];
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
