/*
 * Runs the converters of `data_generator` on fixture data and compares the records they build with
 * the expected ones, then does the same for the address, text, date, FAQ and stream-hint helpers
 * beside them. Each case overrides only the part of a fixture it is about, so the remaining
 * expected values rest on the fixtures' defaults. The central rule is the split between null, for
 * a list that cannot be read, and an empty array, for a list with nothing in it.
 */
import { describe, expect, it } from 'vitest';
import {
  makeContent,
  makeEpisode,
  makeMediaLink,
  makeSeason,
  makeSlider,
  makeWatchEntry,
} from '../testing/fixtures';
import {
  displayDate,
  getEpisodesList,
  getFaq,
  getHollywoodMovie,
  getMovie,
  getMyListMovie2,
  getSlider,
  getSouthMovie,
  getUpcomingMovies,
  getVolues,
  getWatchList,
  Movie,
  mediaLinkUrl,
  shortFilm,
  streamHintOf,
  textOf,
  tvseries,
} from './data_generator';

/**
 * Keyed by function name so the tables below can pick a converter by text, with `keyof typeof`
 * turning a misspelt name into a type error. A converter added here also joins the empty-list
 * check.
 */
const converters = {
  getSlider,
  getUpcomingMovies,
  getMovie,
  getSouthMovie,
  getHollywoodMovie,
  shortFilm,
  tvseries,
  getMyListMovie2,
  getWatchList,
  getVolues,
  getEpisodesList,
};

describe('catalogue rows', () => {
  it('stores a numeric identifier as its decimal text and fills the row fields', () => {
    const [movie] = getMovie([makeContent({ identifier: 42 })])!;
    expect(movie).toMatchObject({
      identifier: '42',
      title: 'River Song',
      description: 'A boat, a river and a song.',
      image: 'http://127.0.0.1/media/images/101-thumb.jpg',
      isHD: true,
    });
    // These rows never set a genre, so it stays unset; `getMyListMovie2` gives "" instead when
    // there is none.
    expect(movie.genre).toBeUndefined();
  });

  // `textOf` turns both a missing value and null into the four-letter text "null", so these fields
  // are filled, not unset. Season and episode names follow another rule, checked further down.
  it('shows "null" for a missing title and a null description', () => {
    const [movie] = getUpcomingMovies([makeContent({ title: undefined, description: null })])!;
    expect(movie.title).toBe('null');
    expect(movie.description).toBe('null');
  });

  it('keeps the order of the list', () => {
    const ids = shortFilm([1, 2, 3].map((identifier) => makeContent({ identifier })))!.map(
      (m) => m.identifier,
    );
    expect(ids).toEqual(['1', '2', '3']);
  });

  // Only a list or a text counts as a genre. The number 7 therefore gives "", not "7", although a
  // number inside a genre list would be written out by `textOf`.
  it.each([
    ['no metaInfo', undefined, ''],
    ['metaInfo without genre', {}, ''],
    ['no names', { genre: [] }, ''],
    ['one name', { genre: ['Drama'] }, 'Drama'],
    ['two names', { genre: ['Drama', 'Comedy'] }, 'Drama, Comedy'],
    ['a text genre', { genre: 'Drama, Thriller' }, 'Drama, Thriller'],
    ['a numeric genre', { genre: 7 }, ''],
  ])('genre text with %s', (_case, metaInfo, genre) => {
    const [movie] = getMyListMovie2([makeContent({ metaInfo })])!;
    expect(movie.genre).toBe(genre);
    expect(movie.publishedOn).toBe('2024-03-05 10:20:30');
  });
});

describe('getSlider', () => {
  const poster = 'http://127.0.0.1/media/images/101-poster.jpg';
  it.each([
    ['a null banner', { defaultBanner: null }, poster],
    ['no banner key', { defaultBanner: undefined }, poster],
    ['a banner text', { defaultBanner: 'http://127.0.0.1/banner.jpg' }, 'http://127.0.0.1/banner.jpg'],
  ])('with %s shows the right picture', (_case, overrides, image) => {
    expect(getSlider([makeSlider(overrides)])).toEqual([
      expect.objectContaining({ image, identifier: '101', isHD: true }),
    ]);
  });

  // The poster is looked up only when the banner is null or missing. Looking it up first would
  // reject this slider, as the same content without a banner is rejected below.
  it('needs no poster when the banner is given', () => {
    const slider = makeSlider({ defaultBanner: 'b.jpg' }, makeContent({ poster: undefined }));
    expect(getSlider([slider])![0].image).toBe('b.jpg');
  });
});

describe('getWatchList', () => {
  // The identifiers sit on two levels: 9001 belongs to the entry and 7 to the title under
  // `watchable.data`. The genre is read from the entry's `metaInfo`, while image, title and date
  // come from the watched title.
  it('keeps the watched title and the entry apart', () => {
    const [movie] = getWatchList([
      makeWatchEntry(
        { identifier: 9001, metaInfo: { genre: ['Action', 'Drama'] } },
        makeContent({ identifier: 7 }),
      ),
    ])!;
    expect(movie).toMatchObject({
      identifier: '7',
      watchListIdentifier: '9001',
      image: 'http://127.0.0.1/media/images/101-poster.jpg',
      title: 'River Song',
      publishedOn: '2024-03-05 10:20:30',
      genre: 'Action, Drama',
      isHD: true,
    });
  });
});

describe('seasons and episodes', () => {
  it('converts a season and an episode, with the names they are read by', () => {
    expect(getVolues([makeSeason()])).toEqual([
      expect.objectContaining({
        identifier: 'season-1',
        title: 'River Song',
        image: 'http://127.0.0.1/media/images/101-poster.jpg',
      }),
    ]);
    // The episode is compared in full, so an additional filled field would fail here. Its
    // identifier comes from the outer element and its name from `episodeDetail.data`; kind 1 marks
    // a trailer, and `hls` is false because the address was under `urlMain`.
    expect(getEpisodesList([makeEpisode({ identifier: 55 })])).toEqual([
      {
        identifier: '55',
        title: 'River Song',
        image: 'http://127.0.0.1/media/images/101-poster.jpg',
        isHD: true,
        stream: { url: 'http://127.0.0.1/media/main.mp4', kind: 1, hls: false },
      },
    ]);
  });

  // Names go through `nameOf`, which drops anything but a text with a visible character, so null
  // does not become "null" and 42 does not become "42".
  it.each([null, '', '  ', 42])('leaves out a name that is %j', (title) => {
    const detail = makeContent({ title, trailer: makeMediaLink() });
    expect(getVolues([makeSeason({}, detail)])?.[0]?.title).toBeUndefined();
    expect(getEpisodesList([makeEpisode({}, detail)])?.[0]?.title).toBeUndefined();
  });

  // Null is allowed for both fields, unlike the wrong types rejected below. A null address costs
  // the episode only its stream hint, not its place in the list.
  it('accepts an episode with a null paid and a null trailer address', () => {
    const detail = makeContent({ paid: null, trailer: makeMediaLink({ urlMain: null }) });
    expect(getEpisodesList([makeEpisode({}, detail)])).toHaveLength(1);
  });
});

describe('conversion that cannot be read', () => {
  const good = makeContent();
  // One unreadable element rejects the whole list: `[good, 'title']` gives null, not one record.
  // The numeric trailer address is refused by `getEpisodesList` itself, since `mediaLinkUrl` alone
  // would turn 5 into "5".
  it.each<[string, keyof typeof converters, unknown]>([
    ['data that is not a list', 'getMovie', { 0: good }],
    ['data that is null', 'getMyListMovie2', null],
    ['an element that is not an object', 'getHollywoodMovie', [good, 'title']],
    ['a slider without content', 'getSlider', [makeSlider(), makeSlider({ content: undefined })]],
    ['a slider content without data', 'getSlider', [makeSlider({ content: {} })]],
    ['a slider without poster or banner', 'getSlider', [makeSlider({}, makeContent({ poster: undefined }))]],
    ['a watch entry without watchable', 'getWatchList', [makeWatchEntry({ watchable: undefined })]],
    [
      'a watched title without poster',
      'getWatchList',
      [makeWatchEntry({}, makeContent({ poster: undefined }))],
    ],
    ['a watched title with a text paid', 'getWatchList', [makeWatchEntry({}, makeContent({ paid: 'true' }))]],
    ['a season without volumeDetail', 'getVolues', [makeSeason({ volumeDetail: undefined })]],
    ['a season whose poster is a text', 'getVolues', [makeSeason({}, makeContent({ poster: 'p.jpg' }))]],
    ['an episode without episodeDetail', 'getEpisodesList', [makeEpisode({ episodeDetail: undefined })]],
    ['an episode with a numeric paid', 'getEpisodesList', [makeEpisode({}, makeContent({ paid: 1 }))]],
    ['an episode trailer without data', 'getEpisodesList', [makeEpisode({}, makeContent({ trailer: {} }))]],
    [
      'an episode trailer with a numeric address',
      'getEpisodesList',
      [makeEpisode({}, makeContent({ trailer: makeMediaLink({ urlMain: 5 }) }))],
    ],
  ])('%s gives no list', (_case, name, list) => {
    expect(converters[name](list)).toBeNull();
  });

  it('stops only the conversion that met it', () => {
    const south = getSouthMovie('not a list');
    const hollywood = getHollywoodMovie([good]);
    expect(south).toBeNull();
    expect(hollywood).toHaveLength(1);
  });

  it.each(Object.keys(converters) as (keyof typeof converters)[])(
    '%s turns an empty list into no records',
    (name) => {
      expect(converters[name]([])).toEqual([]);
    },
  );
});

describe('mediaLinkUrl', () => {
  // The presence of the `urlMain` key decides, not its value: an empty or null `urlMain` still
  // keeps the HLS address from being used.
  it.each([
    ['urlMain over watchUrl', { urlMain: 'main.mp4', watchUrl: { hls: 'x.m3u8' } }, 'main.mp4'],
    ['an empty urlMain is still taken', { urlMain: '', watchUrl: { hls: 'x.m3u8' } }, ''],
    ['the HLS address without urlMain', { watchUrl: { hls: 'x.m3u8' } }, 'x.m3u8'],
    ['no address at all', {}, null],
    ['a null urlMain', { urlMain: null, watchUrl: { hls: 'x.m3u8' } }, null],
  ])('%s', (_case, data, url) => {
    expect(mediaLinkUrl(makeMediaLink(data))).toBe(url);
  });

  it('gives no address for a link that is not an object', () => {
    expect(mediaLinkUrl(undefined)).toBeNull();
    expect(mediaLinkUrl({ data: 'main.mp4' })).toBeNull();
  });
});

describe('text forms', () => {
  // `String(1e21)` would give "1e+21"; whole numbers in exponent form go through `BigInt` so that
  // long identifiers keep plain digits.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [12, '12'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
    [true, 'true'],
    [['a', 1, null], '[a, 1, null]'],
  ])('%s reads as %s', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    ['2024-03-05 10:20:30', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    [undefined, ''],
  ])('the date of %s is %s', (publishedOn, date) => {
    expect(displayDate(publishedOn)).toBe(date);
  });
});

it('builds fresh collapsed FAQ entries each time', () => {
  const first = getFaq();
  // Changes an entry as the page does on tap; a list shared between calls would show it expanded
  // in `again`.
  first[0].isExpanded = true;
  const again = getFaq();
  expect(again).toHaveLength(4);
  expect(again.every((entry) => !entry.isExpanded && entry.answer.includes('-'))).toBe(true);
});

describe('stream hints of list records', () => {
  // The address has no playlist ending, so `hls: true` can only come from the key it was found
  // under.
  const hls = makeMediaLink({ watchUrl: { hls: 'http://m/feature' } });
  const file = makeMediaLink({ urlMain: 'http://m/trailer.mp4' });
  const series = { contentType: { data: { type: 'tv-series' } } };
  it.each([
    [
      'the trailer before the full video',
      { trailer: file, video: hls },
      { url: 'http://m/trailer.mp4', kind: 1, hls: false },
    ],
    [
      'a playlist by its key, whatever its ending',
      { video: hls },
      { url: 'http://m/feature', kind: 0, hls: true },
    ],
    ['nothing for a series', { ...series, video: hls }, null],
    ['nothing without a stream', {}, null],
    ['nothing for a link without an address', { video: makeMediaLink({ urlMain: null }) }, null],
  ])('%s', (_name, links, hint) => {
    // If the conversion gave null, `movie` would be undefined and `streamHintOf` would throw, so a
    // failed conversion cannot pass for a missing hint.
    const [movie] = getMovie([makeContent(links)]) ?? [];
    expect(streamHintOf(movie)).toEqual(hint);
  });

  it('is kept for the lists a tap opens a title from, and for episodes', () => {
    const record = makeContent({ video: hls });
    const lists = [
      getMyListMovie2([record]),
      shortFilm([record]),
      getWatchList([makeWatchEntry({}, record)]),
      getEpisodesList([makeEpisode({}, record)]),
    ];
    // The empty `Movie` stands in for a missing record: its hint is null, which fails the
    // comparison.
    for (const list of lists)
      expect(streamHintOf(list?.[0] ?? new Movie())).toEqual({ url: 'http://m/feature', kind: 0, hls: true });
  });
});
