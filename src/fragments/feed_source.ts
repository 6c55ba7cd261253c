// The home feed's one load at a time. The splash starts it during its wait, so the feed page that
// opens after it finds the answer under way or already in. The last feed is kept in the database:
// it is drawn at once on the next start (and offline), asked for again with its version tag, and
// replaced by the fresh answer row by row, a row only once the fresh one is at least as long, so
// nothing on screen empties and fills again.

import { endpoints } from '../api/endpoints';
import type { DBHelper } from '../sqlite/db_helper';
import {
  getHollywoodMovie,
  getMovie,
  getSlider,
  getSouthMovie,
  getUpcomingMovies,
  Movie,
  shortFilm,
  tvseries,
} from '../utils/data_generator';
import type { CatalogueDeps } from './catalogue_requests';
import { type ListReader, streamList } from './catalogue_stream';

/** The feed's rows, the short films with them. */
export interface FeedRows {
  sliders: Movie[];
  upcoming: Movie[];
  bollywood: Movie[];
  shortFilms: Movie[];
  tvSeries: Movie[];
  south: Movie[];
  hollywood: Movie[];
}

type Row = keyof FeedRows;

export function emptyRows(): FeedRows {
  return { sliders: [], upcoming: [], bollywood: [], shortFilms: [], tvSeries: [], south: [], hollywood: [] };
}

/** The answer's categories and the row each fills. */
const feedReaders: Readonly<Record<string, ListReader & { row: Row }>> = {
  sliders: { kind: 'slide', convert: getSlider, row: 'sliders' },
  upcoming: { kind: 'title', convert: getUpcomingMovies, row: 'upcoming' },
  bollywood: { kind: 'title', convert: getMovie, row: 'bollywood' },
  'short-film': { kind: 'title', convert: shortFilm, row: 'shortFilms' },
  'tv-series': { kind: 'title', convert: tvseries, row: 'tvSeries' },
  south: { kind: 'title', convert: getSouthMovie, row: 'south' },
  hollywood: { kind: 'title', convert: getHollywoodMovie, row: 'hollywood' },
};

export const keptFeedName = 'feed';

/**
 * Titles kept per row. A row shows a screen's width of them at once and its "View all" list asks
 * for the whole category, so the first ones are what a start needs; keeping every title of a
 * catalogue of 50,000 would make the kept copy as slow to read as the answer it stands in for.
 */
export const keptTitlesPerRow = 60;

/** How a feed load ended: read (fresh or unchanged), not readable or not answered, or offline. */
export type FeedOutcome = 'loaded' | 'failed' | 'offline';

interface KeptFeed {
  tag: string | null;
  rows: FeedRows;
}

function readKept(body: string): FeedRows | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const rows = emptyRows();
  for (const row of Object.keys(rows) as Row[]) {
    const list = (value as Record<string, unknown>)[row];
    if (Array.isArray(list)) rows[row] = list.map((fields) => new Movie(fields as Partial<Movie>));
  }
  return rows;
}

function keptText(rows: FeedRows): string {
  const kept: Record<string, Movie[]> = {};
  for (const row of Object.keys(rows) as Row[]) kept[row] = rows[row].slice(0, keptTitlesPerRow);
  return JSON.stringify(kept);
}

export class FeedLoad {
  /** What the feed shows now. */
  rows: FeedRows = emptyRows();
  readonly outcome: Promise<FeedOutcome>;
  /** Set once a page has drawn from this load. */
  taken = false;
  settled = false;
  private ended: FeedOutcome | null = null;
  private shownAny = false;
  private readonly watchers = new Set<(rows: FeedRows) => void>();

  constructor(
    private readonly deps: CatalogueDeps,
    private readonly now: () => number = Date.now,
  ) {
    this.outcome = this.run().then(
      (outcome) => {
        this.settled = true;
        this.ended = outcome;
        return outcome;
      },
      (error: unknown) => {
        this.settled = true;
        deps.debugLog(`feed request failed: ${error instanceof Error ? error.name : 'unknown'}`);
        return 'failed' as const;
      },
    );
  }

  /** Whether a page may still draw from this load rather than ask again. */
  reusable(): boolean {
    return !this.settled || (!this.taken && this.ended === 'loaded');
  }

  /** Calls `watcher` with the rows now and after every change; answers the way to stop. */
  watch(watcher: (rows: FeedRows) => void): () => void {
    this.watchers.add(watcher);
    if (this.shownAny) watcher(this.rows);
    return () => this.watchers.delete(watcher);
  }

  private show(rows: FeedRows): void {
    this.rows = rows;
    this.shownAny = true;
    for (const watcher of this.watchers) watcher(rows);
  }

  private async run(): Promise<FeedOutcome> {
    const db = this.deps.db?.() ?? null;
    const kept = db ? await this.keptFeed(db) : null;
    if (kept) this.show(kept.rows);
    if (!(await this.deps.online())) return 'offline';
    const fresh = emptyRows();
    const end = await streamList(
      this.deps,
      endpoints.contents,
      kept?.tag ?? null,
      feedReaders,
      (tiles) => {
        const next = { ...this.rows };
        for (const [list, more] of tiles) {
          const row = feedReaders[list].row;
          fresh[row] = fresh[row].concat(more);
          if (fresh[row].length >= (kept?.rows[row].length ?? 0)) next[row] = fresh[row];
        }
        this.show(next);
      },
      () => true,
    );
    if (end?.kind === 'unchanged') return 'loaded';
    if (end?.kind !== 'fresh') return 'failed';
    this.show(fresh);
    if (db) {
      await db
        .keepList(keptFeedName, { tag: end.tag, body: keptText(fresh), savedAt: this.now() })
        .catch(() => this.deps.debugLog('the feed could not be kept'));
    }
    return 'loaded';
  }

  private async keptFeed(db: DBHelper): Promise<KeptFeed | null> {
    try {
      const kept = await db.getKeptList(keptFeedName);
      const rows = kept && readKept(kept.body);
      return rows ? { tag: kept.tag, rows } : null;
    } catch {
      return null;
    }
  }
}

let current: FeedLoad | null = null;

/**
 * The feed load a page draws from: the one under way, or one that was read before any page drew
 * from it (the splash's); otherwise a new one. A retry after a finished load asks again.
 */
export function feedLoad(deps: CatalogueDeps): FeedLoad {
  if (!current?.reusable()) current = new FeedLoad(deps);
  return current;
}

/** Starts the feed's load ahead of its page (during the splash's wait); answers that load. */
export function prefetchFeed(deps: CatalogueDeps): FeedLoad {
  return feedLoad(deps);
}

/** Forgets the load, so the next page asks again (tests). */
export function forgetFeedLoad(): void {
  current = null;
}
