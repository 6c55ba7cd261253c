// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueBackend, makeHomeDocument, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent } from '../testing/fixtures';
import { mcontinueList } from '../utils/continue_list';
import { Movie } from '../utils/data_generator';
import {
  bannerOpensPartnerSite,
  bannerStore,
  bannerTimerRunning,
  nextBanner,
  startBannerTimer,
  stopBannerTimer,
} from './feed_banner';
import { emptyRows, forgetFeedLoad } from './feed_source';
import { _launchURL, type FeedLists, secondBannerShown, startFeed } from './sub_home_fragment';

const ids = (list: { identifier?: string }[]) => list.map((m) => m.identifier);

function rowIds(lists: FeedLists & { shortFilms?: unknown }) {
  const rows: Record<string, (string | undefined)[]> = {};
  for (const [key, list] of Object.entries(lists)) rows[key] = ids(list as { identifier?: string }[]);
  return rows;
}

describe("the feed's rows", () => {
  let backend: CatalogueBackend;
  const feed = 'GET api/version1.0/contents';
  const page = (shown: FeedLists[]) => ({
    alive: () => true,
    show: (l: FeedLists) => shown.push(l),
    startTimer() {},
  });

  beforeEach(async () => {
    backend = await startCatalogueBackend({ [feed]: { body: makeHomeDocument() } });
  });
  afterEach(() => backend.close());

  it('fills every row from its own category', async () => {
    const shown: FeedLists[] = [];
    expect(await startFeed(backend.deps, page(shown))).toBe('loaded');
    expect(rowIds(shown[shown.length - 1])).toEqual({
      sliders: ['1'],
      upcoming: ['2'],
      bollywood: ['3'],
      shortFilms: ['4'],
      tvSeries: ['5'],
      south: ['6'],
      hollywood: ['7'],
    });
  });

  it.each<[string, Record<string, unknown>, keyof FeedLists]>([
    ['no sliders', { sliders: undefined }, 'sliders'],
    ['a south whose data is not a list', { south: { data: { 0: makeContent() } } }, 'south'],
    ['an empty upcoming', { upcoming: { data: [] } }, 'upcoming'],
    ['a slider without its content', { sliders: { data: [{ defaultBanner: 'b.jpg' }] } }, 'sliders'],
    ['a hollywood category that is a text', { hollywood: 'none' }, 'hollywood'],
  ])('%s empties only that row', async (_case, overrides, emptied) => {
    backend.routes[feed] = { body: makeHomeDocument(overrides) };
    const shown: FeedLists[] = [];
    await startFeed(backend.deps, page(shown));
    for (const [key, list] of Object.entries(shown[shown.length - 1])) {
      expect(list.length, key).toBe(key === emptied ? 0 : 1);
    }
  });

  it('leaves out records that cannot be tiles, with one log line per row, and keeps the rest', async () => {
    const junk = [{}, makeContent({ identifier: 9, mobileThumb: '' }), 'x', makeContent({ identifier: '' })];
    backend.routes[feed] = {
      body: makeHomeDocument({ bollywood: { data: [...junk, makeContent({ identifier: 3 })] } }),
    };
    const shown: FeedLists[] = [];
    expect(await startFeed(backend.deps, page(shown))).toBe('loaded');
    expect(ids(shown[shown.length - 1].bollywood)).toEqual(['3']);
    expect(backend.logged.filter((line) => line.includes('left out'))).toEqual([
      'api/version1.0/contents bollywood: 4 records left out (first: no identifier)',
    ]);
  });

  it('keeps the last feed: the next start shows it before asking, asks with its tag and keeps it on a 304', async () => {
    backend.routes[feed] = { body: makeHomeDocument(), tag: '"v1"' };
    await startFeed(backend.deps, page([]));
    forgetFeedLoad();
    const shown: FeedLists[] = [];
    const requestsBefore = backend.requests.length;
    const second = startFeed(backend.deps, {
      ...page(shown),
      show: (lists) => {
        // The kept rows come before the request has even been sent.
        if (shown.length === 0) expect(backend.requests.length).toBe(requestsBefore);
        shown.push(lists);
      },
    });
    expect(await second).toBe('loaded');
    expect(backend.requests.slice(requestsBefore).map((r) => r.headers['if-none-match'])).toEqual(['"v1"']);
    expect(shown).toHaveLength(1);
    expect(rowIds(shown[0]).bollywood).toEqual(['3']);
  });

  it('replaces the kept feed by a changed one row by row, never emptying a row first', async () => {
    backend.routes[feed] = {
      body: makeHomeDocument({
        bollywood: { data: [makeContent({ identifier: 30 }), makeContent({ identifier: 31 })] },
      }),
      tag: '"v1"',
    };
    await startFeed(backend.deps, page([]));
    forgetFeedLoad();
    backend.routes[feed] = {
      body: makeHomeDocument({ upcoming: undefined, bollywood: { data: [makeContent({ identifier: 32 })] } }),
      tag: '"v2"',
    };
    const shown: FeedLists[] = [];
    await startFeed(backend.deps, page(shown));
    expect(shown.map((lists) => ids(lists.bollywood))).toEqual([
      ['30', '31'],
      // The fresh row is shorter: it waits for the end of the answer.
      ...shown.slice(1, -1).map(() => ['30', '31']),
      ['32'],
    ]);
    expect(shown.slice(0, -1).every((lists) => lists.upcoming.length === 1)).toBe(true);
    expect(shown[shown.length - 1].upcoming).toEqual([]);
    expect((await backend.db.getKeptList('feed'))?.tag).toBe('"v2"');
  });

  it('offline, shows the kept feed and sends nothing', async () => {
    await startFeed(backend.deps, page([]));
    forgetFeedLoad();
    backend.connected = false;
    const before = backend.requests.length;
    const shown: FeedLists[] = [];
    expect(await startFeed(backend.deps, page(shown))).toBe('offline');
    expect(backend.requests.length).toBe(before);
    expect(rowIds(shown[0]).hollywood).toEqual(['7']);
  });
});

describe('the banner', () => {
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
    expect([0, 1, 2].map(bannerOpensPartnerSite)).toEqual([true, false, true]);
  });

  it('rotates 0, 1, 2, 0 every 9 seconds, one timer at a time', () => {
    vi.useFakeTimers();
    startBannerTimer();
    startBannerTimer();
    const seen = [bannerStore.get().index];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(8999);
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
      open: async (url: string) => void opened.push(url),
    };
    await _launchURL(launcher, 'https://partner.example/');
    await expect(_launchURL(launcher, 'ftp://x/')).rejects.toThrow('Could not launch ftp://x/');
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
    startTimer: () => {
      timers++;
    },
  });

  beforeEach(async () => {
    backend = await startCatalogueBackend({ 'GET api/version1.0/contents': { body: makeHomeDocument() } });
    shown = [];
    timers = 0;
    mcontinueList.length = 0;
  });
  afterEach(() => backend.close());

  it('sends one "contents" request, shows the rows, fills the shared short films and starts the timer', async () => {
    const shared = mcontinueList;
    await startFeed(backend.deps, page());
    expect(backend.seen()).toEqual(['GET api/version1.0/contents']);
    expect(ids(shown[0].bollywood)).toEqual(['3']);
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
    expect(shown.flatMap((lists) => Object.values(lists).flat())).toEqual([]);
    expect(timers).toBe(1);
  });

  it('a load that completes after the page closed shows nothing and starts no timer', async () => {
    mcontinueList.push(new Movie({ identifier: '4' }));
    let alive = true;
    const started = startFeed(
      backend.deps,
      page(() => alive),
    );
    alive = false;
    await started;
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
  const one = [new Movie({ identifier: '3' })];
  it.each([
    ['nothing loaded', {}, [], false],
    ['only rows below it', { south: one, hollywood: one }, [], false],
    ['upcoming titles', { upcoming: one }, [], true],
    ['short films', {}, one, true],
    ['Hindi films', { bollywood: one }, [], true],
  ] as const)('with %s between the two: %s', (_case, lists, shortFilms, shown) => {
    expect(secondBannerShown({ ...emptyRows(), ...lists }, shortFilms)).toBe(shown);
  });
});
