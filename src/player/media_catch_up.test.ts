import { describe, expect, it } from 'vitest';
import { missedMediaEvents } from './media_catch_up';

describe('the media events a listener attached late has missed', () => {
  it.each([
    ['nothing loading', { networkState: 0, readyState: 0, paused: true }, []],
    ['loading, nothing known', { networkState: 2, readyState: 0, paused: true }, ['loadstart']],
    [
      'metadata',
      { networkState: 2, readyState: 1, paused: true },
      ['loadstart', 'durationchange', 'loadedmetadata'],
    ],
    [
      'ready to play, asked to play',
      { networkState: 2, readyState: 3, paused: false },
      ['loadstart', 'durationchange', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing'],
    ],
    [
      'asked to play before any data',
      { networkState: 2, readyState: 1, paused: false },
      ['loadstart', 'durationchange', 'loadedmetadata', 'play'],
    ],
    [
      'enough data, paused',
      { networkState: 1, readyState: 4, paused: true },
      ['loadstart', 'durationchange', 'loadedmetadata', 'loadeddata', 'canplay', 'canplaythrough'],
    ],
  ])('%s', (_case, state, expected) => {
    expect(missedMediaEvents(state)).toEqual(expected);
  });
});
