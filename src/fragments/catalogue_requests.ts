// What the catalogue pages need from the outside world, and the one list request they share.
// Pages take these as arguments so their request sequences run under Vitest with fakes.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { platform } from '../platform';
import type { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { getMyListMovie2, type Movie, readPath } from '../utils/data_generator';
import { debugLog } from '../utils/debug_log';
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
  /** Once a feed is kept: the app is made to start with no connection, to show it. */
  startsOffline?: () => void;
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
  startsOffline: () => {
    platform()
      .downloadStorage.prepareOffline()
      .catch(() => undefined);
  },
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
 * converted titles, or null when nothing could be read. Never throws: failures are silent here.
 */
export async function getContentList(deps: CatalogueDeps, path: string): Promise<Movie[] | null> {
  try {
    return await fetchList(deps, path, 1, getMyListMovie2);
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

let lives = 1;

/** Where a page's load stands: under way, failed or offline (the line with its Retry), or over. */
export type LoadStatus = 'loading' | 'failed' | 'offline' | 'retrying' | 'done';

/**
 * Runs `load` when the page is created and again on `retry` (one at a time); `status` says where it
 * stands. `load` gets the page's liveness and answers how it ended. Given `onConnectionRestored`, a
 * load that ended offline or failed runs again when the connection returns.
 */
export function useLoad(
  load: (alive: Alive) => Promise<LoadOutcome>,
  onConnectionRestored?: (listener: () => void) => () => void,
): {
  status: LoadStatus;
  retry: () => void;
} {
  const [status, setStatus] = useState<LoadStatus>('loading');
  // The page's life: a new number each time it is set up, 0 once it is gone.
  const life = useRef(0);
  const running = useRef(false);
  const ended = useRef<LoadOutcome | null>(null);
  const latest = useRef(load);
  latest.current = load;

  const run = useCallback((retrying: boolean) => {
    if (running.current) return;
    running.current = true;
    const mine = life.current;
    const alive = () => life.current === mine;
    ended.current = null;
    setStatus(retrying ? 'retrying' : 'loading');
    latest
      .current(alive)
      .catch((): LoadOutcome => 'failed')
      .then((outcome) => {
        if (!alive()) return;
        running.current = false;
        ended.current = outcome;
        setStatus(outcome === 'failed' ? 'failed' : outcome === 'offline' ? 'offline' : 'done');
      });
  }, []);

  useEffect(() => {
    if (!onConnectionRestored) return;
    return onConnectionRestored(() => {
      if (ended.current === 'offline' || ended.current === 'failed') run(true);
    });
  }, [onConnectionRestored, run]);

  useEffect(() => {
    life.current = lives++;
    running.current = false;
    run(false);
    return () => {
      life.current = 0;
    };
  }, [run]);

  return { status, retry: useCallback(() => run(true), [run]) };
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
