import type { AdRequest, RewardedAd } from '../platform/types';
import type { PlayerEvent, PlayerHandle, PlayerRequest } from '../player/player_types';
import type { PlaybackPageDeps } from '../watch/playback_deps';
import {
  needsSubscriptionCheck,
  type PlaybackArguments,
  type PlayKind,
  playbackKind,
  playbackPageRedirects,
} from '../watch/playback_rules';
import { applyOrientationRule, PlayerSlot } from '../watch/player_slot';
import { ScreenStore } from './screen_store';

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

  private readonly player = new PlayerSlot((stream) => this.deps.prestartStream?.(stream) ?? noCancel);
  /** The advertisement from load until it closes, so a closing page can take it down. */
  private liveAd: RewardedAd | null = null;
  private dialogShown = false;
  private disposed = false;
  private opened = false;
  /** The address came from a `watchUrl.hls` key. */
  private hls = false;
  private stopLifecycle: (() => void) | null = null;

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

  async open(args: PlaybackArguments): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.deps.wakeHold.acquire();
    if (this.deps.profile === 'android') this.deps.secureWindow().catch(() => undefined);
    const reachable = args.localCopy === true || (await this.deps.checkNet().catch(() => false));
    if (!reachable || this.disposed) return;
    this.isActiveSubscription =
      typeof args.isActiveSubscription === 'boolean' ? args.isActiveSubscription : undefined;
    this.isPaid = typeof args.isPaid === 'string' ? args.isPaid : '';
    const kind = playbackKind(args.isFreeContent);
    this.hls = args.hls === true;
    if (Object.hasOwn(args, 'trailer') && this.deps.profile === 'android') {
      void this._createRewardedAd(args.url, kind);
    } else {
      this.loadPlayer(args.url, kind);
    }
    this.stopLifecycle = this.deps.lifecycle.onStateChange(() => {
      if (!this.disposed) this.notify();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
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
      ad = await this.deps.ads.loadRewarded(this.deps.adUnitId, adRequest(this.deps.adContentUrl));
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

  /** Creates the page's one player, in full screen. */
  loadPlayer(url: string, kind: PlayKind): void {
    if (this.disposed || this.player.request || this.redirectPending === 1) return;
    this.player.replace(url, kind, true, this.hls);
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
    if (event.type !== 'progress' || this.redirectPending === 1 || this.player.kind !== 0) return;
    const position = await handle.position().catch(() => null);
    if (position === null || this.player.current(id) !== handle) return;
    if (needsSubscriptionCheck(0, this.deps.profile, position)) this.checkSubscription();
  }

  /** Past the free minutes without a subscription: the plans take this page's place, once. */
  checkSubscription(): void {
    if (this.redirectPending === 1 || !playbackPageRedirects(this.isActiveSubscription, this.isPaid)) return;
    this.redirectPending = 1;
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
}

const noCancel = () => undefined;
