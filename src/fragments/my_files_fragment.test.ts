// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processDbHelper } from '../sqlite/process_db_helper';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent, makeWatchEntry } from '../testing/fixtures';
import { Movie } from '../utils/data_generator';
import {
  deleteEntry,
  liveArguments,
  type MyFilesDeps,
  startMyFiles,
  watchListKeys,
} from './my_files_fragment';

/**
 * Method, path and query together form the key. The same text sets a route's answer and is
 * compared with what backend.seen() lists, so it must match exactly.
 */
const films = 'GET api/version1.0/contents?contentType=1';
const watchList = 'GET api/version1.0/users/watch/list';

describe('the viewer list page', () => {
  let backend: CatalogueBackend;
  let deps: MyFilesDeps;
  // Gets one entry per call of show, so its length tells how often the page was given a list, even
  // an empty one.
  let shown: Movie[][];
  const show = (list: Movie[]) => shown.push(list);

  beforeEach(async () => {
    // The entry and its title have different identifiers, "wl-7" and "title-3", so a mix-up of the
    // two shows in the checks. A removal must use the entry's.
    backend = await startCatalogueBackend({
      [films]: { body: { data: [makeContent()] } },
      [watchList]: {
        body: { data: [makeWatchEntry({ identifier: 'wl-7' }, makeContent({ identifier: 'title-3' }))] },
      },
    });
    deps = { ...backend.deps, db: processDbHelper, openPlayback: () => undefined };
    shown = [];
  });
  afterEach(() => backend.close());

  it('loads the films first, then the watch list', async () => {
    await startMyFiles(deps, () => true, show);
    expect(backend.seen()).toEqual([films, watchList]);
    expect(shown[0].map((m) => [m.identifier, m.watchListIdentifier])).toEqual([['title-3', 'wl-7']]);
  });

  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['data that is not a list', { body: { data: 'none' } }],
  ])('after %s on the films, the watch list is not requested', async (_case, answer) => {
    // The films request acts as a gate: when its answer is bad, the load ends before the watch
    // list is asked for, and show is never called.
    backend.routes[films] = answer;
    expect(await startMyFiles(deps, () => true, show)).toBe('failed');
    expect(backend.seen()).toEqual([films]);
    expect(shown).toEqual([]);
  });

  it('a watch-list answer that cannot be converted empties the list and counts as failed', async () => {
    backend.routes[watchList] = { body: { data: [makeWatchEntry({ watchable: undefined })] } };
    expect(await startMyFiles(deps, () => true, show)).toBe('failed');
    // One call with an empty list, unlike a failure on the films, where nothing is shown at all.
    expect(shown).toEqual([[]]);
  });

  it.each([
    ['a body', { data: { removed: true } }],
    ['a body that is not JSON', '{"data": ['],
  ])('delete sends the entry identifier with the token and reloads on 200 with %s', async (_case, body) => {
    // The second body is cut-off JSON: the 200 alone decides that the list reloads, whatever the
    // body holds.
    backend.routes['DELETE api/version1.0/users/watch/list/wl-7'] = { body };
    await deleteEntry(deps, 'wl-7', () => true, show);
    // The reload after a removal asks for the watch list only, not for the films again.
    expect(backend.seen()).toEqual(['DELETE api/version1.0/users/watch/list/wl-7', watchList]);
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${await backend.db.getAccessToken()}`);
    expect(shown).toHaveLength(1);
  });

  it.each([404, 500, 401])('a removal answered %i does not reload', async (status) => {
    backend.routes['DELETE api/version1.0/users/watch/list/wl-7'] = { status, body: '{}' };
    await deleteEntry(deps, 'wl-7', () => true, show);
    expect(backend.seen()).toEqual(['DELETE api/version1.0/users/watch/list/wl-7']);
    expect(shown).toEqual([]);
  });

  it('offline, delete sends nothing', async () => {
    backend.connected = false;
    await deleteEntry(deps, 'wl-7', () => true, show);
    expect(backend.seen()).toEqual([]);
  });
});

it('the live row plays the live stream as free content, "isPaid" as text', () => {
  // The strict comparison also rejects extra keys set to undefined, and "isPaid" must be the text
  // 'false', not the boolean.
  expect(liveArguments('http://127.0.0.1/live.m3u8')).toStrictEqual({
    url: 'http://127.0.0.1/live.m3u8',
    isFreeContent: 1,
    isActiveSubscription: true,
    isPaid: 'false',
  });
});

it('watch-list rows get keys that cannot collide, also when identifiers are missing or repeat', () => {
  // Covers three ways to collide: a repeated identifier, two missing ones, and the text "null",
  // which a missing value could turn into. Five rows must give five keys.
  const rows = ['wl-1', undefined, 'null', 'wl-1', undefined].map(
    (watchListIdentifier) => new Movie({ watchListIdentifier }),
  );
  const keys = watchListKeys(rows);
  expect(new Set(keys).size).toBe(rows.length);
  // The first row keeps its key when the rows after it are gone, so a key does not depend on later
  // rows.
  expect(keys[0]).toBe(watchListKeys(rows.slice(0, 1))[0]);
});
