import { describe, expect, it } from 'vitest';
import { Movie } from '../utils/data_generator';
import { findTitles, resultHeading } from './search_fragment';

const popular = [
  new Movie({ identifier: '1', title: 'Café Nights', genre: 'Drama' }),
  new Movie({ identifier: '2', title: 'Ironwood Pass', genre: 'Western, Adventure' }),
  new Movie({ identifier: '3', title: 'Dinner for Eleven', genre: 'Comedy' }),
  new Movie({ identifier: '4', title: 'null', genre: '' }),
];

describe('findTitles', () => {
  it.each([
    ['cafe', ['1']],
    ['CAFÉ', ['1']],
    ['e', ['1', '2', '3']],
    ['adventure', ['2']],
    ['comedy', ['3']],
    ['zzz', []],
    ['', []],
  ])('"%s" finds %o', (query, found) => {
    expect(findTitles(popular, query).map((m) => m.identifier)).toEqual(found);
  });

  it('hands back the same records, so a tap opens that title', () => {
    expect(findTitles(popular, 'iron')[0]).toBe(popular[1]);
  });
});

it('heads the results with the query in quotes', () => {
  expect(resultHeading('Results for', 'iron')).toBe("Results for 'iron'");
});
