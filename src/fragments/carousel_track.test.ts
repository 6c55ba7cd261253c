/*
 * Checks the carousel's position arithmetic alone, with no DOM: which picture stands in for a
 * copy, and where a released drag settles.
 */
import { describe, expect, it } from 'vitest';
import { ownSlot, restingSlot, turnShare } from './carousel_track';

// Three pictures: slots 1..3, with the last's copy at 0 and the first's at 4.
describe('the carousel track', () => {
  it.each([
    [0, 3],
    [0.4, 3.4],
    [1, 1],
    [3, 3],
    [3.6, 0.6],
    [4, 1],
    [4.5, 1.5],
  ])('position %d on screen is shown by slot %d of a picture', (position, own) => {
    // Close, not equal: 3.6 - 3 gives 0.6000000000000001 in floating point.
    expect(ownSlot(position, 3)).toBeCloseTo(own);
  });

  // A drag of exactly turnShare already turns; from 4 a further step would be 5, cut back to 4.
  it.each([
    ['a short drag stays', 2, -turnShare / 2, 2],
    ['a drag to the left shows the next picture', 2, -turnShare, 3],
    ['a drag to the right shows the one before', 2, 0.5, 1],
    ["a drag left of the last picture rests on the first one's copy", 3, -0.4, 4],
    ["a drag right of the first picture rests on the last one's copy", 1, 0.4, 0],
    ['the copies bound a drag', 4, -0.9, 4],
    ['a fractional start counts from its nearest slot', 1.7, -0.3, 3],
  ])('%s', (_case, start, dragged, resting) => {
    expect(restingSlot(start, dragged, 3)).toBe(resting);
  });
});
