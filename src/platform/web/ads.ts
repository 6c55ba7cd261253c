/*
 * Loads a rewarded advertisement by fetching its page to see that it answers, then shows that page
 * in a full-screen frame when asked. The frame's messages, once their source and origin are
 * checked, become callbacks to the caller. One time-out value serves twice: first for the fetch,
 * then for how long the shown frame may go without reporting that it is up. Dismissal, failure and
 * disposal all end in the same teardown, after which the advertisement cannot be shown again.
 */
import { settings } from '../../config/settings';
import type { AdRequest, AdsPort, RewardedAd, RewardedAdCallbacks, RewardItem } from '../types';

// The browser build shows the demo backend's stand-in advertisement in a frame over the app. The
// frame reports what happens with postMessage({ type: 'kalvex-ad', event }); only messages from
// that frame and the stand-in's origin are believed.

type AdEvent = 'shown' | 'reward' | 'dismissed' | 'failed';

/**
 * Has to list the same names as `AdEvent`: one added to the type alone would still be read as
 * null.
 */
const adEvents: ReadonlySet<string> = new Set(['shown', 'reward', 'dismissed', 'failed']);

/** The frame's event, or none for a message that is not one of ours. */
export function readAdMessage(data: unknown): AdEvent | null {
  // The null test is needed because `typeof null` is also 'object', and destructuring null would
  // throw.
  if (typeof data !== 'object' || data === null) return null;
  const { type, event } = data as { type?: unknown; event?: unknown };
  if (type !== 'kalvex-ad' || typeof event !== 'string' || !adEvents.has(event)) return null;
  return event as AdEvent;
}

class StandInRewardedAd implements RewardedAd {
  private callbacks: RewardedAdCallbacks | null = null;
  private layer: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private done = false;
  private onReward: ((reward: RewardItem) => void) | null = null;
  private readonly origin: string;

  constructor(
    private readonly pageUrl: string,
    /** How long a shown frame may stay silent before it counts as failed to show. */
    private readonly showTimeoutMs: number,
  ) {
    // Scheme, host and port without the path, the form in which a message event gives its origin.
    // An address that is not absolute throws here.
    this.origin = new URL(pageUrl).origin;
  }

  setCallbacks(callbacks: RewardedAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onReward: (reward: RewardItem) => void): void {
    // A second call while the layer is up does nothing, nor does one after the end, when `layer`
    // is null again but `done` stays true.
    if (this.done || this.layer) return;
    this.onReward = onReward;
    const layer = document.createElement('div');
    layer.className = 'kalvex-ad-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Advertisement');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000',
    });
    const frame = document.createElement('iframe');
    frame.title = 'Advertisement';
    frame.src = this.pageUrl;
    frame.allow = 'autoplay';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    layer.append(frame);
    this.layer = layer;
    this.frame = frame;
    // Listening starts before the layer joins the document, so no early report from the frame is
    // missed.
    window.addEventListener('message', this.onMessage);
    this.timer = setTimeout(() => this.finish('failed'), this.showTimeoutMs);
    document.body.append(layer);
  }

  dispose(): void {
    this.done = true;
    this.teardown();
  }

  /**
   * An arrow property keeps `this` and is one and the same function for adding and removing the
   * listener.
   */
  private readonly onMessage = (message: MessageEvent): void => {
    if (!this.frame || message.source !== this.frame.contentWindow || message.origin !== this.origin) return;
    const event = readAdMessage(message.data);
    if (event === 'shown' && !this.shown) {
      this.shown = true;
      // Only 'shown' stops the time-out; a reward message alone leaves it running.
      this.clearTimer();
      this.callbacks?.onShown();
    } else if (event === 'reward') {
      this.onReward?.({ amount: 1, type: 'reward' });
    } else if (event === 'dismissed' || event === 'failed') {
      this.finish(event);
    }
  };

  private finish(event: 'dismissed' | 'failed'): void {
    // The time-out and the frame's messages can both end the advertisement; the first one wins, so
    // one closing callback runs at most. `dispose` sets `done` itself and so runs none.
    if (this.done) return;
    this.done = true;
    const callbacks = this.callbacks;
    this.teardown();
    if (event === 'dismissed') callbacks?.onDismissed();
    else callbacks?.onFailedToShow(new Error('The advertisement could not be shown'));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private teardown(): void {
    this.clearTimer();
    window.removeEventListener('message', this.onMessage);
    this.frame?.removeAttribute('src');
    this.layer?.remove();
    this.layer = null;
    this.frame = null;
  }
}

/** Rewarded advertisements from the demo backend's stand-in page. */
export function createWebAds(pageUrl: string = settings.adStandInUrl): AdsPort {
  return {
    async loadRewarded(_adUnitId: string, _request: AdRequest, timeoutMs: number): Promise<RewardedAd> {
      // Loading means the stand-in page is there to be shown.
      const response = await fetch(pageUrl, {
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Only the status matters here, since the frame fetches the page itself; the unread body is
      // dropped for good and bad answers alike.
      await response.body?.cancel().catch(() => undefined);
      if (!response.ok) throw new Error(`The advertisement page answered ${response.status}`);
      return new StandInRewardedAd(pageUrl, timeoutMs);
    },
  };
}
