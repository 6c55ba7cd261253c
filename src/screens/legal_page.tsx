import '../theme/account_pages.css';
import type { ReactElement } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, itemSubTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';

/** A titled page of fixed paragraphs that scrolls when they are longer than the screen. */
export function LegalPage(props: { titleKey: string; paragraphs: readonly string[] }): ReactElement {
  const context = useBuildContext();
  const title = keyString(context.localizations, props.titleKey) ?? '';
  return (
    <div className="kalvex-page">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      <section
        className="kalvex-page-body kalvex-legal-body"
        data-testid="legal-body"
        aria-label={title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard
        tabIndex={0}
      >
        {props.paragraphs.map((paragraph) => (
          <p key={paragraph} className="kalvex-legal-paragraph">
            {itemSubTitle(context, paragraph)}
          </p>
        ))}
      </section>
    </div>
  );
}
