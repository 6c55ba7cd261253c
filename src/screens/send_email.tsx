/*
 * Renders a page with a localized title, a back arrow and the support address from the settings as
 * a `mailto:` link.
 */
import '../theme/account_pages.css';
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';

/** The contact page: the support address, as a link the phone's mail program opens. */
export function SendEmail(): ReactElement {
  const context = useBuildContext();
  // Shown unchanged as the link text, but passed through `encodeURI` in the link, which would turn
  // a space into %20 and leaves the @ alone.
  const address = settings.supportEmail;
  return (
    <div className="kalvex-page">
      {appBarLayout(context, keyString(context.localizations, 'send_mail') ?? '', {
        leading: backArrow(context),
      })}
      <div className="kalvex-page-body kalvex-centered">
        <a className="kalvex-support-address" href={`mailto:${encodeURI(address)}`}>
          {address}
        </a>
      </div>
    </div>
  );
}
SendEmail.tag = '/SendEmail';
