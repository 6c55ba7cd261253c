import type { ReactElement } from 'react';
import { appBarLayout, backArrow, text } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';

/** A screen whose page is not open yet: a titled bar and a back arrow. */
export function PlaceholderScreen(props: { title: string }): ReactElement {
  const context = useBuildContext();
  return (
    <div className="kalvex-page">
      {appBarLayout(context, props.title, { leading: backArrow(context) })}
      <div className="kalvex-page-body kalvex-centered">
        {text(context, props.title, { isCentered: true })}
      </div>
    </div>
  );
}
