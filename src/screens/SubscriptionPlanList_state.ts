// The plan list's logic: the profile, then the plans of the viewer's country, and the pick that
// leads to the payment page (by way of the e-mail dialog when the profile has no address).

import { isRecord, type Json, textForm } from '../account/account_common';
import { endpoints } from '../api/endpoints';
import type { DBHelper } from '../sqlite/db_helper';
import { couldNotMessage } from '../utils/failure_messages';
import { TextEditingController } from '../utils/form';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';
import type { PaymentArguments } from './PaymentWebview_state';

export const invalidEmailMessage = 'Enter Valid Email ID';
export const plansFailedText = 'The plans could not be loaded.';
export const paymentFailedMessage = couldNotMessage('open the payment page');

/** Where the page's load stands: the spinner, the offline or failure line with Retry, or the plans. */
export type PlansStatus = 'loading' | 'offline' | 'failed' | 'loaded';

/** The viewer's running plan as the page shows it above the list. */
export interface CurrentPlan {
  /** "Monthly", or the plan's button text when the plan has no title; none when nothing is known. */
  name: string | null;
  /** The end date as "21 January 2027", or none when the backend gave none that reads as a date. */
  endsOn: string | null;
}

/** The profile's `activeSubscription` (any value means subscribed), or none without the key. */
export function currentPlanOf(data: Json): CurrentPlan | null {
  if (!('activeSubscription' in data)) return null;
  const plan = data.activeSubscription;
  if (!isRecord(plan)) return { name: null, endsOn: null };
  const name = typeof plan.title === 'string' && plan.title !== '' ? plan.title : null;
  return { name, endsOn: readableDate(plan.endsOn) };
}

function readableDate(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The plan's button: currency, blank, amount, " - ", validity, blank, unit. */
export function planButtonText(plan: Json): string {
  return `${textForm(plan.purchaseCurrency)} ${textForm(plan.purchaseAmount)} - ${textForm(plan.validity)} ${textForm(plan.validityUnit)}`;
}

const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const isAmount = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** A plan the page can offer: an identifier to pay for, and every part of its button's text. */
export function isUsablePlan(plan: unknown): plan is Json {
  return (
    isRecord(plan) &&
    (isText(plan.identifier) || (typeof plan.identifier === 'number' && Number.isFinite(plan.identifier))) &&
    isText(plan.purchaseCurrency) &&
    isAmount(plan.purchaseAmount) &&
    isAmount(plan.validity) &&
    isText(plan.validityUnit)
  );
}

/** The usable plans of a list, in its order; those left out are counted in one diagnostic line. */
export function usablePlans(list: readonly unknown[], log: (line: string) => void): Json[] {
  const plans = list.filter(isUsablePlan);
  if (plans.length < list.length) log(`plans left out without their fields: ${list.length - plans.length}`);
  return plans;
}

/** The dialog's rule: the typed address when the validator finds nothing wrong, else the message to show. */
export function emailDialogOutcome(
  typed: string,
  validateEMail: (value: string) => string | null,
): { email: string } | { error: string } {
  return validateEMail(typed) === null ? { email: typed } : { error: invalidEmailMessage };
}

export interface SubscriptionPlanListDeps {
  api: () => { getSec2(path: string, checkExpiry: number): Promise<unknown> };
  db: DBHelper;
  checkNetConnection: () => Promise<boolean>;
  toast: { error(message: string): void };
  validateEMail: (value: string) => string | null;
  redraw: () => void;
  openEmailDialog: () => void;
  closeEmailDialog: () => void;
  /** Calls `listener` whenever the device gets a connection again; answers the way to stop. */
  onConnectionRestored: (listener: () => void) => () => void;
  /** Opens the payment page above this one; completes when it closes. */
  launchPayment: (args: PaymentArguments) => Promise<unknown>;
  /** Diagnostics only. */
  debugLog: (line: string) => void;
}

export class SubscriptionPlanListState extends ScreenLogic {
  plans: Json[] | null = null;
  country = '';
  email = '';
  profileEmail = '';
  planId = '';
  userId = '';
  status: PlansStatus = 'loading';
  currentPlan: CurrentPlan | null = null;
  /** The message under the e-mail field after a refused Submit. */
  emailError: string | null = null;
  readonly emailField = new TextEditingController();
  private paymentOpen = false;

  constructor(private readonly deps: SubscriptionPlanListDeps) {
    super();
  }

  protected async begin(run: ScreenRun): Promise<void> {
    run.own(
      this.deps.onConnectionRestored(() => {
        if (this.status === 'offline') this.load(run).catch(() => undefined);
      }),
    );
    await this.load(run);
  }

  protected ended(): void {
    this.deps.closeEmailDialog();
  }

  /** Retry on the failure line. */
  retry(): Promise<void> {
    return this.load(this.run);
  }

  /** The connection check, the profile, then the plans; one load at a time. */
  private load(run: ScreenRun): Promise<void> {
    return run.single('load', async () => {
      this.setStatus('loading');
      if (!(await this.deps.checkNetConnection().catch(() => false))) {
        if (!run.cancelled) this.setStatus('offline');
        return;
      }
      if (run.cancelled) return;
      await this._getfrofile(run);
      if (!run.cancelled && this.plans === null) this.setStatus('failed');
    });
  }

  private setStatus(status: PlansStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.deps.redraw();
  }

  subscriptionListFun(): Json[] | null {
    return this.plans;
  }

  async _getfrofile(run: ScreenRun = this.run): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api().getSec2(endpoints.profile, 1);
    } catch {
      return;
    }
    if (run.cancelled || !isRecord(answer) || !isRecord(answer.data)) return;
    const { data } = answer;
    this.country = textOrEmpty(data.country);
    this.email = textOrEmpty(data.email);
    this.profileEmail = this.email;
    this.userId = textOrEmpty(data.identifier);
    this.currentPlan = currentPlanOf(data);
    this.deps.redraw();
    await this._getsubscriptionList(run);
  }

  async _getsubscriptionList(run: ScreenRun = this.run): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api().getSec2(endpoints.subscriptionPlans(this.country), 0);
    } catch {
      return;
    }
    if (run.cancelled || !isRecord(answer) || !Array.isArray(answer.data)) return;
    this.plans = usablePlans(answer.data, this.deps.debugLog);
    this.status = 'loaded';
    this.deps.redraw();
  }

  _selectItem(planId: string): void {
    this.planId = planId;
    this.deps.redraw();
    if (this.email !== '') this.launchPaymentScreen();
    else this.showAlert();
  }

  showAlert(): void {
    this.emailError = null;
    this.deps.openEmailDialog();
  }

  /** Submit in the e-mail dialog. */
  submitEmail(): void {
    const outcome = emailDialogOutcome(this.emailField.text, this.deps.validateEMail);
    if ('error' in outcome) {
      this.emailError = outcome.error;
      this.deps.redraw();
      this.deps.toast.error(outcome.error);
      return;
    }
    this.emailError = null;
    this.email = outcome.email;
    this.deps.closeEmailDialog();
    this.launchPaymentScreen();
  }

  paymentArguments(): PaymentArguments {
    return {
      planId: this.planId,
      email: this.profileEmail !== '' ? '' : this.email,
      userId: this.userId,
    };
  }

  /** A second tap while the payment page opens or is open starts nothing. */
  launchPaymentScreen(): void {
    if (this.paymentOpen) return;
    this.paymentOpen = true;
    this.deps
      .launchPayment(this.paymentArguments())
      .catch(() => {
        // Its code could not be fetched (offline, say): the tap can be made again.
        if (!this.run.cancelled) this.deps.toast.error(paymentFailedMessage);
      })
      .finally(() => {
        this.paymentOpen = false;
      });
  }
}

/** A profile value as text; missing or null counts as empty. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
