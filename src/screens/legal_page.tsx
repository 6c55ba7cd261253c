import '../theme/account_pages.css';
import type { ReactElement } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, itemSubTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';

/** A titled page of fixed paragraphs that scrolls when they are longer than the screen. */
export function LegalPage(props: { titleKey: string; paragraphs: readonly string[] }): ReactElement {
  const context = useBuildContext();
  return (
    <div className="kalvex-page">
      {appBarLayout(context, keyString(context.localizations, props.titleKey) ?? '', {
        leading: backArrow(context),
      })}
      <div className="kalvex-page-body kalvex-legal-body" data-testid="legal-body">
        {props.paragraphs.map((paragraph) => (
          <p key={paragraph} className="kalvex-legal-paragraph">
            {itemSubTitle(context, paragraph)}
          </p>
        ))}
      </div>
    </div>
  );
}
