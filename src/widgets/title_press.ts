// A finger on a title tile: the stream the title's page will play starts loading at once, a tenth
// of a second or so before the tap completes. A press that turns into a scroll, or that no tap
// follows, lets it go.

import type { PointerEvent as ReactPointerEvent } from 'react';
import { platform } from '../platform';
import { pressStream } from '../player/lazy_player';
import { type Episodes, type Movie, streamHintOf } from '../utils/data_generator';

/** A press keeps its stream this long; the page a tap opens holds it from then on. */
const pressHoldMs = 2000;

let pressed: { release(): void; timer: ReturnType<typeof setTimeout> } | null = null;

function letGo(): void {
  if (!pressed) return;
  clearTimeout(pressed.timer);
  pressed.release();
  pressed = null;
}

export interface TitlePressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerCancel(): void;
}

/** The pointer handlers of a tile that opens this record's page. */
export function titlePress(record: Movie | Episodes): TitlePressHandlers {
  return {
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      letGo();
      const release = pressStream(streamHintOf(record), platform().profile);
      pressed = { release, timer: setTimeout(letGo, pressHoldMs) };
    },
    onPointerCancel: letGo,
  };
}
