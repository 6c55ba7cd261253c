// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from '../types';
import { createWebAds, readAdMessage } from './ads';

const page = 'http://127.0.0.1:8787/ads/rewarded';

/**
 * Loads and shows one advertisement, with a stubbed fetch answering 200 so the load passes.
 * Callbacks and rewards go into one `events` array, so a test checks their order as well as their
 * number. The 12,000 ms passed here is also the limit for the shown frame's silence.
 */
async function shownAd(): Promise<{ ad: RewardedAd; events: string[]; frame: HTMLIFrameElement }> {
  vi.stubGlobal('fetch', async () => new Response('<html></html>', { status: 200 }));
  const ad = await createWebAds(page).loadRewarded(
    'unit',
    {
      keywords: [],
      contentUrl: '',
      nonPersonalizedAds: true,
    },
    12_000,
  );
  const events: string[] = [];
  ad.setCallbacks({
    onShown: () => events.push('shown'),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: () => events.push('failed'),
  });
  ad.show((reward) => events.push(`reward ${reward.amount}`));
  const frame = document.querySelector<HTMLIFrameElement>('.kalvex-ad-layer iframe');
  if (!frame) throw new Error('no frame');
  return { ad, events, frame };
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a test can check `events` right after a
 * post. The default origin is that of `page`.
 */
function post(data: unknown, source: Window | null, origin = 'http://127.0.0.1:8787'): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the stand-in rewarded advertisement', () => {
  it('believes only its own frame from the stand-in origin', async () => {
    const { events, frame } = await shownAd();
    // Right origin but wrong window, then right window but wrong port: each post fails just one of
    // the two checks.
    post({ type: 'kalvex-ad', event: 'dismissed' }, window);
    post({ type: 'kalvex-ad', event: 'dismissed' }, frame.contentWindow, 'http://127.0.0.1:9999');
    expect(events).toEqual([]);
    post({ type: 'kalvex-ad', event: 'shown' }, frame.contentWindow);
    post({ type: 'kalvex-ad', event: 'reward' }, frame.contentWindow);
    post({ type: 'kalvex-ad', event: 'dismissed' }, frame.contentWindow);
    // The first dismissal has already removed the listener, so this repeat adds no second entry.
    post({ type: 'kalvex-ad', event: 'dismissed' }, frame.contentWindow);
    expect(events).toEqual(['shown', 'reward 1', 'dismissed']);
    expect(document.querySelector('.kalvex-ad-layer')).toBeNull();
  });

  it('a frame that has not reported within the time-out counts as failed to show', async () => {
    // Must come before `shownAd`, so that the timer `show` starts is a fake one. The load itself
    // still completes, as the stubbed fetch settles without a timer.
    vi.useFakeTimers();
    const { events } = await shownAd();
    // One millisecond short of the 12,000 limit nothing may be reported; the next one reaches it.
    vi.advanceTimersByTime(11_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['failed']);
    expect(document.querySelector('.kalvex-ad-layer')).toBeNull();
  });

  it('a page that is not there fails to load', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    await expect(
      createWebAds(page).loadRewarded(
        'unit',
        { keywords: [], contentUrl: '', nonPersonalizedAds: true },
        12_000,
      ),
    ).rejects.toThrow('503');
  });

  it('a page that does not answer within the time-out fails to load', async () => {
    // This fetch never answers; it settles only by rejecting with the signal's reason, so the test
    // passes only if the loader hands its time-out signal on.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    await expect(
      createWebAds(page).loadRewarded('unit', { keywords: [], contentUrl: '', nonPersonalizedAds: true }, 50),
    ).rejects.toThrow();
  });

  it.each([
    [{ type: 'kalvex-ad', event: 'shown' }, 'shown'],
    [{ type: 'kalvex-ad', event: 'explode' }, null],
    [{ type: 'other', event: 'shown' }, null],
    ['shown', null],
    [null, null],
  ])('message %j reads as %s', (data, event) => {
    expect(readAdMessage(data)).toBe(event);
  });
});
