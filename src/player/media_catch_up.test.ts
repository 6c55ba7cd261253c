/*
 * Pins which events `catchUpEvents` tells and in what order: loading steps first, then an error,
 * how the element plays now, and the end. Each row gives the event names seen, the element's
 * present state and the expected list.
 */
import { describe, expect, it } from 'vitest';
import { catchUpEvents } from './media_catch_up';

/**
 * `readyState` 4 is above the threshold of 3, so `waiting` appears only in unpaused rows that
 * lower it to 0 or 1.
 */
const playing = { paused: false, ended: false, readyState: 4, error: null };
const all = ['loadstart', 'durationchange', 'loadedmetadata', 'loadeddata', 'canplay', 'canplaythrough'];

describe('the events that bring a late listener to a media element', () => {
  it.each([
    ['nothing happened yet', [], { ...playing, paused: true, readyState: 0 }, []],
    [
      'loading, asked to play',
      ['loadstart'],
      { ...playing, readyState: 0 },
      ['loadstart', 'play', 'waiting'],
    ],
    [
      'steps seen out of order come in loading order',
      ['loadedmetadata', 'durationchange', 'loadstart'],
      { ...playing, paused: true, readyState: 1 },
      ['loadstart', 'durationchange', 'loadedmetadata'],
    ],
    ['playing', [...all, 'playing'], playing, [...all, 'play', 'playing']],
    [
      'played, now waiting for data',
      [...all, 'playing'],
      { ...playing, readyState: 1 },
      [...all, 'play', 'playing', 'waiting'],
    ],
    ['ready, paused', all, { ...playing, paused: true }, all],
    ['failed', ['loadstart'], { ...playing, paused: true, error: {} }, ['loadstart', 'error']],
    ['at the end', [...all, 'playing'], { ...playing, paused: true, ended: true }, [...all, 'ended']],
  ])('%s', (_case, seen, media, expected) => {
    // The set keeps the row's order, but the result follows the function's own list of steps.
    expect(catchUpEvents(new Set(seen), media)).toEqual(expected);
  });
});
