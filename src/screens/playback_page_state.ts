import { endpoints } from '../api/endpoints';
import type { AdRequest, RewardedAd } from '../platform/types';
import type { PlayerEvent, PlayerHandle, PlayerRequest } from '../player/player_types';
import { Movie } from '../utils/data_generator';
import { ScreenStore } from '../utils/screen_store';
import { findNextEpisode, type NextEpisode } from '../watch/next_episode';
import { rememberPaywallReturn } from '../watch/paywall_return';
import { PlaceKeeper } from '../watch/place_keeper';
import type { PlaybackPageDeps } from '../watch/playback_deps';
import type { WatchedItem } from '../watch/playback_positions';
import {
  needsSubscriptionCheck,
  type PlaybackArguments,
  type PlayKind,
  playbackKind,
  playbackPageRedirects,
} from '../watch/playback_rules';
import { applyOrientationRule, PlayerSlot } from '../watch/player_slot';
import { currentViewer } from '../watch/viewer_identity';

let sharedRequest: AdRequest | null = null;

/** The one advertisement request of every playback page, made on first use. */
export function adRequest(contentUrl: string): AdRequest {
  sharedRequest ??= { keywords: ['foo', 'bar'], contentUrl, nonPersonalizedAds: true };
  return sharedRequest;
}

/** State and operations of the bare playback page (`MovieDetailScreen3`). */
export class PlaybackPageState extends ScreenStore {
  isActiveSubscription: boolean | undefined = undefined;
  isPaid = '';
  isPlaying = false;
  /** 1 right after the paywall sent the viewer to the plans: this page's player is done. */
  redirectPending: 0 | 1 = 0;
  /** The loaded advertisement until it is shown. */
  rewardedAd: RewardedAd | null = null;
  /** The viewer's place in an episode: the "Resumed at" line and the kept position. */
  readonly place = new PlaceKeeper(
    () => this.redraw(),
    (line) => this.deps.log(line),
  );
  /** Seconds until the next episode starts, while its card shows. */
  nextIn: number | null = null;
  /** The heading above the player: what plays now, so the next episode brings its own name. */
  names: PlaybackNames = {};

  private readonly player = new PlayerSlot((stream) => this.deps.startStream?.(stream) ?? noCancel);
  /** The advertisement from load until it closes, so a closing page can take it down. */
  private liveAd: RewardedAd | null = null;
  private dialogShown = false;
  private disposed = false;
  private opened = false;
  /** The address came from a `watchUrl.hls` key. */
  private hls = false;
  private stopLifecycle: (() => void) | null = null;
  /** The episode whose full video plays, when it is one. */
  private watched: WatchedItem | null = null;
  private viewer: string | null = null;
  private next: Promise<NextEpisode | null> | null = null;
  /** "Cancel" on the next-episode card: this episode ends as any video does. */
  private nextCancelled = false;
  private startingNext = false;
  private fullScreen = true;

  constructor(private readonly deps: PlaybackPageDeps) {
    super();
  }

  get playerRequest(): PlayerRequest | null {
    return this.player.request;
  }

  /** The drawn player's handle, once it is ready. */
  get livePlayer(): PlayerHandle | null {
    return this.player.live;
  }

  /** `inPlace`: the page shows more than its player (a season's episodes), so it stays out of full screen. */
  async open(args: PlaybackArguments, options: { inPlace?: boolean } = {}): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.fullScreen = options.inPlace !== true;
    this.names = { title: args.title, episodeName: args.episodeName };
    this.deps.wakeHold.acquire();
    if (this.deps.profile === 'android') this.deps.secureWindow().catch(() => undefined);
    const reachable = args.localCopy === true || (await this.deps.checkNet().catch(() => false));
    if (!reachable || this.disposed) return;
    this.isActiveSubscription =
      typeof args.isActiveSubscription === 'boolean' ? args.isActiveSubscription : undefined;
    this.isPaid = typeof args.isPaid === 'string' ? args.isPaid : '';
    const kind = playbackKind(args.isFreeContent);
    this.hls = args.hls === true;
    this.stopLifecycle = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'paused') this.place.flush();
      this.redraw();
    });
    if (Object.hasOwn(args, 'trailer') && this.deps.profile === 'android') {
      void this._createRewardedAd(args.url, kind);
    } else if (args.watched && kind === 0) {
      await this.playEpisode(args.watched, args.url);
    } else {
      this.loadPlayer(args.url, kind);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.place.stop();
    this.player.release();
    this.liveAd?.dispose();
    this.liveAd = null;
    this.rewardedAd = null;
    this.hideDialog();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.opened) this.deps.wakeHold.release();
  }

  // Rewarded advertisement ------------------------------------------------------------------------

  async _createRewardedAd(url: string, kind: PlayKind): Promise<void> {
    this.deps.showLoading();
    this.dialogShown = true;
    let ad: RewardedAd;
    try {
      ad = await this.deps.ads.loadRewarded(
        this.deps.adUnitId,
        adRequest(this.deps.adContentUrl),
        this.deps.adTimeoutMs(),
      );
    } catch (error) {
      this.hideDialog();
      this.deps.log(`RewardedAd failed to load: ${String(error)}`);
      this.rewardedAd = null;
      this.loadPlayer(url, kind);
      return;
    }
    if (this.disposed) {
      ad.dispose();
      return;
    }
    this.deps.log(`${String(ad)} loaded.`);
    this.rewardedAd = ad;
    this.liveAd = ad;
    this.showRewardedAd(url, kind);
  }

  showRewardedAd(url: string, kind: PlayKind): void {
    const ad = this.rewardedAd;
    if (!ad) return;
    // The reward is not needed: the trailer starts however the advertisement closes.
    const close = () => {
      ad.dispose();
      if (this.liveAd === ad) this.liveAd = null;
      this.hideDialog();
      this.loadPlayer(url, kind);
    };
    ad.setCallbacks({
      onShown: () => this.deps.log('RewardedAd shown.'),
      onDismissed: close,
      onFailedToShow: (error) => {
        this.deps.log(`RewardedAd failed to show: ${String(error)}`);
        close();
      },
    });
    ad.show((reward) => this.deps.log(`reward earned: ${reward.amount} ${reward.type}`));
    this.rewardedAd = null;
  }

  private hideDialog(): void {
    if (!this.dialogShown) return;
    this.dialogShown = false;
    this.deps.hideLoading();
  }

  // Player ----------------------------------------------------------------------------------------

  /** Creates the page's one player, in full screen unless the page shows more. */
  loadPlayer(url: string, kind: PlayKind): void {
    if (this.disposed || this.player.request || this.redirectPending === 1) return;
    this.player.replace(url, kind, this.fullScreen, this.hls);
    this.isPlaying = true;
    this.notify();
  }

  attachPlayer(id: number, handle: PlayerHandle): void {
    if (this.disposed) {
      handle.dispose();
      return;
    }
    this.player.attach(id, handle);
  }

  async onPlayerEvent(id: number, event: PlayerEvent): Promise<void> {
    const handle = this.player.current(id);
    if (!handle || this.disposed) return;
    applyOrientationRule(this.deps, handle, event);
    if (this.player.kind === 0) void this.place.onEvent(handle, event);
    if (event.type === 'ended' && this.watched) {
      void this.endOfEpisode();
      return;
    }
    if (event.type !== 'progress' || this.redirectPending === 1 || this.player.kind !== 0) return;
    const position = await handle.position().catch(() => null);
    if (position === null || this.player.current(id) !== handle) return;
    if (needsSubscriptionCheck(0, this.deps.profile, position)) this.checkSubscription();
    if (this.watched) this.countDown(handle.duration() - position / 1000);
  }

  // Episodes --------------------------------------------------------------------------------------

  /** An episode's full video, from the viewer's place in it. */
  private async playEpisode(item: WatchedItem, url: string, hls = this.hls): Promise<void> {
    this.viewer = await currentViewer(() => this.deps.api().getSec2(endpoints.profile, 1));
    const startAt = await PlaceKeeper.startOf(this.deps.positions, this.viewer, item);
    if (this.disposed) return;
    this.watched = item;
    this.next = null;
    this.nextCancelled = false;
    this.nextIn = null;
    this.hls = hls;
    this.place.begin(this.deps.positions, this.viewer, item, startAt);
    const fullScreen = this.player.live?.isFullScreen() ?? true;
    this.player.replace(url, 0, fullScreen, hls, startAt ?? undefined);
    this.isPlaying = true;
    this.notify();
  }

  /** The card in an episode's last 10 s; the next one is looked up a little before. */
  private countDown(remaining: number): void {
    if (!this.watched || this.nextCancelled || !Number.isFinite(remaining)) return;
    if (remaining <= nextLookupSeconds) this.next ??= findNextEpisode(this.deps.api, this.watched);
    const shown = remaining <= nextCardSeconds && remaining > 0 ? Math.ceil(remaining) : null;
    if (shown === null || shown === this.nextIn) return;
    // The card shows only when there is a next episode to offer.
    void this.next?.then((next) => {
      if (!next || this.nextCancelled || this.disposed || this.startingNext) return;
      this.nextIn = shown;
      this.notify();
    });
  }

  /** The card's tap: the next episode at once. */
  async onPlayNext(): Promise<void> {
    if (!this.watched || this.startingNext) return;
    this.startingNext = true;
    try {
      this.next ??= findNextEpisode(this.deps.api, this.watched);
      const next = await this.next;
      if (!next || this.disposed) return;
      this.place.stop();
      this.isPaid = next.isPaid;
      this.names = {
        title: next.seasonName || this.names.title,
        episodeName: next.episodeName || undefined,
      };
      await this.playEpisode(next.item, next.url, next.hls);
    } finally {
      this.startingNext = false;
    }
  }

  /** "Cancel" on the card: this episode plays to its end and stops there. */
  onCancelNext(): void {
    this.nextCancelled = true;
    this.nextIn = null;
    this.notify();
  }

  private async endOfEpisode(): Promise<void> {
    if (this.nextCancelled) {
      this.nextIn = null;
      this.notify();
      return;
    }
    await this.onPlayNext();
  }

  /** Past the free minutes without a subscription: the plans take this page's place, once. */
  checkSubscription(): void {
    if (this.redirectPending === 1 || !playbackPageRedirects(this.isActiveSubscription, this.isPaid)) return;
    this.redirectPending = 1;
    this.place.stop();
    if (this.watched) {
      const { contentId, image, title } = this.watched;
      rememberPaywallReturn({
        movie: new Movie({ identifier: contentId, image, title }),
        episode: this.watched,
      });
    }
    this.player.release();
    this.isPlaying = false;
    this.notify();
    this.deps.routes.replaceWithPlans();
  }

  /** A tap beside the player. */
  onAreaTap(): void {
    this.isPlaying = false;
    this.notify();
  }

  /** "Start over" on the "Resumed at" line. */
  onStartOver(): void {
    this.place.startOver(this.player.live);
  }

  private redraw(): void {
    if (!this.disposed) this.notify();
  }
}

/** What the page's heading names. */
export interface PlaybackNames {
  title?: string;
  episodeName?: string;
}

/** The next-episode card's countdown. */
const nextCardSeconds = 10;
/** The next episode is looked up this long before the end, so the card has it ready. */
const nextLookupSeconds = 30;

const noCancel = () => undefined;
