/*
 * Checks the one press that `titlePress` shares between all tiles: which pointer events start a
 * stream, and when that stream is released. The player and platform are mocked, so a press records
 * its arguments and puts a fresh spy in `releases`, in press order. Fake timers let the tests step
 * through the hold time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContent, makeMediaLink } from '../testing/fixtures';
import { getMovie } from '../utils/data_generator';

const pressStream = vi.fn();
vi.mock('../player/lazy_player', () => ({ pressStream: (...args: unknown[]) => pressStream(...args) }));
vi.mock('../platform', () => ({ platform: () => ({ profile: 'android' }) }));

/**
 * Imported after `pressStream` and the mocks are set up, so the module under test loads against
 * them.
 */
const { titlePress } = await import('./title_press');

const title = (path: string) =>
  getMovie([makeContent({ video: makeMediaLink({ watchUrl: { hls: `http://m/${path}` } }) })])?.[0];
const down = (primary = true, button = 0) =>
  ({ isPrimary: primary, button }) as Parameters<ReturnType<typeof titlePress>['onPointerDown']>[0];

let releases: ReturnType<typeof vi.fn>[];

beforeEach(() => {
  vi.useFakeTimers();
  releases = [];
  pressStream.mockImplementation(() => {
    const release = vi.fn();
    releases.push(release);
    return release;
  });
});

afterEach(() => {
  // Any record's cancel ends the shared press, so none leaks into the next test. It runs before
  // real timers return, while the fake timeout can still be cleared.
  titlePress(title('any') ?? ({} as never)).onPointerCancel();
  pressStream.mockReset();
  vi.useRealTimers();
});

describe('a press on a title tile', () => {
  it("starts the title's stream, and lets it go when the press turns into a scroll", () => {
    const handlers = titlePress(title('feature') ?? ({} as never));
    handlers.onPointerDown(down());
    expect(pressStream).toHaveBeenCalledWith({ url: 'http://m/feature', kind: 0, hls: true }, 'android');
    expect(releases[0]).not.toHaveBeenCalled();
    handlers.onPointerCancel();
    expect(releases[0]).toHaveBeenCalledTimes(1);
  });

  it('lets go of its stream after a while without a tap, and of the last press on a new one', () => {
    titlePress(title('one') ?? ({} as never)).onPointerDown(down());
    titlePress(title('two') ?? ({} as never)).onPointerDown(down());
    expect(releases[0]).toHaveBeenCalledTimes(1);
    // A slow tap still finds its stream; a press long left without one lets go of it, once.
    vi.advanceTimersByTime(500);
    expect(releases[1]).not.toHaveBeenCalled();
    // 500 + 10,000 ms is past the 2000 ms hold, so the timer has fired by now.
    vi.advanceTimersByTime(10_000);
    expect(releases[1]).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a second finger', false, 0],
    ['another mouse button', true, 2],
  ])('ignores %s', (_case, primary, button) => {
    titlePress(title('feature') ?? ({} as never)).onPointerDown(down(primary, button));
    expect(pressStream).not.toHaveBeenCalled();
  });
});
