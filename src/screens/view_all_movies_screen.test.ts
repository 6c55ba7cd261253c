// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper } from '../sqlite/db_helper';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent } from '../testing/fixtures';
import { getContentList, loadViewAll, viewAllPath, viewAllQuery } from './view_all_movies_screen';

const english: Record<string, string> = {
  hindi_movie: 'Bollywood Movies',
  short_movie: 'Short Films',
  Hollywood_movie: 'Hollywood Movies',
  south_movie: 'South Indian Movies',
  upcoming: 'Upcoming',
};
const translate = (key: string) => english[key] ?? null;

describe('viewAllQuery', () => {
  it.each([
    ['Bollywood Movies', 'api/version1.0/contents?contentType=1&industry=bollywood'],
    ['TV Shows', 'api/version1.0/contents?contentType=2'],
    ['Short Films', 'api/version1.0/contents?contentType=3'],
    ['Hollywood Movies', 'api/version1.0/contents?contentType=1&industry=hollywood'],
    ['South Indian Movies', 'api/version1.0/contents?contentType=1&industry=south'],
    ['Upcoming', 'api/version1.0/contents?contentType='],
    ['TV Series', 'api/version1.0/contents?contentType='],
    ['tv shows', 'api/version1.0/contents?contentType='],
  ])('"%s" requests %s', (title, path) => {
    expect(viewAllPath(viewAllQuery(title, translate))).toBe(path);
  });

  it('takes the first row when a title equals two of them', () => {
    const same = (key: string) => (key === 'hindi_movie' || key === 'short_movie' ? 'Films' : null);
    expect(viewAllQuery('Films', same)).toEqual({ contentType: '1', industry: 'bollywood' });
  });

  it('matches nothing translated when the texts are not loaded', () => {
    expect(viewAllQuery('Bollywood Movies', () => null)).toEqual({ contentType: '', industry: null });
  });
});

describe('getContentList of the view-all list', () => {
  let backend: CatalogueBackend;
  let toasts: string[];
  const deps = () => ({ ...backend.deps, toast: (message: string) => toasts.push(message) });
  const path = 'GET api/version1.0/contents?contentType=2';

  beforeEach(async () => {
    backend = await startCatalogueBackend({ [path]: { body: { data: [makeContent({ identifier: 9 })] } } });
    toasts = [];
  });
  afterEach(() => backend.close());

  it('a 200 gives the converted titles', async () => {
    const titles = await getContentList(deps(), new DBHelper(), 'TV Shows', translate);
    expect(backend.seen()).toEqual([path]);
    expect(titles?.map((m) => [m.identifier, m.title])).toEqual([['9', 'River Song']]);
    expect(toasts).toEqual([]);
  });

  it.each([404, 500, 403])('a %i says "Video Not Found" and gives nothing', async (status) => {
    backend.routes[path] = { status, body: '{"message":"x"}' };
    expect(await getContentList(deps(), new DBHelper(), 'TV Shows', translate)).toBeNull();
    expect(toasts).toEqual(['Video Not Found']);
  });

  it('a malformed 200 body is silent', async () => {
    backend.routes[path] = { body: '<html>' };
    expect(await getContentList(deps(), new DBHelper(), 'TV Shows', translate)).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('the view-all load', () => {
  let backend: CatalogueBackend;
  let toasts: string[];
  const path = 'GET api/version1.0/contents?contentType=2';
  const load = () =>
    loadViewAll(
      { ...backend.deps, toast: (message: string) => toasts.push(message) },
      new DBHelper(),
      'TV Shows',
      translate,
      () => true,
      () => undefined,
    );

  beforeEach(async () => {
    backend = await startCatalogueBackend({ [path]: { body: { data: [] } } });
    toasts = [];
  });
  afterEach(() => backend.close());

  it.each([
    ['an empty list', { body: { data: [] } }, 'loaded', []],
    ['a 500', { status: 500, body: '{}' }, 'failed', ['Video Not Found']],
    ['a body that is not JSON', { body: '<html>' }, 'failed', []],
  ])('%s ends %s', async (_case, answer, outcome, said) => {
    backend.routes[path] = answer;
    expect(await load()).toBe(outcome);
    expect(toasts).toEqual(said);
  });

  it('offline, it sends nothing and ends failed, so Retry can try again', async () => {
    backend.connected = false;
    expect(await load()).toBe('failed');
    expect(backend.seen()).toEqual([]);
  });
});
