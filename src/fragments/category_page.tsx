import type { ReactElement } from 'react';
import { toolBarTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { offlineMessage } from '../utils/failure_messages';
import { CategoryRowList } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import { progressCircle } from '../widgets/progress_circle';
import { useContentList, useFirstFrameDone } from './catalogue_requests';
import { usePageShown } from './sub_tabs';
import '../theme/catalogue.css';

/** What makes one category page: its request and, when it has its own app bar, the bar's title key. */
export interface CategoryPageDescriptor {
  readonly path: string;
  readonly titleKey: string | null;
  /** Names the list for assistive technology and tests. */
  readonly name: string;
  /** The films and TV pages show a progress circle until their first frame is drawn. */
  readonly firstFrameProgress: boolean;
}

/** A page's frame; a page the viewer does not see holds its animations. */
export function pageClass(shown: boolean): string {
  return shown ? 'kalvex-page kalvex-fragment' : 'kalvex-page kalvex-fragment kalvex-paused';
}

/** A page of category rows, loaded once when the page is created. */
export function CategoryPage(props: { descriptor: CategoryPageDescriptor }): ReactElement {
  const context = useBuildContext();
  const { descriptor } = props;
  const { list, status, retry } = useContentList(descriptor.path);
  const firstFrameDone = useFirstFrameDone();
  const ready = (firstFrameDone || !descriptor.firstFrameProgress) && status !== 'retrying';
  const shown = usePageShown();
  const title = descriptor.titleKey ? (context.localizations?.translate(descriptor.titleKey) ?? '') : null;
  return (
    <div className={pageClass(shown)} data-fragment={descriptor.name} data-status={status}>
      {title !== null ? (
        <header className="kalvex-app-bar kalvex-flat-bar">
          <h1 className="kalvex-app-bar-title">{toolBarTitle(context, title)}</h1>
        </header>
      ) : null}
      {!ready ? (
        progressCircle()
      ) : status === 'failed' || status === 'offline' ? (
        <LoadFailure onRetry={retry} text={status === 'offline' ? offlineMessage : undefined} />
      ) : (
        <CategoryRowList list={list} label={descriptor.name} />
      )}
    </div>
  );
}
