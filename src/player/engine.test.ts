/*
 * Checks, from tables of inputs and results, how a stream is recognised as a playlist and which
 * engine then plays it; the tested functions work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { choosePlaybackEngine, isHlsAddress, isHlsStream } from './engine';

describe('playback engine', () => {
  // Without Media Source a playlist goes to the native engine even where native HLS is missing
  // too, as in the last row.
  it.each([
    // isHls, mediaSource, nativeHls, profile, engine
    [false, true, true, 'android', 'native'],
    [true, true, false, 'android', 'hls.js'],
    [true, true, true, 'android', 'hls.js'],
    [true, true, true, 'ios', 'native'],
    [true, true, false, 'ios', 'hls.js'],
    [true, false, true, 'android', 'native'],
    [true, false, false, 'web', 'native'],
  ] as const)('hls %s, MSE %s, native HLS %s on %s: %s', (isHls, mediaSource, nativeHls, profile, engine) => {
    expect(choosePlaybackEngine({ isHls, mediaSource, nativeHls, profile })).toBe(engine);
  });

  // Query and fragment are cut off before the ending is matched, ignoring case, so
  // "master.M3U8?token=1#t=3" is judged as "master.M3U8".
  it.each([
    ['http://h/media/hls/feature/master.m3u8', true],
    ['http://h/master.M3U8?token=1#t=3', true],
    ['http://h/media/mp4/short.mp4', false],
    ['http://h/stream.m3u8.mp4', false],
    ['', false],
  ])('%s is a playlist: %s', (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected);
    // With no hls flag the ending alone decides, so both functions must agree.
    expect(isHlsStream({ url })).toBe(expected);
  });

  it('an address from a watchUrl.hls key is a playlist whatever its ending', () => {
    expect(isHlsStream({ url: 'http://h/stream/42', hls: true })).toBe(true);
    expect(isHlsStream({ url: 'http://h/stream/42' })).toBe(false);
  });
});
