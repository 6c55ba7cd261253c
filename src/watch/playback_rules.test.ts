/*
 * Feeds plain detail answers and profiles to the playback decisions and checks which stream a
 * title or an episode starts, who counts as subscribed, and when the paywall check or redirect
 * applies. The calls are synchronous and need no player, page or network. The two media links
 * built at the top serve both the title and the episode tables.
 */
import { describe, expect, it } from 'vitest';
import { makeContent, makeMediaLink } from '../testing/fixtures';
import {
  chooseEpisodePlayback,
  chooseInPlacePlayback,
  detailPageRedirects,
  isActiveSubscriptionFrom,
  needsSubscriptionCheck,
  playbackKind,
  playbackPageRedirects,
  trailerUrl,
  videoUrls,
} from './playback_rules';

const main = makeMediaLink({ watchUrl: { hls: 'http://h/main.m3u8' } });
const trailer = makeMediaLink({ urlMain: 'http://h/trailer.mp4' });
/**
 * The choice goes by which keys exist under `data`, so the "neither" row relies on makeContent
 * adding no `video` or `trailer` of its own.
 */
const detail = (overrides: Record<string, unknown>) => ({ data: makeContent(overrides) });

describe('in-place playback of a title', () => {
  it.each([
    [
      'video and trailer: the trailer first',
      { video: main, trailer },
      {
        playMode: 1,
        mainStreamUrl: 'http://h/main.m3u8',
        trailerStreamUrl: 'http://h/trailer.mp4',
        load: { url: 'http://h/trailer.mp4', kind: 1 },
      },
    ],
    [
      'video only',
      { video: main },
      { playMode: 2, mainStreamUrl: 'http://h/main.m3u8', load: { url: 'http://h/main.m3u8', kind: 0 } },
    ],
    [
      'trailer only',
      { trailer },
      {
        playMode: 3,
        trailerStreamUrl: 'http://h/trailer.mp4',
        load: { url: 'http://h/trailer.mp4', kind: 1 },
      },
    ],
    ['neither', {}, { playMode: 0 }],
  ])('%s', (_name, keys, expected) => {
    expect(chooseInPlacePlayback(detail(keys))).toEqual(expected);
  });

  it.each([
    ['urlMain wins over watchUrl', { urlMain: 'a.mp4', watchUrl: { hls: 'b.m3u8' } }, 'a.mp4'],
    ['an empty urlMain is still taken', { urlMain: '', watchUrl: { hls: 'b.m3u8' } }, ''],
    ['watchUrl.hls without urlMain', { watchUrl: { hls: 'b.m3u8' } }, 'b.m3u8'],
    ['neither gives no address', { duration: 3 }, null],
  ])('picker: %s', (_name, data, expected) => {
    // The two pickers differ only in the key they read, so each row runs through both: a link must
    // resolve alike for either.
    expect(videoUrls(detail({ video: { data } }))).toBe(expected);
    expect(trailerUrl(detail({ trailer: { data } }))).toBe(expected);
  });
});

describe('what an episode opens', () => {
  const episode = (keys: Record<string, unknown>) => ({
    data: { episodeDetail: { data: makeContent({ paid: true, ...keys }) } },
  });

  it.each([
    ['trailer and video: the free trailer', { trailer, video: main }, 1, 'http://h/trailer.mp4', 1],
    ['video only: subject to the paywall', { video: main }, 2, 'http://h/main.m3u8', 0],
    ['trailer only', { trailer }, 3, 'http://h/trailer.mp4', 1],
  ])('%s', (_name, keys, playMode, url, isFreeContent) => {
    const choice = chooseEpisodePlayback(episode(keys));
    expect(choice?.playMode).toBe(playMode);
    expect(choice?.open).toEqual({ url, isFreeContent });
  });

  it('opens nothing for an episode without streams or without episodeDetail', () => {
    // Null is reached in two ways here: an episode with neither stream key, then no episode at
    // all, for which hasKey answers false.
    expect(chooseEpisodePlayback(episode({}))).toBeNull();
    expect(chooseEpisodePlayback({ data: {} })).toBeNull();
  });
});

describe('entitlement', () => {
  // The key's presence decides, so null and false under it still count as subscribed.
  it.each([
    [{ data: { activeSubscription: { planId: 'x' } } }, true],
    [{ data: { activeSubscription: null } }, true],
    [{ data: { activeSubscription: false } }, true],
    [{ data: { name: 'no key' } }, false],
    [{ error: 'unauthorised' }, false],
    [null, false],
  ])('profile %j is subscribed: %s', (profile, expected) => {
    expect(isActiveSubscriptionFrom(profile)).toBe(expected);
  });

  // Whole seconds are compared: 120 999 ms floors to 120 and is still free, 121 000 ms gives 121
  // and checks. The later rows are far past the limit, so only the kind or the platform holds the
  // check back.
  it.each([
    // kind, profile, position ms, checks
    [0, 'android', 120_999, false],
    [0, 'android', 121_000, true],
    [1, 'android', 600_000, false],
    [0, 'ios', 600_000, false],
    [0, 'web', 600_000, false],
  ] as const)('kind %i on %s at %i ms checks: %s', (kind, profile, position, expected) => {
    expect(needsSubscriptionCheck(kind, profile, position)).toBe(expected);
  });

  // A null in the third column skips the detail page: its rule takes a plain boolean and would
  // treat undefined as not subscribed, while the playback page redirects only on an explicit
  // false.
  it.each([
    [true, 'true', false, false],
    [false, 'true', true, true],
    [false, 'false', false, false],
    [false, '', false, false],
    [undefined, 'true', null, false],
  ])(
    'subscribed %s, paid %j: detail redirects %s, playback page redirects %s',
    (active, paid, detailGoes, pageGoes) => {
      if (detailGoes !== null) expect(detailPageRedirects(active as boolean, paid)).toBe(detailGoes);
      expect(playbackPageRedirects(active, paid)).toBe(pageGoes);
    },
  );

  // The comparison with 0 is strict, so the text "0" plays as free.
  it.each([
    [0, 0],
    [1, 1],
    [undefined, 1],
    ['0', 1],
  ])('"isFreeContent" %j plays as kind %i', (value, kind) => {
    expect(playbackKind(value)).toBe(kind);
  });
});
