// What the catalogue pages need from the outside world, and the one list request they share.
// Pages take these as arguments so their request sequences run under Vitest with fakes.

import { useEffect, useRef, useState } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { platform } from '../platform';
import type { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { getMyListMovie2, type Movie, readPath } from '../utils/data_generator';
import { debugLog } from '../utils/debug_log';
import { ScreenLogic, type ScreenRun, useScreenLogic } from '../utils/screen_logic';
import { tileFault, usableRecords } from '../utils/tile_records';
import { checkNetConnection } from '../utils/UtilClass';
import { type StreamEnd, streamList } from './catalogue_stream';

export interface CatalogueDeps {
  /** A fresh request layer per request. */
  api: () => ApiProvider;
  /** The connectivity check; offline it has already told the viewer. */
  online: () => Promise<boolean>;
  /** Diagnostics only. */
  debugLog: (line: string) => void;
  /** Calls `listener` each time the device has a connection again; answers the unsubscribe. */
  onConnectionRestored?: (listener: () => void) => () => void;
  /** Where the last feed is kept; without it nothing is kept. */
  db?: () => DBHelper | null;
}

export const catalogueDeps: CatalogueDeps = {
  api: () => new ApiProvider(),
  online: checkNetConnection,
  debugLog,
  onConnectionRestored: (listener) =>
    platform().connectivity.onChange((kind) => {
      if (kind === 'wifi' || kind === 'mobile') listener();
    }),
  db: processDbHelper,
};

/** True while the page that started a sequence is still shown. */
export type Alive = () => boolean;

/**
 * GETs a catalogue list with the stored token and converts its `data`. Null when the answer holds
 * no convertible list (no document, a 500, `data` not a list); transport and JSON errors throw.
 */
export async function fetchList<T>(
  deps: CatalogueDeps,
  path: string,
  checkExpiry: number,
  convert: (list: unknown) => T[] | null,
): Promise<T[] | null> {
  const answer = await deps.api().getSec2(path, checkExpiry);
  return convert(readPath(answer, 'data'));
}

/**
 * `getContentList` of the films, TV-series and comedy pages (and the popular search list): the
 * converted titles (records that are no tile left out), or null when nothing could be read. Never
 * throws: failures are silent here.
 */
export async function getContentList(deps: CatalogueDeps, path: string): Promise<Movie[] | null> {
  try {
    return await fetchList(deps, path, 1, (list) =>
      getMyListMovie2(usableRecords(list, (record) => tileFault('title', record), deps.debugLog, path)),
    );
  } catch (error) {
    deps.debugLog(`list request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

/** How a page's load ended: offline (already told), failed (say so, offer a retry), or shown. */
export type LoadOutcome = 'offline' | 'failed' | 'loaded' | 'gone';

/** A root `data` list of titles, read as it arrives. */
const titleList = { '': { kind: 'title', convert: getMyListMovie2 } } as const;

/**
 * Runs the page's start: the connectivity check, then the list request, read as it arrives. `show`
 * gets the titles read so far after each piece, only while the page is still alive.
 */
export async function startListPage(
  deps: CatalogueDeps,
  path: string,
  alive: Alive,
  show: (titles: Movie[]) => void,
): Promise<LoadOutcome> {
  if (!(await deps.online())) return 'offline';
  if (!alive()) return 'gone';
  let titles: Movie[] = [];
  let end: StreamEnd | null;
  try {
    end = await streamList(
      deps,
      path,
      null,
      titleList,
      (tiles) => {
        titles = titles.concat(tiles.get('') ?? []);
        show(titles);
      },
      alive,
    );
  } catch (error) {
    deps.debugLog(`list request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return alive() ? 'failed' : 'gone';
  }
  if (!alive() || end === null) return 'gone';
  return end.kind === 'fresh' ? 'loaded' : 'failed';
}

/** Where a page's load stands: under way, failed or offline (the line with its Retry), or over. */
export type LoadStatus = 'loading' | 'failed' | 'offline' | 'retrying' | 'done';

/**
 * A page's load: run at each start and again on `retry` (one at a time in a run); `status` says
 * where it stands. `load` gets the run's liveness and answers how it ended. Given
 * `onConnectionRestored`, a load that ended offline or failed runs again when the connection returns.
 */
export class PageLoad extends ScreenLogic {
  status: LoadStatus = 'loading';
  private outcome: LoadOutcome | null = null;

  constructor(
    private readonly load: (alive: Alive) => Promise<LoadOutcome>,
    private readonly onConnectionRestored?: (listener: () => void) => () => void,
  ) {
    super();
  }

  protected begin(run: ScreenRun): Promise<void> {
    if (this.onConnectionRestored) {
      run.own(
        this.onConnectionRestored(() => {
          if (this.outcome === 'offline' || this.outcome === 'failed') this.loadIn(run, true);
        }),
      );
    }
    return this.loadIn(run, false);
  }

  retry = (): void => {
    this.loadIn(this.run, true).catch(() => undefined);
  };

  private loadIn(run: ScreenRun, retrying: boolean): Promise<void> {
    if (run.cancelled) return Promise.resolve();
    return run.single('load', async () => {
      this.outcome = null;
      this.setStatus(retrying ? 'retrying' : 'loading');
      const outcome = await this.load(() => !run.cancelled).catch((): LoadOutcome => 'failed');
      if (run.cancelled) return;
      this.outcome = outcome;
      this.setStatus(outcome === 'failed' ? 'failed' : outcome === 'offline' ? 'offline' : 'done');
    });
  }

  private setStatus(status: LoadStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.notify();
  }
}

/** A page's `PageLoad`, started with the page; the newest `load` the page rendered is the one run. */
export function useLoad(
  load: (alive: Alive) => Promise<LoadOutcome>,
  onConnectionRestored?: (listener: () => void) => () => void,
): {
  status: LoadStatus;
  retry: () => void;
} {
  const latest = useRef(load);
  latest.current = load;
  const page = useScreenLogic(() => new PageLoad((alive) => latest.current(alive), onConnectionRestored));
  return { status: page.status, retry: page.retry };
}

/**
 * A load that found the device offline, or failed, runs again once the connection returns; one that
 * worked is left alone.
 */
export function useReloadOnReconnect(deps: CatalogueDeps, status: LoadStatus, retry: () => void): void {
  const waiting = status === 'offline' || status === 'failed';
  const subscribe = deps.onConnectionRestored;
  useEffect(() => {
    if (!waiting || !subscribe) return;
    return subscribe(retry);
  }, [waiting, subscribe, retry]);
}

/** A page's list of titles, loaded once when the page is created, and again on a retry. */
export function useContentList(
  path: string,
  deps: CatalogueDeps = catalogueDeps,
): { list: Movie[]; status: LoadStatus; retry: () => void } {
  const [list, setList] = useState<Movie[]>([]);
  const { status, retry } = useLoad(
    (alive) =>
      // Each load's titles so far: a retry after a load cut short starts the list again.
      startListPage(deps, path, alive, setList),
    deps.onConnectionRestored,
  );
  return { list, status, retry };
}

/** False on the first frame, true from then on: pages show their progress circle only until then. */
export function useFirstFrameDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => setDone(true), []);
  return done;
}
