import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { endpoints } from '../api/endpoints';
import { headingText, text, toolBarTitle } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { useBuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { offlineMessage } from '../utils/failure_messages';
import { TextEditingController } from '../utils/form';
import { CategoryRowList, MovieGridList } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import {
  type Alive,
  type CatalogueDeps,
  catalogueDeps,
  getContentList,
  type LoadOutcome,
  useLoad,
} from './catalogue_requests';
import '../theme/catalogue.css';

/** Lower case without accents, so "Cafe" finds "Café". */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// Each title's searchable text, worked out once per record rather than on every keystroke.
const searchTexts = new WeakMap<Movie, [string, string]>();

function searchTextOf(movie: Movie): [string, string] {
  let texts = searchTexts.get(movie);
  if (!texts) {
    texts = [searchForm(movie.title ?? ''), searchForm(movie.genre ?? '')];
    searchTexts.set(movie, texts);
  }
  return texts;
}

/**
 * The titles whose title or genre text contains the query, ignoring case and accents, in list
 * order. An empty query finds nothing, so the popular list stays the only thing shown.
 */
export function findTitles(list: readonly Movie[], query: string): Movie[] {
  const needle = searchForm(query);
  if (needle === '') return [];
  return list.filter((movie) => {
    const [title, genre] = searchTextOf(movie);
    return title.includes(needle) || genre.includes(needle);
  });
}

/** What search reads, in this order: the films (also the popular list), the series, the short films. */
export const searchedLists = [
  endpoints.contentsOfType(1),
  endpoints.contentsOfType(2),
  endpoints.contentsOfType(3),
] as const;

/** What a search says for a list it could not read, by its place in `searchedLists`. */
export const unreadListTexts = [
  'The films could not be loaded.',
  'The series could not be loaded.',
  'The short films could not be loaded.',
] as const;

export interface SearchCatalogue {
  /** Each searched list as read; null while it is not (yet, or its request failed). */
  lists: readonly (readonly Movie[] | null)[];
  /** The films, shown while the field is empty. */
  popular: readonly Movie[];
  /** Every title a query can find, each once: films, series, short films. */
  searchable: Movie[];
}

export const unreadCatalogue: SearchCatalogue = catalogueOf(searchedLists.map(() => null));

export function catalogueOf(lists: readonly (readonly Movie[] | null)[]): SearchCatalogue {
  return { lists, popular: lists[0] ?? [], searchable: joinLists(lists) };
}

/**
 * Joins the lists in their order, each title once: a title listed twice keeps its first place.
 * A list that could not be read adds nothing.
 */
export function joinLists(lists: readonly (readonly Movie[] | null)[]): Movie[] {
  const seen = new Set<string>();
  const joined: Movie[] = [];
  for (const list of lists) {
    for (const movie of list ?? []) {
      const key = movie.identifier ?? '';
      if (key !== '' && seen.has(key)) continue;
      seen.add(key);
      joined.push(movie);
    }
  }
  return joined;
}

/**
 * The page's start (and its Retry): one connectivity check, then every list not read yet, at once.
 * Each joins the search as it arrives. Answers 'failed' while any list is unread, so a search
 * never claims to have found nothing in a list it could not read.
 */
export async function loadSearchCatalogue(
  deps: CatalogueDeps,
  alive: Alive,
  known: SearchCatalogue,
  show: (catalogue: SearchCatalogue) => void,
): Promise<LoadOutcome> {
  if (!(await deps.online())) return 'offline';
  if (!alive()) return 'gone';
  const lists = [...known.lists];
  await Promise.all(
    searchedLists.map(async (path, index) => {
      if (lists[index] !== null) return;
      const list = await getContentList(deps, path);
      if (!alive() || list === null) return;
      lists[index] = list;
      show(catalogueOf(lists));
    }),
  );
  if (!alive()) return 'gone';
  return lists.includes(null) ? 'failed' : 'loaded';
}

/** The heading over the results: "Results for 'query'". */
export function resultHeading(resultFor: string, query: string): string {
  return `${resultFor} '${query}'`;
}

/** What a search that found nothing says. */
export function noResultText(query: string): string {
  return `No titles found for '${query}'`;
}

/**
 * Search: the popular films while the field is empty; once something is typed, the matching films,
 * series and short films, each opening its own page.
 */
export function SearchFragment(props: { deps?: CatalogueDeps }): ReactElement {
  const context = useBuildContext();
  const translate = (key: string) => context.localizations?.translate(key) ?? '';
  const controller = useRef(new TextEditingController()).current;
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Movie[]>([]);
  const deps = props.deps ?? catalogueDeps;
  const [catalogue, setCatalogue] = useState<SearchCatalogue>(unreadCatalogue);
  const catalogueRef = useRef(catalogue);
  catalogueRef.current = catalogue;
  const { status, retry } = useLoad(
    (alive) => loadSearchCatalogue(deps, alive, catalogueRef.current, setCatalogue),
    deps.onConnectionRestored,
  );
  const popular = catalogue.popular;
  const lineOf = (text?: string) => (
    <LoadFailure onRetry={retry} text={status === 'offline' ? offlineMessage : text} />
  );
  // Offline, or without the films, there is no popular list: the line says why, with its Retry.
  const popularUnread =
    status === 'offline' || (status === 'failed' && catalogue.lists[0] === null) ? lineOf() : null;
  // A query's answer names each list it could not read, each with the Retry.
  const unreadLines =
    status === 'offline'
      ? [<div key="offline">{lineOf()}</div>]
      : status === 'failed'
        ? catalogue.lists.flatMap((list, index) =>
            list === null ? [<div key={unreadListTexts[index]}>{lineOf(unreadListTexts[index])}</div>] : [],
          )
        : [];
  const searchableRef = useRef(catalogue.searchable);
  searchableRef.current = catalogue.searchable;

  const searchItems = useCallback(() => {
    setResults(findTitles(searchableRef.current, controller.text));
  }, [controller]);

  useEffect(
    () =>
      controller.subscribe(() => {
        setQuery(controller.text);
        searchItems();
      }),
    [controller, searchItems],
  );

  // Titles that arrive after the viewer typed are searched too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the lists arrive
  useEffect(() => {
    if (controller.text !== '') searchItems();
  }, [catalogue, controller, searchItems]);

  return (
    <div className="kalvex-page kalvex-fragment" data-fragment="search">
      <header className="kalvex-search-app-bar">
        <div className="kalvex-app-bar kalvex-flat-bar">
          <h1 className="kalvex-app-bar-title">{toolBarTitle(context, translate('search'))}</h1>
        </div>
        <form
          className="kalvex-search-bar"
          onSubmit={(event) => {
            event.preventDefault();
            searchItems();
          }}
        >
          <input
            className="kalvex-search-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={translate('search_caption')}
            aria-label={translate('search')}
            value={query}
            onChange={(event) => {
              controller.text = event.target.value;
            }}
          />
          {query !== '' ? (
            <button
              type="button"
              className="kalvex-search-cancel"
              aria-label="Clear"
              onClick={() => controller.clear()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 20 }} />
            </button>
          ) : null}
          <button
            type="button"
            className="kalvex-search-icon"
            aria-label="Search"
            onClick={searchItems}
            style={{
              maskImage: `url(${assetUrl('assets/icons/ic_search.png')})`,
              WebkitMaskImage: `url(${assetUrl('assets/icons/ic_search.png')})`,
            }}
          />
        </form>
      </header>
      <div className="kalvex-search-body">
        {query === '' ? (
          <section className="kalvex-search-layer" data-layer="popular">
            <div className="kalvex-feed-heading">{headingText(context, translate('popular_search'))}</div>
            {popularUnread ?? <CategoryRowList list={popular} label="popular" />}
          </section>
        ) : null}
        {results.length > 0 ? (
          <section className="kalvex-search-layer" data-layer="results">
            <div className="kalvex-feed-heading">
              {headingText(context, resultHeading(translate('result_for'), query))}
            </div>
            <MovieGridList list={results} label="results" />
          </section>
        ) : null}
        {query !== '' && unreadLines.length > 0 ? (
          <section className="kalvex-search-layer" data-layer="unread">
            {unreadLines}
          </section>
        ) : null}
        {query !== '' && results.length === 0 && status === 'done' ? (
          <section className="kalvex-search-layer kalvex-centered" data-layer="no-results" role="status">
            {text(context, noResultText(query), { isCentered: true, fontSize: 16, maxLine: 3 })}
          </section>
        ) : null}
      </div>
    </div>
  );
}
