// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processDbHelper } from '../sqlite/process_db_helper';
import { type CatalogueBackend, makeHomeDocument, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent, makeWatchEntry } from '../testing/fixtures';
import { getContentList, startListPage } from './catalogue_requests';
import { startMyFiles } from './my_files_fragment';
import { startFeed } from './sub_home_fragment';

/**
 * The query is part of the route key: films and feed share a path and differ by the query alone.
 */
const films = 'GET api/version1.0/contents?contentType=1';
const feed = 'GET api/version1.0/contents';
const watchList = 'GET api/version1.0/users/watch/list';

// Answers a list load cannot read: each must end as a failed load, never as an empty catalogue.
const unreadable: [string, { status?: number; body: unknown }][] = [
  ['a 500 with an HTML page', { status: 500, body: '<html><body>Internal error</body></html>' }],
  ['200 with JSON cut short', { body: '{"data": [' }],
  ['200 with null', { body: 'null' }],
  ['200 with a list', { body: '[]' }],
  ['200 with data null', { body: { data: null } }],
  ['200 with data a text', { body: { data: 'x' } }],
  ['200 with list members that are not records', { body: { data: [1, 'two', null] } }],
];

describe('a list load that fails says so', () => {
  let backend: CatalogueBackend;

  // Tests overwrite routes and the connected flag in place, so each gets its own backend and no
  // change leaks into the next.
  beforeEach(async () => {
    backend = await startCatalogueBackend({
      [films]: { body: { data: [makeContent()] } },
      [feed]: { body: makeHomeDocument() },
      [watchList]: { body: { data: [makeWatchEntry()] } },
    });
  });
  afterEach(() => backend.close());

  // Functions, because `backend` is assigned only in beforeEach, after this object is built; the
  // deps must be read when a test calls the loader. `alive` stays true throughout, so
  // startListPage cannot end as 'gone' here.
  const loaders = {
    'a category page': () =>
      startListPage(
        backend.deps,
        'api/version1.0/contents?contentType=1',
        () => true,
        () => undefined,
      ),
    'the feed': () =>
      startFeed(backend.deps, { alive: () => true, show: () => undefined, startTimer: () => undefined }),
    'My Files': () =>
      startMyFiles(
        { ...backend.deps, db: processDbHelper, openPlayback: () => undefined },
        () => true,
        () => undefined,
      ),
  };
  const routeOf = { 'a category page': films, 'the feed': feed, 'My Files': watchList } as const;

  // The baseline: with good answers each loader ends as 'loaded', so a 'failed' below comes from
  // the answer that was swapped in.
  it.each(Object.keys(loaders) as (keyof typeof loaders)[])('%s loads', async (name) => {
    expect(await loaders[name]()).toBe('loaded');
  });

  // Crosses the three loaders with the seven unreadable answers, 21 tests in all; routeOf picks
  // the one route to spoil for each loader.
  describe.each(Object.keys(loaders) as (keyof typeof loaders)[])('%s', (name) => {
    it.each(unreadable)('after %s', async (_case, answer) => {
      backend.routes[routeOf[name]] = answer;
      expect(await loaders[name]()).toBe('failed');
    });
  });

  // An empty `data` list is a valid answer: startListPage judges by how the stream ended, not by
  // how many titles arrived.
  it('a list that loaded empty is not a failure', async () => {
    backend.routes[films] = { body: { data: [] } };
    backend.routes[watchList] = { body: { data: [] } };
    expect(await loaders['a category page']()).toBe('loaded');
    expect(await loaders['My Files']()).toBe('loaded');
  });

  it('a feed whose categories are all empty lists loaded; one with none of them failed', async () => {
    // Keeps the home document's own category names and empties each list, so only the contents
    // differ from a normal feed.
    const empty = Object.fromEntries(Object.keys(makeHomeDocument()).map((key) => [key, { data: [] }]));
    backend.routes[feed] = { body: empty };
    expect(await loaders['the feed']()).toBe('loaded');
    // Still a readable record holding a list, but under a name the feed does not know, which must
    // not pass for an empty feed.
    backend.routes[feed] = { body: { unrelated: { data: [] } } };
    expect(await loaders['the feed']()).toBe('failed');
  });

  // startListPage asks for connectivity before it sends; the empty request log shows that the
  // other two loaders hold to the same order.
  it('offline, nothing is sent and nothing failed', async () => {
    backend.connected = false;
    for (const load of Object.values(loaders)) expect(await load()).toBe('offline');
    expect(backend.seen()).toEqual([]);
  });
});

describe('getContentList', () => {
  // Each field has the wrong type: an object, a number and a list.
  const junk = { identifier: {}, title: 7, mobileThumb: [1] };

  it('leaves out records that are no tile, and reads a list of nothing but them as not read', async () => {
    const backend = await startCatalogueBackend({
      [films]: { body: { data: [makeContent(), junk] } },
      'GET api/version1.0/contents?contentType=2': { body: { data: [junk] } },
    });
    // This group has no afterEach, so the finally closes the backend even when an expectation
    // throws.
    try {
      const read = await getContentList(backend.deps, 'api/version1.0/contents?contentType=1');
      expect(read?.map((movie) => movie.identifier)).toEqual(['101']);
      // Null rather than an empty list, so a caller can tell an unusable answer from a catalogue
      // with no titles.
      expect(await getContentList(backend.deps, 'api/version1.0/contents?contentType=2')).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
