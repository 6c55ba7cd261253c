import '../theme/subscribe.css';
import { type ReactElement, useEffect, useReducer, useRef } from 'react';
import { ApiProvider } from '../api/ApiProvider';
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
import { HeaderWebView, placeholderAuthorization } from '../widgets/header_web_view';
import { LoadFailure } from '../widgets/load_failure';
import { WebPageLoad } from '../widgets/web_page_load';
import { PaymentWebviewState, paymentArgumentsOf, paymentPageAddress } from './PaymentWebview_state';

export const paymentPageFailedText = 'The payment page could not be loaded.';
const paymentPageLoadingText = 'Loading the payment page…';

/**
 * The payment site for one plan; the push message that reports the outcome ends the page. A page
 * that does not load within the time-out gives way to the app's own line, with Retry and Back.
 */
export function PaymentWebview(): ReactElement {
  const context = useBuildContext();
  const entry = useScreenEntry();
  const address = paymentPageAddress(settings.paymentBaseUrl, paymentArgumentsOf(entry.arguments));
  useScreenLogic(
    () =>
      new PaymentWebviewState({
        messaging: messagingClient(),
        notifications: platform().localNotifications,
        toast: { success: showToast, error: showToastError },
        openHomeAsNewTask: () => {
          launchScreenWithNewTask(context, '/HomeScreen').catch(() => undefined);
        },
        returnToTitle: (paid) => {
          const at = takePaywallReturn();
          if (paid && at) openMovieDetail(context, at.movie, at.episode).catch(() => undefined);
        },
        debugLog,
      }),
  );

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loadRef = useRef<WebPageLoad | null>(null);
  loadRef.current ??= new WebPageLoad(() => ApiProvider.requestTimeoutMs(), redraw);
  const load = loadRef.current;
  // Each mount is a try of its own: the page is drawn afresh and its time-out runs again.
  useEffect(() => {
    load.begin();
    return () => load.dispose();
  }, [load]);

  return (
    <div className="kalvex-page kalvex-web-page-screen">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-web-page-body">
        {load.status === 'failed' ? (
          <div className="kalvex-web-page-under">
            <LoadFailure
              text={paymentPageFailedText}
              onRetry={() => load.retry()}
              onBack={() => finish(context)}
            />
          </div>
        ) : (
          <>
            {load.status === 'loading' ? (
              <p className="kalvex-web-page-under" role="status">
                {paymentPageLoadingText}
              </p>
            ) : null}
            <HeaderWebView
              key={load.attempt}
              url={address}
              headers={placeholderAuthorization()}
              title="Payment"
              onClosed={() => finish(context)}
              onLoaded={() => load.loaded()}
              onFailed={() => load.failed()}
            />
          </>
        )}
      </div>
    </div>
  );
}
PaymentWebview.tag = '/PaymentWebview';
