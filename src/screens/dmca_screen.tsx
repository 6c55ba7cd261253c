/*
 * Shows the web page at the configured address below the app's own bar, with a notice and a
 * loading line handed to LoadedWebPage as what lies under it. The page widget reports going back
 * and being closed through two callbacks, and both finish this screen.
 */
import '../theme/subscribe.css';
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { appBarLayout, backArrow, text } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { finish } from '../utils/widget_extensions';
import { LoadedWebPage } from '../widgets/loaded_web_page';

export const dmcaNotice = 'Our app is protected by DMCA authorization.';
export const dmcaPageFailedText = 'The DMCA page could not be loaded.';
const dmcaPageLoadingText = 'Loading the DMCA page…';

/** The DMCA protection service's page over a line of text that shows only where the page leaves room. */
export function DMCA(): ReactElement {
  // The loading line depends on the flag passed to the under callback, while the notice is drawn
  // either way; role="status" lets screen readers announce the line without moving focus.
  const context = useBuildContext();
  return (
    <div className="kalvex-page kalvex-web-page-screen">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-web-page-body">
        <LoadedWebPage
          url={settings.dmcaUrl}
          title="DMCA"
          failedText={dmcaPageFailedText}
          under={(loading) => (
            <div className="kalvex-web-page-under">
              {text(context, dmcaNotice)}
              {loading ? <p role="status">{dmcaPageLoadingText}</p> : null}
            </div>
          )}
          onBack={() => finish(context)}
          onClosed={() => finish(context)}
        />
      </div>
    </div>
  );
}
DMCA.tag = '/DMCA';
