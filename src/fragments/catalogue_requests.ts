// What the catalogue pages need from the outside world, and the one list request they share.
// Pages take these as arguments so their request sequences run under Vitest with fakes.

import { useEffect, useState } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { getMyListMovie2, type Movie, readPath } from '../utils/data_generator';
import { debugLog } from '../utils/debug_log';
import { checkNetConnection } from '../utils/UtilClass';

export interface CatalogueDeps {
  /** A fresh request layer per request. */
  api: () => ApiProvider;
  /** The connectivity check; offline it has already told the viewer. */
  online: () => Promise<boolean>;
  /** Diagnostics only. */
  debugLog: (line: string) => void;
}

export const catalogueDeps: CatalogueDeps = {
  api: () => new ApiProvider(),
  online: checkNetConnection,
  debugLog,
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

/**
 * Runs the page's start: the connectivity check, then the list request. The titles reach `show`
 * only while the page is still alive.
 */
export async function startListPage(
  deps: CatalogueDeps,
  path: string,
  alive: Alive,
  show: (titles: Movie[]) => void,
): Promise<void> {
  if (!(await deps.online()) || !alive()) return;
  const titles = await getContentList(deps, path);
  if (titles && alive()) show(titles);
}

/** A page's list of titles, loaded once when the page is created. */
export function useContentList(path: string, deps: CatalogueDeps = catalogueDeps): Movie[] {
  const [list, setList] = useState<Movie[]>([]);
  useEffect(() => {
    let disposed = false;
    startListPage(
      deps,
      path,
      () => !disposed,
      // Appended, as the page's list may already hold titles.
      (titles) => setList((current) => [...current, ...titles]),
    ).catch(() => undefined);
    return () => {
      disposed = true;
    };
  }, [deps, path]);
  return list;
}

/** False on the first frame, true from then on: pages show their progress circle only until then. */
export function useFirstFrameDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => setDone(true), []);
  return done;
}
