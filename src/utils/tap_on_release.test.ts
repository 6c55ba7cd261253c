/*
 * Checks which touches count as a tap on release and which are left to the browser's click.
 * Hand-built events with fixed times and points go straight into the handlers, so no DOM or real
 * clock is needed. The press is kept in module state shared by all handlers, so each touch
 * sequence begins with its own touch start, which overwrites what an earlier test left.
 */
import { describe, expect, it, vi } from 'vitest';
import { type TapTouchEvent, tapOnRelease } from './tap_on_release';

const tile = {};
const otherTile = {};

function touch(
  at: number,
  point: { x: number; y: number },
  fields: Partial<Omit<TapTouchEvent, 'preventDefault'>> = {},
): TapTouchEvent & { prevented: boolean } {
  const finger = { clientX: point.x, clientY: point.y };
  const event = {
    currentTarget: tile,
    timeStamp: at,
    cancelable: true,
    touches: [finger],
    changedTouches: [finger],
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
    ...fields,
  };
  return event;
}

/**
 * A lifted finger is gone from `touches` but still listed in `changedTouches`, where the handler
 * reads the release point.
 */
const lifted = (at: number, point: { x: number; y: number }, fields: Partial<TapTouchEvent> = {}) =>
  touch(at, point, { touches: [], ...fields });

describe('tapOnRelease', () => {
  it('answers a still, short touch when the finger lifts, and stops the click that would follow', () => {
    const onTap = vi.fn();
    const props = tapOnRelease(onTap);
    props.onTouchStart(touch(0, { x: 50, y: 50 }));
    // Moved 4 across and 3 up, a distance of 5 against the limit of 10, after 120 ms of the
    // allowed 500.
    const end = lifted(120, { x: 54, y: 47 });
    props.onTouchEnd(end);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(end.prevented).toBe(true);
  });

  // Each row breaks a single condition and keeps the others valid: 15 px of movement, for example,
  // or 700 ms of holding.
  it.each([
    ['moved past the slop', lifted(120, { x: 50, y: 65 })],
    ['held as a long press', lifted(700, { x: 50, y: 50 })],
    ['ended a scroll (not cancelable)', lifted(120, { x: 50, y: 50 }, { cancelable: false })],
    ['lifted on another element', lifted(120, { x: 50, y: 50 }, { currentTarget: otherTile })],
    ['left another finger down', lifted(120, { x: 50, y: 50 }, { touches: [{ clientX: 0, clientY: 0 }] })],
  ])('leaves a touch that %s to the browser click', (_case, end) => {
    const onTap = vi.fn();
    const props = tapOnRelease(onTap);
    props.onTouchStart(touch(0, { x: 50, y: 50 }));
    props.onTouchEnd(end);
    expect(onTap).not.toHaveBeenCalled();
    expect(end.prevented).toBe(false);
  });

  it('leaves a cancelled touch and a second finger to the browser', () => {
    const onTap = vi.fn();
    const props = tapOnRelease(onTap);
    props.onTouchStart(touch(0, { x: 50, y: 50 }));
    props.onTouchCancel();
    // The cancel cleared the press, so this otherwise valid release has nothing to match.
    props.onTouchEnd(lifted(100, { x: 50, y: 50 }));
    const two = [
      { clientX: 50, clientY: 50 },
      { clientX: 90, clientY: 90 },
    ];
    // A start with two fingers down stores no press, so the later release is ignored although it
    // is still and short.
    props.onTouchStart(touch(200, { x: 50, y: 50 }, { touches: two }));
    props.onTouchEnd(lifted(300, { x: 50, y: 50 }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('answers a click (mouse, keyboard, a touch it left alone) through onClick', () => {
    const onTap = vi.fn();
    tapOnRelease(onTap).onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
