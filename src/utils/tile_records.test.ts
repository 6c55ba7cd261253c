/*
 * Checks how a list is filtered into usable records, when the answer is null instead of a list,
 * and what gets logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardFault, tileFault, usableRecords } from './tile_records';

describe('usableRecords', () => {
  it.each([
    ['not a list', { data: [] }, null],
    ['an empty list, which was read', [], []],
    ['nothing but junk', [{ identifier: {} }, 7], null],
    [
      'good and junk',
      [{ identifier: 1 }, { identifier: [1] }, { identifier: 'a' }],
      [{ identifier: 1 }, { identifier: 'a' }],
    ],
  ])('%s', (_name, list, expected) => {
    // An empty list stays a list, while one whose records all fail gives null, so callers can tell
    // the two apart.
    expect(usableRecords(list, cardFault, () => undefined, 'seasons')).toEqual(expected);
  });

  it('logs one line for the records it leaves out', () => {
    const log = vi.fn();
    usableRecords(
      [{ identifier: 5, mobileThumb: 'a.jpg' }, { identifier: 6 }, null],
      (r) => tileFault('title', r),
      log,
      'view-all',
    );
    // The null record fails too, as "not a record", but only the first failure's reason is given.
    expect(log.mock.calls).toEqual([['view-all: 2 records left out (first: no picture)']]);
  });
});
