// What the playback pages ask of the player. The player component (video_player.tsx) is loaded
// lazily; pages only hold a `PlayerHandle` once the player reports it is ready.

export type PlayerEventType =
  'progress' | 'play' | 'pause' | 'ended' | 'error' | 'fullscreen-change' | 'first-frame';

export interface PlayerEvent {
  type: PlayerEventType;
}

export interface PlayerHandle {
  /** Starts playback; never rejects (a refused start leaves the player paused with its controls). */
  play(): Promise<void>;
  pause(): void;
  /** Current playback position in milliseconds. */
  position(): Promise<number>;
  /** The stream's length in seconds; 0 while unknown. */
  duration(): number;
  /** Moves playback to a position in seconds. */
  seek(seconds: number): void;
  isFullScreen(): boolean;
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** Stops playback and releases the stream; the player stays blank. Safe to call twice. */
  dispose(): void;
}

/** One player the page wants: a new `id` means a new player for a new stream. */
export interface PlayerRequest {
  id: number;
  url: string;
  /** True when the address came from a `watchUrl.hls` key: an HLS playlist whatever its ending. */
  hls?: boolean;
  startFullScreen: boolean;
  /** Where playback starts, in seconds (the start of the stream when absent). */
  startAt?: number;
}
