/*
 * Checks two things through fakes: when a player event turns the app back to portrait, and how a
 * slot starts, replaces and drops the streams and players it is given. The slot tests compare
 * whole call logs, so an extra, missing or reordered call fails them.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayer, fakeDeps, progress } from '../testing/playback_test_kit';
import { applyOrientationRule, PlayerSlot } from './player_slot';

describe('the iOS orientation rule', () => {
  it.each([
    // profile, full screen, portrait, puts the app back to portrait
    ['ios', false, false, true],
    ['ios', false, true, false],
    ['ios', true, false, false],
    ['android', false, false, false],
  ] as const)(
    '%s, full screen %s, portrait %s: back to portrait %s',
    (profile, fullScreen, portrait, locks) => {
      const { deps } = fakeDeps({ profile });
      let locked = 0;
      deps.orientation = {
        isPortrait: () => portrait,
        lockPortrait: async () => {
          locked += 1;
        },
      };
      const player = new FakePlayer();
      player.fullScreen = fullScreen;
      applyOrientationRule(deps, player, progress);
      // The count can be read without awaiting, because an async function runs up to its first
      // await during the call itself.
      expect(locked).toBe(locks ? 1 : 0);
    },
  );

  it('an orientation that cannot be read changes nothing', () => {
    const { deps } = fakeDeps({ profile: 'ios' });
    deps.orientation = {
      // Throws synchronously, so the rule's try block has to catch it; the catch on the
      // lockPortrait promise would not.
      isPortrait: () => {
        throw new Error('no screen');
      },
      lockPortrait: async () => undefined,
    };
    expect(() => applyOrientationRule(deps, new FakePlayer(), progress)).not.toThrow();
  });
});

describe('a stream started before its player draws', () => {
  it('starts with each new player and is dropped with the player it was for', () => {
    const events: string[] = [];
    const slot = new PlayerSlot((stream) => {
      events.push(`start ${stream.url} ${stream.hls}`);
      return () => events.push(`cancel ${stream.url}`);
    });
    slot.replace('a.m3u8', 1, false);
    // The hls flag comes from the caller, not from the address ending: "b" reports true, "a.m3u8"
    // false.
    slot.replace('b', 0, false, true);
    slot.release();
    expect(events).toEqual(['start a.m3u8 false', 'cancel a.m3u8', 'start b true', 'cancel b']);
  });
});

describe('a player mounted again', () => {
  it('is started once, full screen asked once', () => {
    const slot = new PlayerSlot();
    const request = slot.replace('a.m3u8', 1, true);
    const player = new FakePlayer();
    expect(slot.attach(request.id, player)).toBe(true);
    // The same handle again returns true before play is reached, so the log keeps two calls.
    expect(slot.attach(request.id, player)).toBe(true);
    expect(player.calls).toEqual(['play', 'enterFullScreen']);
  });
});
