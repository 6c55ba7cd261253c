/*
 * Draws a menu of three rows and sends a tap to another screen by its route tag; the report row
 * has a handler that does nothing.
 */
import '../theme/account_pages.css';
import type { ReactElement } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, subType } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { launchScreen } from '../utils/widget_extensions';

/** The help menu: reporting (not offered yet), the contact page and the FAQ. */
export function HelpScreen(): ReactElement {
  const context = useBuildContext();
  // Returns a handler instead of launching, so calling `open(...)` while the rows are drawn does
  // not navigate. The tag must equal the target's own, as '/FaqScreen' does `FaqScreen.tag`.
  const open = (tag: string) => () => {
    launchScreen(context, tag).catch(() => undefined);
  };
  return (
    <div className="kalvex-page">
      {appBarLayout(context, keyString(context.localizations, 'help') ?? '', { leading: backArrow(context) })}
      <div className="kalvex-page-body">
        {subType(context, 'report_problem', () => undefined, 'assets/icons/ic_report.png')}
        {subType(context, 'help_center', open('/SendEmail'), 'assets/icons/ic_help.png')}
        {subType(context, 'faq', open('/FaqScreen'), 'assets/icons/ic_faq.png')}
      </div>
    </div>
  );
}
HelpScreen.tag = '/HelpScreen';
