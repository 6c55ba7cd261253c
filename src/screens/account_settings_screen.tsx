/*
 * Draws an app bar with a back arrow above three rows made by one helper, each row given a text
 * key, a tap handler and an icon path. The rows hold no state; the build context read at the top
 * serves the title, the arrow, the rows and the navigation.
 */
import '../theme/account_pages.css';
import type { ReactElement } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, subType } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { launchScreen } from '../utils/widget_extensions';

/** The small settings menu under the More page; only "subscription" leads anywhere. */
export function AccountSettingsScreen(): ReactElement {
  const context = useBuildContext();
  const nothing = () => undefined;
  return (
    <div className="kalvex-page">
      {appBarLayout(context, keyString(context.localizations, 'account_settings') ?? '', {
        leading: backArrow(context),
      })}
      <div className="kalvex-page-body">
        {subType(context, 'push_Notification', nothing, 'assets/icons/bell.png')}
        {subType(
          context,
          'subscription',
          () => {
            // A row's tap handler has nothing waiting on it, so a launch that rejects is swallowed
            // here rather than left as an unhandled rejection.
            launchScreen(context, '/SubscriptionPlanList').catch(() => undefined);
          },
          'assets/icons/payment.png',
        )}
        {subType(context, 'payments', nothing, 'assets/icons/payment.png')}
      </div>
    </div>
  );
}
AccountSettingsScreen.tag = '/AccountSettingsScreen';
