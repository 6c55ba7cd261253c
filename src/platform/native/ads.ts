/*
 * Loads a rewarded advertisement under a time limit, then hands back an object that shows it once
 * and turns the plugin's events into callbacks. Loads share one initialisation of the plugin.
 * Dismissal, a failure, a timeout or dispose ends the showing, and nothing is reported after that.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, RewardAdPluginEvents } from '@capacitor-community/admob';
import type { AdRequest, AdsPort, RewardedAd, RewardedAdCallbacks, RewardItem } from '../types';

// Google Mobile Ads through the AdMob plugin. The plugin takes no keywords or content address, so
// of the request only the non-personalised flag reaches it; immersive mode is a load option there.

let initialised: Promise<void> | null = null;

class AdMobRewardedAd implements RewardedAd {
  private callbacks: RewardedAdCallbacks | null = null;
  private handles: Promise<PluginListenerHandle>[] = [];
  private shown = false;
  /**
   * Set once and never cleared: the first ending wins, and later events, rewards included, are
   * dropped.
   */
  private done = false;

  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly adId: string,
    private readonly showTimeoutMs: number,
  ) {}

  setCallbacks(callbacks: RewardedAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onReward: (reward: RewardItem) => void): void {
    // Handles are present while a showing is under way, and done stays set after it, so a repeated
    // call does nothing.
    if (this.done || this.handles.length > 0) return;
    this.handles = [
      AdMob.addListener(RewardAdPluginEvents.Showed, () => {
        this.shown = true;
        this.clearTimer();
        if (!this.done) this.callbacks?.onShown();
      }),
      AdMob.addListener(RewardAdPluginEvents.Rewarded, (reward) => {
        if (!this.done) onReward({ amount: reward.amount, type: reward.type });
      }),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () =>
        this.finish(() => this.callbacks?.onDismissed()),
      ),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        this.finish(() => this.callbacks?.onFailedToShow(error)),
      ),
    ];
    // Covers a show request that neither fails nor raises an event: with showTimeoutMs at 5000, an
    // ad not up after 5 s ends as failed to show.
    this.timer = setTimeout(() => {
      if (!this.shown)
        this.finish(() => this.callbacks?.onFailedToShow(new Error('The advertisement did not come up')));
    }, this.showTimeoutMs);
    // The ad is requested only once all listeners are registered, so an early event is not missed.
    Promise.all(this.handles)
      .then(() => AdMob.showRewardVideoAd({ adId: this.adId }))
      .catch((error: unknown) => {
        if (!this.shown) this.finish(() => this.callbacks?.onFailedToShow(error));
      });
  }

  dispose(): void {
    this.done = true;
    this.detach();
  }

  private finish(report: () => void): void {
    if (this.done) return;
    this.done = true;
    // Detached before reporting, so a callback that calls dispose or show finds the ad already
    // ended.
    this.detach();
    report();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private detach(): void {
    this.clearTimer();
    // A handle may still be pending; its listener is removed once registration completes.
    for (const handle of this.handles) handle.then((h) => h.remove()).catch(() => undefined);
    this.handles = [];
  }
}

export const nativeAds: AdsPort = {
  async loadRewarded(adUnitId: string, request: AdRequest, timeoutMs: number): Promise<RewardedAd> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`No advertisement within ${timeoutMs} ms`)), timeoutMs);
    });
    const prepared = (async () => {
      // A failed initialisation is forgotten, so the next load tries again.
      initialised ??= AdMob.initialize({}).catch((error: unknown) => {
        initialised = null;
        throw error;
      });
      await initialised;
      await AdMob.prepareRewardVideoAd({
        adId: adUnitId,
        npa: request.nonPersonalizedAds,
        immersiveMode: true,
      });
    })();
    // A timeout ends only the wait; the plugin's own load is not cancelled.
    await Promise.race([prepared, timedOut]).finally(() => clearTimeout(timer));
    return new AdMobRewardedAd(adUnitId, timeoutMs);
  },
};
