// The controls that start a title (its tile, its play buttons, an episode card) answer when the
// finger lifts, not on the click the browser sends after it: that click comes a task later, after
// the browser has restyled the page for the press and sent the mouse events a mouse would have,
// and on a slow phone that gap is a visible part of the wait for the picture. A touch that moved,
// was held, or was taken by a scroll is left to the browser's own click rules, and a mouse or a
// keyboard still works through the click.

/** Farther than this between press and release is a drag, not a tap. */
const slopPx = 10;
/** Held longer than this, a press is the browser's long press. */
const holdMs = 500;

interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** What the handlers read of a touch event (React's synthetic event has all of it). */
export interface TapTouchEvent {
  currentTarget: unknown;
  timeStamp: number;
  cancelable: boolean;
  touches: ArrayLike<TouchPoint>;
  changedTouches: ArrayLike<TouchPoint>;
  preventDefault(): void;
}

export interface TapProps {
  onClick(): void;
  onTouchStart(event: TapTouchEvent): void;
  onTouchEnd(event: TapTouchEvent): void;
  onTouchCancel(): void;
}

// One finger at a time: the press in progress, on whichever element took it.
let press: { target: unknown; x: number; y: number; at: number } | null = null;

/** The props that make an element answer a tap on release (touch) or on click (anything else). */
export function tapOnRelease(onTap: () => void): TapProps {
  return {
    onClick: onTap,
    onTouchStart(event) {
      const point = event.touches[0];
      press =
        event.touches.length === 1 && point
          ? { target: event.currentTarget, x: point.clientX, y: point.clientY, at: event.timeStamp }
          : null;
    },
    onTouchEnd(event) {
      const started = press;
      press = null;
      const point = event.changedTouches[0];
      // A touch end the browser will not let be cancelled ended a scroll.
      if (!started || !point || !event.cancelable || started.target !== event.currentTarget) return;
      if (event.touches.length > 0 || event.timeStamp - started.at > holdMs) return;
      if (Math.hypot(point.clientX - started.x, point.clientY - started.y) > slopPx) return;
      // The click that would follow (and the mouse events before it) is not sent.
      event.preventDefault();
      onTap();
    },
    onTouchCancel() {
      press = null;
    },
  };
}
