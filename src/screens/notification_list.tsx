import '../theme/subscribe.css';
import type { ReactElement } from 'react';
import { processDbHelper } from '../sqlite/process_db_helper';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, gradientBtnOvel, showToast } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { finish } from '../utils/widget_extensions';
import { VirtualColumn } from '../widgets/list_controls';
import { useScreenLogic } from './account_hooks';
import { cardText, NotificationListState } from './notification_list_state';

/** Every card has the same height (two lines of text), so long lists draw only what is in view. */
export const notificationCardHeight = 86;

const ignoreTap = () => undefined;

/** The stored push messages, newest first; read-only. */
export function NotificationList(): ReactElement {
  const context = useBuildContext();
  const state = useScreenLogic(
    ({ redraw }) =>
      new NotificationListState({
        db: processDbHelper,
        toast: { success: showToast },
        redraw,
        close: () => finish(context),
      }),
  );
  const title = keyString(context.localizations, 'Notification_List') ?? '';

  return (
    <div className="kalvex-page kalvex-notifications">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {state.loaded ? (
        <div className="kalvex-notifications-body">
          <div className="kalvex-notifications-heading" aria-hidden="true" />
          <VirtualColumn
            className="kalvex-notifications-list"
            label={title}
            items={state.messages}
            itemSize={notificationCardHeight}
            renderItem={(message) => (
              <div className="kalvex-notification-card">{gradientBtnOvel(cardText(message), ignoreTap)}</div>
            )}
          />
        </div>
      ) : (
        <div className="kalvex-page-body kalvex-centered">
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        </div>
      )}
    </div>
  );
}
NotificationList.tag = '/NotificationList';
