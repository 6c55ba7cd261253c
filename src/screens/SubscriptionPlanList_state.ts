// The plan list's logic: the profile, then the plans of the viewer's country, and the pick that
// leads to the payment page (by way of the e-mail dialog when the profile has no address).

import { isRecord, type Json, ScreenRun, textForm } from '../account/account_common';
import { endpoints } from '../api/endpoints';
import type { DBHelper } from '../sqlite/db_helper';
import { TextEditingController } from '../utils/form';
import type { PaymentArguments } from './PaymentWebview_state';

export const invalidEmailMessage = 'Enter Valid Email ID';

/** The plan's button: currency, blank, amount, " - ", validity, blank, unit. */
export function planButtonText(plan: Json): string {
  return `${textForm(plan.purchaseCurrency)} ${textForm(plan.purchaseAmount)} - ${textForm(plan.validity)} ${textForm(plan.validityUnit)}`;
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
  /** Opens the payment page above this one; completes when it closes. */
  launchPayment: (args: PaymentArguments) => Promise<unknown>;
}

export class SubscriptionPlanListState {
  plans: Json[] | null = null;
  country = '';
  email = '';
  profileEmail = '';
  planId = '';
  userId = '';
  readonly emailField = new TextEditingController();
  private run = new ScreenRun();
  private paymentOpen = false;

  constructor(private readonly deps: SubscriptionPlanListDeps) {}

  async start(): Promise<void> {
    this.run = new ScreenRun();
    const run = this.run;
    if (!(await this.deps.checkNetConnection()) || run.cancelled) return;
    await this._getfrofile(run);
  }

  dispose(): void {
    this.run.cancelled = true;
    this.deps.closeEmailDialog();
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
    this.plans = answer.data.filter(isRecord);
    this.deps.redraw();
  }

  _selectItem(planId: string): void {
    this.planId = planId;
    this.deps.redraw();
    if (this.email !== '') this.launchPaymentScreen();
    else this.showAlert();
  }

  showAlert(): void {
    this.deps.openEmailDialog();
  }

  /** Submit in the e-mail dialog. */
  submitEmail(): void {
    const outcome = emailDialogOutcome(this.emailField.text, this.deps.validateEMail);
    if ('error' in outcome) {
      this.deps.toast.error(outcome.error);
      return;
    }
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
      .catch(() => undefined)
      .finally(() => {
        this.paymentOpen = false;
      });
  }
}

/** A profile value as text; missing or null counts as empty. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
