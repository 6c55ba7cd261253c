/*
 * Shows a web page from the configured address under an app bar with an empty title, with the
 * notice placed before the web view in the same container. The back arrow and the web view's close
 * callback both work on the one build context.
 */
import '../theme/subscribe.css';
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { appBarLayout, backArrow, text } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { finish } from '../utils/widget_extensions';
import { HeaderWebView, placeholderAuthorization } from '../widgets/header_web_view';

export const dmcaNotice = 'Our app is protected by DMCA authorization.';

/** The DMCA protection service's page over a line of text that shows only where the page leaves room. */
export function DMCA(): ReactElement {
  // The hook has to run during render, so the context is taken here and `onClosed` closes over it
  // for later.
  const context = useBuildContext();
  return (
    <div className="kalvex-page kalvex-web-page-screen">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-web-page-body">
        <div className="kalvex-web-page-under">{text(context, dmcaNotice)}</div>
        <HeaderWebView
          url={settings.dmcaUrl}
          headers={placeholderAuthorization()}
          title="DMCA"
          onClosed={() => finish(context)}
        />
      </div>
    </div>
  );
}
DMCA.tag = '/DMCA';
