// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueBackend, makeHomeDocument, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent } from '../testing/fixtures';
import { mcontinueList } from '../utils/continue_list';
import {
  bannerOpensPartnerSite,
  bannerStore,
  bannerTimerRunning,
  nextBanner,
  startBannerTimer,
  stopBannerTimer,
} from './feed_banner';
import {
  _launchURL,
  convertFeed,
  emptyFeed,
  type FeedLists,
  secondBannerShown,
  startFeed,
} from './sub_home_fragment';

const ids = (list: { identifier?: string }[]) => list.map((m) => m.identifier);

describe('convertFeed', () => {
  it('fills every row from its own category', () => {
    const feed = convertFeed(makeHomeDocument());
    // The fixture gives each category one entry with its own identifier, so two rows filled from
    // each other's category would show as swapped numbers.
    expect({
      sliders: ids(feed.sliders),
      upcoming: ids(feed.upcoming),
      bollywood: ids(feed.bollywood),
      shortFilms: ids(feed.shortFilms),
      tvSeries: ids(feed.tvSeries),
      south: ids(feed.south),
      hollywood: ids(feed.hollywood),
    }).toEqual({
      sliders: ['1'],
      upcoming: ['2'],
      bollywood: ['3'],
      shortFilms: ['4'],
      tvSeries: ['5'],
      south: ['6'],
      hollywood: ['7'],
    });
  });

  // Each case damages one category in a different way: absent, wrong shape, empty, an entry
  // lacking its content, or plain text. The last column names the row that must end up empty.
  it.each<[string, Record<string, unknown>, keyof ReturnType<typeof convertFeed>]>([
    ['no sliders', { sliders: undefined }, 'sliders'],
    ['a south whose data is not a list', { south: { data: { 0: makeContent() } } }, 'south'],
    ['an empty upcoming', { upcoming: { data: [] } }, 'upcoming'],
    ['a slider without its content', { sliders: { data: [{ defaultBanner: 'b.jpg' }] } }, 'sliders'],
    ['a hollywood category that is a text', { hollywood: 'none' }, 'hollywood'],
  ])('%s empties only that row', (_case, overrides, emptied) => {
    const feed = convertFeed(makeHomeDocument(overrides));
    for (const [key, list] of Object.entries(feed)) {
      // Untouched rows still hold their single fixture entry, so a conversion that gave up at the
      // first bad category would fail on the others. The key is passed as the message to name the
      // row that failed.
      expect(list.length, key).toBe(key === emptied ? 0 : 1);
    }
  });

  it.each([
    ['no document', null],
    ['a list', []],
  ])('%s leaves every row empty', (_case, document) => {
    expect(Object.values(convertFeed(document)).every((list) => list.length === 0)).toBe(true);
  });
});

describe('the banner', () => {
  // Runs even when a test throws, so a fake clock can't leak into the server tests further down,
  // which wait on real requests.
  afterEach(() => {
    bannerStore.resetForTests();
    vi.useRealTimers();
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('after picture %i comes %i', (index, next) => {
    expect(nextBanner(index)).toEqual({ index: next });
  });

  it('opens the partner site from the first and third pictures only', () => {
    // `map` also hands over the position and the whole array, so a second parameter added to this
    // function would receive them here.
    expect([0, 1, 2].map(bannerOpensPartnerSite)).toEqual([true, false, true]);
  });

  it('rotates 0, 1, 2, 0 every 9 seconds, one timer at a time', () => {
    vi.useFakeTimers();
    startBannerTimer();
    // The second start must not add a second timer: with two running, the index would move two
    // steps at 9 seconds, from 0 to 2, instead of one.
    startBannerTimer();
    const seen = [bannerStore.get().index];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(8999);
      // One millisecond before the period ends the picture must still be the last one recorded;
      // the next millisecond brings the change. This pins the period at exactly 9000 ms.
      expect(bannerStore.get().index).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(bannerStore.get().index);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    stopBannerTimer();
    vi.advanceTimersByTime(30_000);
    expect(bannerStore.get().index).toBe(0);
  });

  it('fails with the address when the platform cannot open the site', async () => {
    const opened: string[] = [];
    const launcher = {
      canOpen: async (url: string) => url.startsWith('https:'),
      // `void` drops the new length that `push` returns, so the promise resolves to nothing.
      open: async (url: string) => void opened.push(url),
    };
    await _launchURL(launcher, 'https://partner.example/');
    await expect(_launchURL(launcher, 'ftp://x/')).rejects.toThrow('Could not launch ftp://x/');
    // Checked after both calls, so it also shows that the refused address was never handed to
    // `open`.
    expect(opened).toEqual(['https://partner.example/']);
  });
});

describe('startFeed against a server', () => {
  let backend: CatalogueBackend;
  let shown: FeedLists[];
  let timers: number;
  const page = (alive: () => boolean = () => true) => ({
    alive,
    show: (lists: FeedLists) => shown.push(lists),
    // Counts the starts instead of running the real timer, so a test can tell one start from none
    // and leaves no interval behind.
    startTimer: () => {
      timers++;
    },
  });

  beforeEach(async () => {
    backend = await startCatalogueBackend({ 'GET api/version1.0/contents': { body: makeHomeDocument() } });
    shown = [];
    timers = 0;
    // Emptied in place because the array is shared by the whole module: entries left by one test
    // would otherwise be seen by the next, and a new array would not be the one other code holds.
    mcontinueList.length = 0;
  });
  afterEach(() => backend.close());

  it('sends one "contents" request, shows the rows, fills the shared short films and starts the timer', async () => {
    const shared = mcontinueList;
    await startFeed(backend.deps, page());
    expect(backend.seen()).toEqual(['GET api/version1.0/contents']);
    expect(ids(shown[0].bollywood)).toEqual(['3']);
    // The reference was taken before the call, so this fails if the list is replaced rather than
    // refilled. Code that kept the old array would then miss the new titles.
    expect(mcontinueList).toBe(shared);
    expect(ids(mcontinueList)).toEqual(['4']);
    expect(timers).toBe(1);
  });

  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['a malformed body', { status: 200, body: '{"sliders": ' }],
  ])('after %s no row is shown but the timer still starts', async (_case, answer) => {
    backend.routes['GET api/version1.0/contents'] = answer;
    expect(await startFeed(backend.deps, page())).toBe('failed');
    // Flattening accepts either behaviour on failure: `show` never called, or called with rows
    // that are all empty.
    expect(shown.flatMap((lists) => Object.values(lists).flat())).toEqual([]);
    expect(timers).toBe(1);
  });

  it.each([
    // Development mode's first mount ends before its connection check answers.
    ['before the connection check answered', 0, []],
    ['while the request was on its way', 1, ['GET api/version1.0/contents']],
  ])('a page closed %s shows nothing and starts no timer', async (_case, aliveChecks, sent) => {
    // Seeded beforehand so that clearing the shared list for a closed page would show up as an
    // empty list at the end.
    mcontinueList.push(...convertFeed(makeHomeDocument()).shortFilms);
    let checks = 0;
    await startFeed(
      backend.deps,
      page(() => checks++ < aliveChecks),
    );
    expect(backend.seen()).toEqual(sent);
    expect(shown).toEqual([]);
    expect(timers).toBe(0);
    expect(ids(mcontinueList)).toEqual(['4']);
  });

  it('offline, sends nothing and starts no timer', async () => {
    backend.connected = false;
    await startFeed(backend.deps, page());
    expect(backend.seen()).toEqual([]);
    expect(timers).toBe(0);
    expect(bannerTimerRunning()).toBe(false);
  });
});

describe('the second banner', () => {
  const one = convertFeed(makeHomeDocument()).bollywood;
  it.each([
    ['nothing loaded', {}, [], false],
    ['only rows below it', { south: one, hollywood: one }, [], false],
    ['upcoming titles', { upcoming: one }, [], true],
    ['short films', {}, one, true],
    ['Hindi films', { bollywood: one }, [], true],
  ] as const)('with %s between the two: %s', (_case, lists, shortFilms, shown) => {
    expect(secondBannerShown({ ...emptyFeed(), ...lists }, shortFilms)).toBe(shown);
  });
});
