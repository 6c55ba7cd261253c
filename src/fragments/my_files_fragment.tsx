import { IonIcon } from '@ionic/react';
import { eye, tv } from 'ionicons/icons';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { endpoints } from '../api/endpoints';
import { settings } from '../config/settings';
import type { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { tarnTitle, text } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { getMyListMovie2, getWatchList, type Movie } from '../utils/data_generator';
import { offlineMessage } from '../utils/failure_messages';
import { currentAccessToken } from '../utils/UtilClass';
import { openMovieDetail } from '../watch/detail_opener';
import type { PlaybackArguments } from '../watch/playback_rules';
import { openPlaybackPage } from '../watch/title_pages';
import { DownloadsList } from '../widgets/downloads_list';
import { CategoryRow, useCategoryPicture, VirtualColumn } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import { progressCircle } from '../widgets/progress_circle';
import { SlidingRow } from '../widgets/sliding_row';
import {
  type Alive,
  type CatalogueDeps,
  catalogueDeps,
  fetchList,
  type LoadOutcome,
  useLoad,
} from './catalogue_requests';
import { type SubTab, SubTabView } from './sub_tabs';
import '../theme/catalogue.css';

export interface MyFilesDeps extends CatalogueDeps {
  /** The process-wide database helper, through which the token is read. */
  db: () => DBHelper | null;
  /** Opens the bare playback page with its argument map. */
  openPlayback: (context: BuildContext, args: PlaybackArguments) => void;
}

export type { PlaybackArguments };

/** The live row's map: the test stream, free, with "isPaid" as the text "false". */
export function liveArguments(url: string = settings.liveStreamUrl): PlaybackArguments {
  return { url, isFreeContent: 1, isActiveSubscription: true, isPaid: 'false' };
}

/**
 * `watchList_`: the viewer's watch list; null when it could not be loaded (the request failed, or
 * its answer holds no list that converts).
 */
export async function watchList_(deps: CatalogueDeps): Promise<Movie[] | null> {
  try {
    return await fetchList(deps, endpoints.watchList, 0, getWatchList);
  } catch (error) {
    deps.debugLog(`watch list request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

/** `delwatchList_`: removes one entry by its own identifier; true when the backend answered 200. */
export async function delwatchList_(deps: MyFilesDeps, identifier: string): Promise<boolean> {
  try {
    const db = deps.db();
    if (!db) return false;
    const token = await currentAccessToken(db);
    const api = deps.api();
    // The status decides: a 200 whose body does not decode still removed the entry.
    await api.del(endpoints.watchListItem(identifier), token).catch((error: unknown) => {
      if (!(error instanceof SyntaxError)) throw error;
    });
    return (await api.getStatusCode()) === 200;
  } catch (error) {
    deps.debugLog(`watch list removal failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return false;
  }
}

/** Loads the watch list into `show`; a list that could not be read empties it and counts as failed. */
async function showWatchList(
  deps: CatalogueDeps,
  alive: Alive,
  show: (watchList: Movie[]) => void,
): Promise<LoadOutcome> {
  const list = await watchList_(deps);
  if (!alive()) return 'gone';
  show(list ?? []);
  return list ? 'loaded' : 'failed';
}

/**
 * The page's start: the film list first (not shown), and only when it loaded, the watch list.
 * `show` is called only while the page is alive.
 */
export async function startMyFiles(
  deps: MyFilesDeps,
  alive: Alive,
  show: (watchList: Movie[]) => void,
): Promise<LoadOutcome> {
  if (!(await deps.online())) return 'offline';
  if (!alive()) return 'gone';
  try {
    if ((await fetchList(deps, endpoints.contentsOfType(1), 1, getMyListMovie2)) === null) return 'failed';
  } catch (error) {
    deps.debugLog(`film request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return 'failed';
  }
  if (!alive()) return 'gone';
  return showWatchList(deps, alive, show);
}

/**
 * The delete tap: connectivity check, removal, and a reload only when the removal answered 200.
 * Answers null when nothing was reloaded.
 */
export async function deleteEntry(
  deps: MyFilesDeps,
  identifier: string,
  alive: Alive,
  show: (watchList: Movie[]) => void,
): Promise<LoadOutcome | null> {
  if (!(await deps.online())) return null;
  if (!(await delwatchList_(deps, identifier)) || !alive()) return null;
  return showWatchList(deps, alive, show);
}

/**
 * Row keys that cannot collide: the entry's own identifier, numbered when it repeats (a missing
 * identifier reads as the text "null").
 */
export function watchListKeys(list: readonly Movie[]): string[] {
  const seen = new Map<string, number>();
  return list.map((movie) => {
    const id = movie.watchListIdentifier ?? 'null';
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return `${id}#${count}`;
  });
}

// View ----------------------------------------------------------------------------------------------

function notAvailable(context: BuildContext): ReactElement {
  return (
    <div className="kalvex-page-body kalvex-centered" data-empty="true">
      {text(context, 'Not Available', { isCentered: true, fontSize: 16 })}
    </div>
  );
}

function WatchListTab(props: { deps: MyFilesDeps }): ReactElement {
  const context = useBuildContext();
  const { deps } = props;
  const [list, setList] = useState<Movie[]>([]);
  const [reloadFailed, setReloadFailed] = useState(false);
  const alive = useRef<Alive>(() => false);
  const picture = useCategoryPicture();
  const { status, retry } = useLoad((isAlive) => {
    alive.current = isAlive;
    setReloadFailed(false);
    return startMyFiles(deps, isAlive, setList);
  }, deps.onConnectionRestored);
  const keys = useMemo(() => watchListKeys(list), [list]);

  const deleting = useRef(false);
  const remove = useCallback(
    (identifier: string) => {
      // One removal at a time: a second tap while one is under way sends nothing.
      if (deleting.current) return;
      deleting.current = true;
      deleteEntry(deps, identifier, () => alive.current(), setList)
        .then((outcome) => {
          if (outcome && alive.current()) setReloadFailed(outcome === 'failed');
        })
        .catch(() => undefined)
        .finally(() => {
          deleting.current = false;
        });
    },
    [deps],
  );

  if (status === 'retrying') return progressCircle();
  if (status === 'failed' || reloadFailed) return <LoadFailure onRetry={retry} />;
  if (status === 'offline') return <LoadFailure onRetry={retry} text={offlineMessage} />;
  if (list.length === 0) return notAvailable(context);
  return (
    <VirtualColumn
      items={list}
      itemSize={picture.height + 16}
      label="watch list"
      itemKey={(_movie, index) => keys[index]}
      renderItem={(movie) => (
        <SlidingRow onDelete={() => remove(movie.watchListIdentifier ?? '')}>
          <CategoryRow
            image={movie.image}
            title={movie.title ?? ''}
            subtitle={movie.genre ?? ''}
            identifier={movie.identifier}
            picture={picture}
            onTap={() => {
              openMovieDetail(context, movie).catch(() => undefined);
            }}
          />
        </SlidingRow>
      )}
    />
  );
}

function LiveTab(props: { deps: MyFilesDeps }): ReactElement {
  const context = useBuildContext();
  const picture = useCategoryPicture();
  return (
    <div className="kalvex-page-body">
      <ul className="kalvex-plain-list" aria-label="live">
        <li>
          {/* Its "Delete" does nothing: the live row cannot be removed. */}
          <SlidingRow onDelete={() => undefined}>
            <CategoryRow
              image={settings.liveThumbnailUrl}
              title="live"
              subtitle="live"
              picture={picture}
              onTap={() => props.deps.openPlayback(context, liveArguments())}
            />
          </SlidingRow>
        </li>
      </ul>
    </div>
  );
}

function openLiveStream(context: BuildContext, args: PlaybackArguments): Promise<unknown> {
  return openPlaybackPage(context, args).catch(() => undefined);
}

const defaultDeps: MyFilesDeps = {
  ...catalogueDeps,
  db: processDbHelper,
  openPlayback: openLiveStream,
};

/** The viewer's own area: the watch list, downloads and the live stream. */
export function MyFilesFragment(props: { deps?: MyFilesDeps }): ReactElement {
  const context = useBuildContext();
  const deps = props.deps ?? defaultDeps;
  const translate = (key: string) => context.localizations?.translate(key) ?? '';
  const tabs: SubTab[] = [
    {
      label: translate('my_list'),
      icon: <img src={settings.watchListTabIconUrl} alt="" width={20} height={20} />,
      page: () => <WatchListTab deps={deps} />,
    },
    {
      label: translate('downloaded'),
      icon: <IonIcon icon={eye} aria-hidden="true" />,
      page: () => <DownloadsList openPlayback={openPlaybackPage} />,
    },
    {
      label: translate('live'),
      icon: <IonIcon icon={tv} aria-hidden="true" />,
      page: () => <LiveTab deps={deps} />,
    },
  ];
  return (
    <div className="kalvex-page kalvex-fragment" data-fragment="my-files">
      <header className="kalvex-app-bar kalvex-flat-bar kalvex-logo-bar">
        <span className="kalvex-app-bar-title">{tarnTitle()}</span>
      </header>
      <SubTabView tabs={tabs} name="my-files" />
    </div>
  );
}
