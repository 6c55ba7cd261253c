// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { earlyIntroVideoId, IntroVideo } from './intro_video';

/**
 * Shared by the early element and the component, because the take-over happens only when both
 * addresses resolve to the same one.
 */
const src = '/assets/videos/splash.mp4';

// `play` has to return a promise, since the component chains `catch` onto it.
beforeEach(() => {
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts before the mocks are restored, because the component's clean-up still calls `pause`
  // and `load`.
  cleanup();
  vi.restoreAllMocks();
  // Removes an early video that no component took over, so it cannot leak into the next test.
  document.getElementById(earlyIntroVideoId)?.remove();
});

function earlyVideo(readyState: number): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = earlyIntroVideoId;
  video.hidden = true;
  video.src = src;
  // `readyState` is a read-only getter on the prototype; an own property hides it and lets each
  // test choose the loading stage.
  Object.defineProperty(video, 'readyState', { value: readyState });
  document.body.append(video);
  return video;
}

it('takes over the page’s early video, already prepared, and releases it when it goes', () => {
  const early = earlyVideo(HTMLMediaElement.HAVE_ENOUGH_DATA);
  const prepared = vi.fn();
  const { container, unmount } = render(<IntroVideo src={src} className="intro" onPrepared={prepared} />);

  // `toBe` checks identity: the very element from the page was moved, not a copy with the same
  // address.
  expect(container.querySelector('video')).toBe(early);
  expect(early.hidden).toBe(false);
  expect(early.className).toBe('intro');
  expect(document.getElementById(earlyIntroVideoId)).toBeNull();
  // The data was already there, so the callback ran during mounting without any event.
  expect(prepared).toHaveBeenCalledTimes(1);

  unmount();
  expect(early.isConnected).toBe(false);
  expect(early.hasAttribute('src')).toBe(false);
});

it('makes its own video when the early one is gone or shows something else, prepared on its first data', () => {
  // The id matches but the address differs, so the component must leave this element alone and
  // create another.
  earlyVideo(HTMLMediaElement.HAVE_NOTHING).src = '/other.mp4';
  const prepared = vi.fn();
  const { container } = render(<IntroVideo src={src} className="intro" onPrepared={prepared} />);
  const video = container.querySelector('video');

  expect(video?.id).toBe('');
  expect(video?.getAttribute('src')).toBe(src);
  expect(prepared).not.toHaveBeenCalled();
  // Nothing loads here, so the event that reports the first data is sent by hand.
  video?.dispatchEvent(new Event('loadeddata'));
  expect(prepared).toHaveBeenCalledTimes(1);
});
