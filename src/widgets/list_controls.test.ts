/*
 * Checks that a picture's name is the trimmed title, and that a missing, empty or 'null' title
 * gives its place instead: index 2 reads as 3.
 */
import { describe, expect, it } from 'vitest';
import { Movie } from '../utils/data_generator';
import { pictureName } from './list_controls';

describe('pictureName', () => {
  it.each([
    ['Quiet Harbour', 'Quiet Harbour'],
    ['  Salt Flats ', 'Salt Flats'],
    [undefined, 'Short Films 3 of 7'],
    ['null', 'Short Films 3 of 7'],
    ['', 'Short Films 3 of 7'],
  ])('a title %o names the picture %o', (title, name) => {
    expect(pictureName(new Movie({ title }), 2, 7, 'Short Films')).toBe(name);
  });
});
