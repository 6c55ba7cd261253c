/*
 * Checks which picture addresses are chosen for a 390-wide first screen, their order, and which
 * are dropped. Feeds are built from empty rows plus the lists a test names, and nothing is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { Movie } from '../utils/data_generator';
import { firstScreenPictures } from './feed_pictures';
import { emptyRows, type FeedRows } from './feed_source';

const tiles = (name: string, count: number) =>
  Array.from(
    { length: count },
    (_, n) => new Movie({ identifier: `${name}${n}`, image: `http://h/${name}${n}.webp` }),
  );

function rows(overrides: Partial<FeedRows>): FeedRows {
  return { ...emptyRows(), ...overrides };
}

describe('the first screen of the feed', () => {
  it('is the banner, the first slide and the tiles in sight of the first three rows, in that order', () => {
    // Two tiles count as in sight, so five upcoming titles give up0 and up1, while the single
    // short film gives just one. The south and hollywood rows are filled to show that they add
    // nothing.
    const feed = rows({
      sliders: tiles('slide', 3),
      upcoming: tiles('up', 5),
      shortFilms: tiles('short', 1),
      bollywood: tiles('hindi', 5),
      south: tiles('south', 5),
      hollywood: tiles('hollywood', 5),
    });
    // At 390 wide a row shows one whole tile and part of the next.
    expect(firstScreenPictures(feed, 390, 1)).toEqual([
      '/assets/images/banner2.jpg',
      'http://h/slide0.webp',
      'http://h/up0.webp',
      'http://h/up1.webp',
      'http://h/short0.webp',
      'http://h/hindi0.webp',
      'http://h/hindi1.webp',
    ]);
  });

  it('leaves out the addresses a tile would not ask for', () => {
    const feed = rows({
      upcoming: [
        new Movie({ image: 'null' }),
        new Movie({ image: 'javascript:alert(1)' }),
        new Movie({ image: '' }),
        new Movie({}),
      ],
    });
    // The banner is a bundled asset that bypasses the address filter, so it remains alone.
    expect(firstScreenPictures(feed, 390, 0)).toEqual(['/assets/images/banner1.jpg']);
  });
});
