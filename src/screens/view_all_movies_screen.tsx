import { type ReactElement, useEffect, useState } from 'react';
import { endpoints } from '../api/endpoints';
import { type CatalogueDeps, catalogueDeps } from '../fragments/catalogue_requests';
import { progressCircle } from '../fragments/category_page';
import { DBHelper } from '../sqlite/db_helper';
import { appBarLayout, backArrow, showToast } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { getMovie, type Movie, readPath } from '../utils/data_generator';
import { pushScreen } from '../utils/widget_extensions';
import { AllMovieGridList2 } from '../widgets/list_controls';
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
  toast: (message: string) => void;
}

const defaultDeps: ViewAllDeps = { ...catalogueDeps, toast: showToast };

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
    return getMovie(readPath(answer, 'data'));
  } catch (error) {
    deps.debugLog(`view-all request failed: ${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
}

/** The full list of one category, in a two-column grid. */
export function ViewAllMovieScreen(props: { title: string; deps?: ViewAllDeps }): ReactElement {
  const context = useBuildContext();
  const deps = props.deps ?? defaultDeps;
  const [list, setList] = useState<Movie[]>([]);
  const { title } = props;
  const localizations = context.localizations;

  useEffect(() => {
    let disposed = false;
    const db = new DBHelper();
    (async () => {
      if (!(await deps.online()) || disposed) return;
      const titles = await getContentList(deps, db, title, (key) => localizations?.translate(key) ?? null);
      if (titles && !disposed) setList((current) => [...current, ...titles]);
    })().catch(() => undefined);
    return () => {
      disposed = true;
    };
  }, [deps, title, localizations]);

  return (
    <div className="kalvex-page" data-page="view-all">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {list.length === 0 ? progressCircle() : <AllMovieGridList2 list={list} label="all titles" />}
    </div>
  );
}

/** Opens the full list of the category a heading names. */
export function openViewAllMovies(context: BuildContext, title: string): Promise<unknown> {
  return pushScreen(context, 'ViewAllMovieScreen', () => <ViewAllMovieScreen title={title} />);
}
