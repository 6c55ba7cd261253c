/*
 * Draws the plans for the viewer's country and leads from a picked plan to the payment page.
 * SubscriptionPlanListState does the loading and decides what a pick needs; this code gives it the
 * dialog, toast and navigation callbacks and redraws when asked. A pick goes to `_selectItem`,
 * which either launches the payment at once or opens the e-mail dialog, whose Submit hands the
 * typed address back to the same state. The dialog lives in the overlay store under a key of its
 * own.
 */
import { IonIcon } from '@ionic/react';
import { mail } from 'ionicons/icons';
import '../theme/subscribe.css';
import { type ReactElement, useState } from 'react';
import { textForm } from '../account/account_common';
import { useAccountDeps } from '../account/account_hooks';
import { ApiProvider } from '../api/ApiProvider';
import { DBHelper } from '../sqlite/db_helper';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, button, gradientBtnOvel, showToastError } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { debugLog } from '../utils/debug_log';
import { Form, FormState, formField } from '../utils/form';
import { overlays } from '../utils/overlay_store';
import { useScreenLogic } from '../utils/screen_logic';
import { checkNetConnection } from '../utils/UtilClass';
import { launchScreen, validateEMail } from '../utils/widget_extensions';
import { LoadFailure } from '../widgets/load_failure';
import {
  type CurrentPlan,
  planButtonText,
  plansFailedText,
  SubscriptionPlanListState,
} from './SubscriptionPlanList_state';

export const subscribeHeading = 'Please, Subscribe to watch full content';
export const emailReasonText = 'We send the receipt and your plan details to this address.';
const offlineText = 'You are offline';

let dialogCounter = 0;

/** The plans of the viewer's country; a pick opens the payment page. */
export function SubscriptionPlanList(): ReactElement {
  const context = useBuildContext();
  const { deps } = useAccountDeps();
  // Made when the screen mounts and kept through redraws, so `isOpen` and `closeDialog` keep
  // meaning this screen's dialog. Another plan list gets another key: with the counter at 1, the
  // next is "email-dialog-2".
  const [dialogKey] = useState(() => `email-dialog-${++dialogCounter}`);
  const state = useScreenLogic(
    ({ redraw }) =>
      new SubscriptionPlanListState({
        api: () => new ApiProvider(),
        db: new DBHelper(),
        checkNetConnection,
        toast: { error: showToastError },
        validateEMail: (value) => validateEMail(value, context),
        redraw,
        openEmailDialog: () => {
          // A second call while the dialog is up changes nothing, so a double tap on a plan does
          // not open it twice.
          if (overlays.isOpen(dialogKey)) return;
          overlays.openDialog(
            dialogKey,
            () => <EmailDialog state={state} onDismiss={() => overlays.closeDialog(dialogKey)} />,
            (close) => {
              close();
              return true;
            },
            'Email address',
          );
        },
        closeEmailDialog: () => {
          overlays.closeDialog(dialogKey);
        },
        onConnectionRestored: deps.onConnectionRestored,
        // The promise is returned rather than caught here: the state needs its rejection to report
        // that the page could not open, and its end to accept another pick.
        launchPayment: (args) => launchScreen(context, '/PaymentWebview', { arguments: args }),
        debugLog,
      }),
  );
  // Null means there is no list to show, and `status` tells waiting from failure. An empty list is
  // a real answer and draws the page with no cards.
  const plans = state.subscriptionListFun();
  // Also the list's accessible name; a missing text gives an empty title.
  const title = keyString(context.localizations, 'subscription_Plan') ?? '';

  return (
    <div className="kalvex-page kalvex-plans">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {plans === null ? (
        <div className="kalvex-page-body kalvex-centered">
          {state.status === 'offline' || state.status === 'failed' ? (
            <LoadFailure
              text={state.status === 'offline' ? offlineText : plansFailedText}
              onRetry={() => {
                state.retry().catch(() => undefined);
              }}
            />
          ) : (
            <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
          )}
        </div>
      ) : (
        <div className="kalvex-page-body">
          {state.currentPlan ? (
            <CurrentPlanCard plan={state.currentPlan} />
          ) : (
            <h2 className="kalvex-plans-heading">{subscribeHeading}</h2>
          )}
          <ul className="kalvex-plans-list" aria-label={title}>
            {plans.map((plan, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: plans are shown as the backend lists them
              <li key={index} className="kalvex-plan-card">
                {gradientBtnOvel(planButtonText(plan), () => state._selectItem(textForm(plan.identifier)))}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
SubscriptionPlanList.tag = '/SubscriptionPlanList';

/** A subscriber's running plan, above the list. */
function CurrentPlanCard(props: { plan: CurrentPlan }): ReactElement {
  // Either part may be null: a plan with neither shows just "Active subscription", with no end
  // line.
  const { name, endsOn } = props.plan;
  return (
    <section className="kalvex-current-plan" aria-label="Your plan">
      <h2 className="kalvex-current-plan-heading">Your plan</h2>
      <p className="kalvex-current-plan-name">{name ?? 'Active subscription'}</p>
      {endsOn ? <p className="kalvex-current-plan-ends">Active until {endsOn}</p> : null}
    </section>
  );
}

/**
 * The e-mail dialog: why the address is asked for, one field, "Submit" and "Cancel". A tap beside
 * it does nothing, so the second tap of a double tap on a plan cannot close it again.
 */
function EmailDialog(props: { state: SubscriptionPlanListState; onDismiss: () => void }): ReactElement {
  const context = useBuildContext();
  // Built once for the life of the dialog, so Submit validates the same form that was drawn.
  const [form] = useState(() => new FormState());
  return (
    <div
      className="kalvex-dialog-barrier"
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onDismiss();
      }}
      role="presentation"
    >
      <div
        className="kalvex-email-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kalvex-email-reason"
      >
        <p id="kalvex-email-reason" className="kalvex-email-dialog-reason">
          {emailReasonText}
        </p>
        <Form form={form}>
          {formField(
            context,
            'Enter Email ID',
            props.state.emailField,
            <IonIcon icon={mail} aria-hidden="true" />,
            {
              keyboardType: 'email',
              textInputAction: 'done',
              // Does no checking itself; it reports the error that `submitEmail` left in the
              // state.
              validator: () => props.state.emailError,
            },
          )}
        </Form>
        <div className="kalvex-email-dialog-actions">
          {button(context, 'Cancel', props.onDismiss)}
          {button(context, 'Submit', () => {
            // Must come before `validate`, whose validator reads the result. The other way round,
            // submitting "asha@" would show the outcome of the previous submit instead of its own
            // error.
            props.state.submitEmail();
            form.validate();
          })}
        </div>
      </div>
    </div>
  );
}
