/*
 * Checks the search page's logic without rendering it. Matching and the heading are plain
 * functions tried on fixed values, while the loading tests put a fresh backend in front of the
 * catalogue loader before each case and close it afterwards. A small helper runs one load and
 * hands back its outcome with the last catalogue shown. Passing that catalogue in again plays a
 * Retry, which is how the tests see which lists are asked for a second time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/content_fixtures';
import { makeContent } from '../testing/fixtures';
import { Movie } from '../utils/data_generator';
import {
  findTitles,
  loadSearchCatalogue,
  resultHeading,
  type SearchCatalogue,
  unreadCatalogue,
} from './search_fragment';

/**
 * The last record has no "e" in title or genre, so the query "e" must leave it out; the second has
 * one only in its genre.
 */
const popular = [
  new Movie({ identifier: '1', title: 'Café Nights', genre: 'Drama' }),
  new Movie({ identifier: '2', title: 'Ironwood Pass', genre: 'Western, Adventure' }),
  new Movie({ identifier: '3', title: 'Dinner for Eleven', genre: 'Comedy' }),
  new Movie({ identifier: '4', title: 'null', genre: '' }),
];

describe('findTitles', () => {
  it.each([
    ['cafe', ['1']],
    ['CAFÉ', ['1']],
    ['e', ['1', '2', '3']],
    ['adventure', ['2']],
    ['comedy', ['3']],
    ['zzz', []],
    ['', []],
  ])('"%s" finds %o', (query, found) => {
    // Both sides are reduced to the same form: "CAFÉ" loses its accent and case and becomes
    // "cafe", which "Café Nights" contains in that form.
    expect(findTitles(popular, query).map((m) => m.identifier)).toEqual(found);
  });

  it('hands back the same records, so a tap opens that title', () => {
    // `toBe` compares identity, so a copy with equal fields would fail here.
    expect(findTitles(popular, 'iron')[0]).toBe(popular[1]);
  });
});

it('heads the results with the query in quotes', () => {
  expect(resultHeading('Results for', 'iron')).toBe("Results for 'iron'");
});

describe('the titles search reads', () => {
  const films = 'GET api/version1.0/contents?contentType=1';
  const series = 'GET api/version1.0/contents?contentType=2';
  const shortFilms = 'GET api/version1.0/contents?contentType=3';
  let backend: CatalogueBackend;

  beforeEach(async () => {
    backend = await startCatalogueBackend({
      [films]: { body: { data: [makeContent({ identifier: 'f1', title: 'Dinner for Eleven' })] } },
      [series]: {
        body: {
          data: [
            makeContent({
              identifier: 's1',
              title: 'The Brass Lantern Inn',
              contentType: { data: { type: 'tv-series' } },
            }),
          ],
        },
      },
      [shortFilms]: {
        body: {
          data: [
            makeContent({
              identifier: 'sf1',
              title: 'The Umbrella Lender',
              contentType: { data: { type: 'short-film' } },
            }),
            // Listed twice by the backend: found once.
            makeContent({ identifier: 'f1', title: 'Dinner for Eleven' }),
          ],
        },
      },
    });
  });
  afterEach(() => backend.close());

  async function load(
    known: SearchCatalogue = unreadCatalogue,
  ): Promise<{ outcome: string; shown: SearchCatalogue | null }> {
    let shown: SearchCatalogue | null = null;
    const outcome = await loadSearchCatalogue(
      backend.deps,
      () => true,
      known,
      (catalogue) => {
        // Called once per list that arrives, each time with a fuller catalogue; the last call
        // wins. It stays null when nothing was shown, as when offline.
        shown = catalogue;
      },
    );
    return { outcome, shown };
  }

  it('are the films, the series and the short films; only the films are popular', async () => {
    const { outcome, shown } = await load();
    expect(outcome).toBe('loaded');
    expect(shown!.popular.map((m) => m.identifier)).toEqual(['f1']);
    expect(shown!.searchable.map((m) => m.identifier)).toEqual(['f1', 's1', 'sf1']);
    expect(findTitles(shown!.searchable, 'lantern').map((m) => m.identifier)).toEqual(['s1']);
    expect(findTitles(shown!.searchable, 'umbrella').map((m) => m.identifier)).toEqual(['sf1']);
  });

  // The expected order shows which copy of a repeated title is kept: "f1" normally comes first
  // from the films, but without them its only copy is the one ending the short films, giving s1,
  // sf1, f1.
  it.each([
    ['the films', films, ['s1', 'sf1', 'f1']],
    ['the series', series, ['f1', 'sf1']],
    ['the short films', shortFilms, ['f1', 's1']],
  ])(
    'without %s the others are searchable, the load failed, and Retry asks for that list alone',
    async (_, failing, searchable) => {
      const answered = backend.routes[failing];
      backend.routes[failing] = { status: 500, body: '<html></html>' };
      const first = await load();
      expect(first.outcome).toBe('failed');
      expect(first.shown!.searchable.map((m) => m.identifier)).toEqual(searchable);
      expect(first.shown!.lists.filter((list) => list === null)).toHaveLength(1);
      backend.routes[failing] = answered;
      // Marks where the second load's requests begin, so the slice below holds nothing from the
      // first.
      const asked = backend.seen().length;
      const again = await load(first.shown!);
      expect(again.outcome).toBe('loaded');
      expect(backend.seen().slice(asked)).toEqual([failing]);
      // Four records arrive in all, but "f1" is among them twice, which leaves three.
      expect(again.shown!.searchable).toHaveLength(3);
    },
  );

  it('offline, nothing is asked for', async () => {
    backend.connected = false;
    expect((await load()).outcome).toBe('offline');
    expect(backend.seen()).toEqual([]);
  });
});
