import type { PlayerEvent, PlayerHandle, PlayerRequest } from '../player/player_types';
import type { PlaybackDeps } from './playback_deps';
import type { PlayKind } from './playback_rules';

let nextPlayerId = 0;

/**
 * The one player a page owns. A new stream replaces the old player: the old one is paused and
 * released before the new one is asked for, and events of a replaced player are ignored.
 */
export class PlayerSlot {
  request: (PlayerRequest & { kind: PlayKind }) | null = null;
  private handle: PlayerHandle | null = null;
  private cancelPrestart: (() => void) | null = null;
  /** The player is drawn ahead of the page's answer and waits for `replace` to start it. */
  private held = false;

  /** `prestart` starts loading a stream before its player has drawn; it answers the cancel. */
  constructor(private readonly prestart?: (stream: { url: string; hls: boolean }) => () => void) {}

  /**
   * Draws a player for the stream the page expects, so it is set up while the page's own answer is
   * on its way. It shows its first frame but does not play until `replace` asks for that stream.
   */
  preview(url: string, kind: PlayKind, hls = false): void {
    this.replace(url, kind, false, hls);
    this.held = true;
  }

  get previewing(): boolean {
    return this.held;
  }

  /** Whether the player drawn ahead is for this stream. */
  previews(stream: { url: string; hls: boolean } | null): boolean {
    return this.held && stream !== null && this.request?.url === stream.url;
  }

  /** The player drawn ahead is not wanted after all. */
  dropPreview(): void {
    if (this.held) this.release();
  }

  /**
   * Asks for a new player; answers the request the page draws. The same stream as the one drawn
   * ahead keeps that player and starts it.
   */
  replace(
    url: string,
    kind: PlayKind,
    startFullScreen: boolean,
    hls = false,
    startAt?: number,
  ): PlayerRequest {
    const ahead = this.held ? this.request : null;
    if (ahead?.url === url && ahead.kind === kind && (ahead.hls === true) === hls && !startFullScreen) {
      this.held = false;
      if (startAt !== undefined) {
        if (this.handle) this.handle.seek(startAt);
        else ahead.startAt = startAt;
      }
      this.handle?.play().catch(() => undefined);
      return ahead;
    }
    this.release();
    nextPlayerId += 1;
    this.request = {
      id: nextPlayerId,
      url,
      kind,
      startFullScreen,
      ...(hls ? { hls } : {}),
      ...(startAt !== undefined ? { startAt } : {}),
    };
    // The stream loads while the page draws the player, not after.
    this.cancelPrestart = this.prestart?.({ url, hls }) ?? null;
    return this.request;
  }

  /** The drawn player is ready: the page, not the player, starts playback. */
  attach(id: number, handle: PlayerHandle): boolean {
    if (this.request?.id !== id) {
      handle.dispose();
      return false;
    }
    // The same player mounted again (React's development mode mounts twice) has been started: a
    // second full-screen request would land after a back had left full screen, and stay.
    if (this.handle === handle) return true;
    this.handle = handle;
    if (this.held) return true;
    handle.play().catch(() => undefined);
    if (this.request.startFullScreen) handle.enterFullScreen().catch(() => undefined);
    return true;
  }

  /** The current player's handle when the event came from it. */
  current(id: number): PlayerHandle | null {
    return this.request?.id === id ? this.handle : null;
  }

  get kind(): PlayKind | null {
    return this.request?.kind ?? null;
  }

  get live(): PlayerHandle | null {
    return this.handle;
  }

  /** Pauses, leaves full screen and drops the player. */
  release(): void {
    const handle = this.handle;
    this.handle = null;
    this.request = null;
    this.held = false;
    this.cancelPrestart?.();
    this.cancelPrestart = null;
    if (!handle) return;
    handle.pause();
    if (handle.isFullScreen()) handle.exitFullScreen().catch(() => undefined);
    handle.dispose();
  }
}

/** On iOS a player event outside full screen puts a sideways app back to portrait. */
export function applyOrientationRule(deps: PlaybackDeps, handle: PlayerHandle, _event: PlayerEvent): void {
  if (deps.profile !== 'ios') return;
  try {
    if (!handle.isFullScreen() && !deps.orientation.isPortrait()) {
      deps.orientation.lockPortrait().catch(() => undefined);
    }
  } catch {
    // Orientation changes are best effort.
  }
}
