/*
 * Runs cardName over a table of seasons, episodes and a plain title, checking that the name comes
 * from the item's own title or, failing that, from its kind and its place in the row.
 */
import { describe, expect, it } from 'vitest';
import { Episodes, Movie } from '../utils/data_generator';
import { cardName } from './detail_rows';

describe('a card is read by its name, never by an identifier', () => {
  it.each([
    [
      'a season with its title',
      new Movie({ identifier: '4021', title: 'Flatmates of Block C: Season 1' }),
      0,
      'Season',
      'Flatmates of Block C: Season 1',
    ],
    ['a season without one, by its place', new Movie({ identifier: '4022' }), 1, 'Season', 'Season 2'],
    [
      'a title whose title reads "null"',
      new Movie({ identifier: '7', title: 'null' }),
      2,
      undefined,
      'Title 3',
    ],
    [
      'an episode with its title',
      new Episodes({ identifier: '40211', image: '', title: 'Episode 1: The Deposit' }),
      0,
      'Episode',
      'Episode 1: The Deposit',
    ],
    [
      'an episode without one, by its place',
      new Episodes({ identifier: '40212', image: '' }),
      1,
      'Episode',
      'Episode 2',
    ],
  ])('%s', (_name, item, index, kind, name) => {
    // Places count from zero, so index 1 reads as "Season 2"; the undefined kind falls back to the
    // default parameter, so index 2 gives "Title 3".
    expect(cardName(item, index, kind)).toBe(name);
  });
});
