// The featured-titles carousel's motion, kept off React: a turn is one transform the compositor
// animates, so an idle feed asks for no animation frame and redraws nothing between turns.
//
// The track holds the pictures with a copy of the last before them and of the first after them, so
// the turn from the last picture to the first slides on like any other. Position p shows slot p of
// the track: 1..count are the pictures, 0 and count + 1 the copies.

/** Slot p's twin among the pictures, for a position on a copy (same picture, same place on screen). */
export function ownSlot(position: number, count: number): number {
  if (position <= 0.5) return position + count;
  if (position >= count + 0.5) return position - count;
  return position;
}

/** Share of the carousel's width a finger must drag for the carousel to turn. */
export const turnShare = 0.15;

/**
 * Where a drag comes to rest: from `start` (a possibly fractional position), having moved
 * `draggedShare` of the width (negative: to the left, towards the next picture).
 */
export function restingSlot(start: number, draggedShare: number, count: number): number {
  const from = Math.round(start);
  const to = draggedShare <= -turnShare ? from + 1 : draggedShare >= turnShare ? from - 1 : from;
  return Math.min(count + 1, Math.max(0, to));
}

export interface TrackElements {
  /** The element the viewer touches; its width is one picture's. */
  frame: HTMLElement;
  /** The moving row of slots. */
  track: HTMLElement;
  /** The class of the slot in view. */
  activeClass: string;
  /** A class of `frame` that turns the motion off, for a jump the viewer must not see. */
  stillClass: string;
}

/** Moves a carousel's track: turns, jumps between a copy and its picture, and follows a finger. */
export class CarouselTrack {
  private position = 1;

  constructor(
    private readonly elements: TrackElements,
    private readonly count: number,
  ) {
    this.jump(1);
  }

  /** The next picture slides in; from a copy, its picture's own slot first, unseen. */
  turn(): void {
    const own = ownSlot(this.position, this.count);
    if (own !== this.position) this.jump(own);
    this.mark(this.position + 1);
    this.draw();
  }

  /**
   * A drag takes hold: the track stops where it is on screen, on a picture rather than on a copy.
   * Answers the position held.
   */
  hold(): number {
    const { frame, track } = this.elements;
    const width = frame.clientWidth || 1;
    const shown = -new DOMMatrixReadOnly(getComputedStyle(track).transform).m41 / width;
    this.setStill(true);
    this.mark(ownSlot(shown, this.count));
    this.draw();
    return this.position;
  }

  /** While held: the track follows the finger, `draggedShare` of the width from `start`. */
  follow(start: number, draggedShare: number): void {
    this.position = Math.min(this.count + 1, Math.max(0, start - draggedShare));
    this.draw();
  }

  /** The finger lifts: the track slides to the slot it comes to rest on. */
  release(start: number, draggedShare: number): void {
    this.setStill(false);
    this.mark(restingSlot(start, draggedShare, this.count));
    this.draw();
  }

  /** To `position` with no motion: drawn there before the motion is turned back on. */
  private jump(position: number): void {
    this.setStill(true);
    this.mark(position);
    this.draw();
    void getComputedStyle(this.elements.track).transform;
    this.setStill(false);
  }

  private mark(position: number): void {
    const { track, activeClass } = this.elements;
    for (const slot of track.querySelectorAll(`:scope > .${activeClass}`)) slot.classList.remove(activeClass);
    this.position = position;
    track.children[Math.round(position)]?.classList.add(activeClass);
  }

  private draw(): void {
    this.elements.track.style.transform = `translate3d(${-this.position * 100}%, 0, 0)`;
  }

  private setStill(still: boolean): void {
    this.elements.frame.classList.toggle(this.elements.stillClass, still);
  }
}
