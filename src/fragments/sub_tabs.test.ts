/*
 * Checks that `withBuilt` marks pages in a copy, skips indexes out of range and returns its input
 * when nothing changes.
 */
import { expect, it } from 'vitest';
import { withBuilt } from './sub_tabs';

it('keeps every sub-page built once, ignores places outside the strip, and changes nothing needlessly', () => {
  const first = [true, false, false];
  const both = withBuilt(first, -1, 1);
  expect(both).toEqual([true, true, false]);
  expect(first).toEqual([true, false, false]);
  expect(withBuilt(both, 0, 1, 3)).toBe(both);
});
