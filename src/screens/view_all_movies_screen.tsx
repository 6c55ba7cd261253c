import { type ReactElement, useState } from 'react';
import { endpoints } from '../api/endpoints';
import {
  type Alive,
  type CatalogueDeps,
  catalogueDeps,
  type LoadOutcome,
  useLoad,
} from '../fragments/catalogue_requests';
import { DBHelper } from '../sqlite/db_helper';
import { appBarLayout, backArrow, showToastError, text } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { getMovie, type Movie, readPath } from '../utils/data_generator';
import { offlineMessage } from '../utils/failure_messages';
import { tileFault, usableRecords } from '../utils/tile_records';
import { pushScreen } from '../utils/widget_extensions';
import { AllMovieGridList2 } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import { progressCircle } from '../widgets/progress_circle';
import '../theme/catalogue.css';

export interface ViewAllQuery {
  /** "" when the title names no category: the request then ends in "contentType=". */
  contentType: string;
  industry: string | null;
}

/**
 * The catalogue query for a heading's title. The rows are compared in order and the first equal
 * one decides, so a title that equals two rows takes the first.
 */
export function viewAllQuery(title: string, translate: (key: string) => string | null): ViewAllQuery {
  const rows: [string | null, string, string | null][] = [
    [translate('hindi_movie'), '1', 'bollywood'],
    ['TV Shows', '2', null],
    [translate('short_movie'), '3', null],
    [translate('Hollywood_movie'), '1', 'hollywood'],
    [translate('south_movie'), '1', 'south'],
  ];
  const match = rows.find(([text]) => text !== null && text === title);
  return match ? { contentType: match[1], industry: match[2] } : { contentType: '', industry: null };
}

export function viewAllPath(query: ViewAllQuery): string {
  return query.industry === null
    ? endpoints.contentsOfType(query.contentType)
    : endpoints.contentsOfTypeAndIndustry(query.contentType, query.industry);
}

export interface ViewAllDeps extends CatalogueDeps {
  /** An error toast. */
  toast: (message: string) => void;
}

const defaultDeps: ViewAllDeps = { ...catalogueDeps, toast: showToastError };

/**
 * `getContentList` of the view-all list: the titles on a 200 answer, none otherwise ("Video Not
 * Found" for any other status; silence when the request itself fails).
 */
export async function getContentList(
  deps: ViewAllDeps,
  db: DBHelper,
  title: string,
  translate: (key: string) => string | null,
): Promise<Movie[] | null> {
  try {
    await db.getAccessToken();
    const api = deps.api();
    const answer = await api.getSec2(viewAllPath(viewAllQuery(title, translate)), 1);
    if ((await api.getStatusCode()) !== 200) {
      deps.toast('Video Not Found');
      return null;
    }
    return getMovie(
      usableRecords(
        readPath(answer, 'data'),
        (record) => tileFault('title', record),
        deps.debugLog,
        'view-all',
      ),
    );
  } catch (error) {
    deps.debugLog(`view-all request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

/**
 * The screen's load: connectivity check and the request. Offline, or when the list could not be
 * loaded, it ends as failed, so the screen offers Retry rather than spinning for good.
 */
export async function loadViewAll(
  deps: ViewAllDeps,
  db: DBHelper,
  title: string,
  translate: (key: string) => string | null,
  alive: Alive,
  show: (titles: Movie[]) => void,
): Promise<LoadOutcome> {
  if (!(await deps.online())) return 'failed';
  if (!alive()) return 'gone';
  const titles = await getContentList(deps, db, title, translate);
  if (!alive()) return 'gone';
  if (!titles) return 'failed';
  show(titles);
  return 'loaded';
}

/** The full list of one category, in a two-column grid. */
export function ViewAllMovieScreen(props: { title: string; deps?: ViewAllDeps }): ReactElement {
  const context = useBuildContext();
  const deps = props.deps ?? defaultDeps;
  const [list, setList] = useState<Movie[]>([]);
  const [db] = useState(() => new DBHelper());
  const { title } = props;
  const localizations = context.localizations;
  const { status, retry } = useLoad(
    (alive) =>
      loadViewAll(
        deps,
        db,
        title,
        (key) => localizations?.translate(key) ?? null,
        alive,
        (titles) => setList((current) => [...current, ...titles]),
      ),
    deps.onConnectionRestored,
  );

  let body: ReactElement;
  if (status === 'failed') body = <LoadFailure onRetry={retry} />;
  else if (status === 'offline') body = <LoadFailure onRetry={retry} text={offlineMessage} />;
  else if (status !== 'done') body = progressCircle();
  else if (list.length === 0)
    body = (
      <div className="kalvex-page-body kalvex-centered" data-empty="true">
        {text(context, 'Not Available', { isCentered: true, fontSize: 16 })}
      </div>
    );
  else body = <AllMovieGridList2 list={list} label="all titles" />;
  return (
    <div className="kalvex-page" data-page="view-all">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {body}
    </div>
  );
}

/** Opens the full list of the category a heading names. */
export function openViewAllMovies(context: BuildContext, title: string): Promise<unknown> {
  return pushScreen(context, 'ViewAllMovieScreen', () => <ViewAllMovieScreen title={title} />);
}
