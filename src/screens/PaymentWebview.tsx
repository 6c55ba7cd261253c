/*
 * Shows the payment site inside an app page. The route arguments become the page's address, and a
 * PaymentWebviewState made for the screen listens for the push message that ends it. That state
 * calls back here twice in a row, first to open the home shell, then to return to the stopped
 * title if the payment succeeded. Back or a closed page just finishes the screen.
 */
import '../theme/subscribe.css';
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { messagingClient } from '../platform/push_handlers';
import { appBarLayout, backArrow, showToast, showToastError } from '../utils/app_widgets';
import { useBuildContext, useScreenEntry } from '../utils/build_context';
import { debugLog } from '../utils/debug_log';
import { useScreenLogic } from '../utils/screen_logic';
import { finish, launchScreenWithNewTask } from '../utils/widget_extensions';
import { openMovieDetail } from '../watch/detail_opener';
import { takePaywallReturn } from '../watch/paywall_return';
import { LoadedWebPage } from '../widgets/loaded_web_page';
import { PaymentWebviewState, paymentArgumentsOf, paymentPageAddress } from './PaymentWebview_state';

export const paymentPageFailedText = 'The payment page could not be loaded.';
const paymentPageLoadingText = 'Loading the payment page…';

/**
 * The payment site for one plan; the push message that reports the outcome ends the page.
 */
export function PaymentWebview(): ReactElement {
  const context = useBuildContext();
  const entry = useScreenEntry();
  // Absent route arguments do not fail: they give empty values, so the address then ends in
  // "planId=&userId=".
  const address = paymentPageAddress(settings.paymentBaseUrl, paymentArgumentsOf(entry.arguments));
  useScreenLogic(
    () =>
      new PaymentWebviewState({
        messaging: messagingClient(),
        notifications: platform().localNotifications,
        toast: { success: showToast, error: showToastError },
        openHomeAsNewTask: () => {
          // Not awaited: the state calls `returnToTitle` right after this, without waiting for the
          // home shell to open.
          launchScreenWithNewTask(context, '/HomeScreen').catch(() => undefined);
        },
        returnToTitle: (paid) => {
          // Taken before `paid` is checked, so the call is made after a failed payment too; the
          // detail page opens only when both hold.
          const at = takePaywallReturn();
          if (paid && at) openMovieDetail(context, at.movie, at.episode).catch(() => undefined);
        },
        debugLog,
      }),
  );

  return (
    <div className="kalvex-page kalvex-web-page-screen">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-web-page-body">
        <LoadedWebPage
          url={address}
          title="Payment"
          failedText={paymentPageFailedText}
          under={(loading) =>
            loading ? (
              <p className="kalvex-web-page-under" role="status">
                {paymentPageLoadingText}
              </p>
            ) : null
          }
          onBack={() => finish(context)}
          onClosed={() => finish(context)}
        />
      </div>
    </div>
  );
}
PaymentWebview.tag = '/PaymentWebview';
