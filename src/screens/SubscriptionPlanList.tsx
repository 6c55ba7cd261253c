import { IonIcon } from '@ionic/react';
import { mail } from 'ionicons/icons';
import '../theme/subscribe.css';
import { type ReactElement, useState } from 'react';
import { textForm } from '../account/account_common';
import { useScreenLogic } from '../account/account_hooks';
import { ApiProvider } from '../api/ApiProvider';
import { DBHelper } from '../sqlite/db_helper';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, button, gradientBtnOvel, showToastError } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { formField } from '../utils/form';
import { overlays } from '../utils/overlay_store';
import { checkNetConnection } from '../utils/UtilClass';
import { launchScreen, validateEMail } from '../utils/widget_extensions';
import { planButtonText, SubscriptionPlanListState } from './SubscriptionPlanList_state';

export const subscribeHeading = 'Please, Subscribe to watch full content';

let dialogCounter = 0;

/** The plans of the viewer's country; a pick opens the payment page. */
export function SubscriptionPlanList(): ReactElement {
  const context = useBuildContext();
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
          if (overlays.isOpen(dialogKey)) return;
          overlays.openDialog(
            dialogKey,
            () => <EmailDialog state={state} onDismiss={() => overlays.closeDialog(dialogKey)} />,
            (close) => {
              close();
              return true;
            },
          );
        },
        closeEmailDialog: () => {
          overlays.closeDialog(dialogKey);
        },
        launchPayment: (args) => launchScreen(context, '/PaymentWebview', { arguments: args }),
      }),
  );
  const plans = state.subscriptionListFun();
  const title = keyString(context.localizations, 'subscription_Plan') ?? '';

  return (
    <div className="kalvex-page kalvex-plans">
      {appBarLayout(context, title, { leading: backArrow(context) })}
      {plans === null ? (
        <div className="kalvex-page-body kalvex-centered">
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div className="kalvex-page-body">
          <h2 className="kalvex-plans-heading">{subscribeHeading}</h2>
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

/** The e-mail dialog: one field and "Submit"; a tap beside it closes it without a change. */
function EmailDialog(props: { state: SubscriptionPlanListState; onDismiss: () => void }): ReactElement {
  const context = useBuildContext();
  return (
    <div
      className="kalvex-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onDismiss();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onDismiss();
      }}
      role="presentation"
    >
      <div className="kalvex-email-dialog">
        {formField(
          context,
          'Enter Email ID',
          props.state.emailField,
          <IonIcon icon={mail} aria-hidden="true" />,
          {
            keyboardType: 'email',
            textInputAction: 'done',
          },
        )}
        <div className="kalvex-email-dialog-submit">
          {button(context, 'Submit', () => props.state.submitEmail())}
        </div>
      </div>
    </div>
  );
}
