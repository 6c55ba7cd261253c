// The payment page's logic: its address, and the push message that reports the outcome.

import { isRecord } from '../account/account_common';
import type { PushHandlerSet } from '../platform/push_handlers';
import type { LocalNotificationsPort, PushMessage } from '../platform/types';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';
import { localNotificationSettings } from './push_intake';

/** What the plan list opens the payment page with. */
export interface PaymentArguments {
  planId: string;
  email: string;
  userId: string;
}

export const paymentSuccessTitle = 'Payment-Success';

/** The route arguments as texts; anything missing or not text counts as empty. */
export function paymentArgumentsOf(value: unknown): PaymentArguments {
  const map = isRecord(value) ? value : {};
  const read = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return { planId: read('planId'), email: read('email'), userId: read('userId') };
}

/**
 * The payment site's page for one plan. Every value is one query value, so "&", "=", "+" or "#"
 * in a typed address stay inside it; an empty e-mail leaves out the whole "&email=" part.
 */
export function paymentPageAddress(baseUrl: string, args: PaymentArguments): string {
  const q = encodeURIComponent;
  const email = args.email === '' ? '' : `&email=${q(args.email)}`;
  return `${baseUrl}subscription/buy/PayUMoney?planId=${q(args.planId)}${email}&userId=${q(args.userId)}`;
}

export interface PaymentWebviewDeps {
  messaging: { configure(handlers: PushHandlerSet): () => void };
  notifications: LocalNotificationsPort;
  toast: { success(message: string): void; error(message: string): void };
  /** Opens the home shell as the only screen. */
  openHomeAsNewTask: () => void;
  /** After the home shell: back to the title the paywall stopped, when the payment succeeded. */
  returnToTitle?: (paid: boolean) => void;
  debugLog: (line: string) => void;
}

export class PaymentWebviewState extends ScreenLogic {
  resultTitle = '';
  private answered = false;

  constructor(private readonly deps: PaymentWebviewDeps) {
    super();
  }

  /**
   * While the page is open its two handlers take the push messages in place of the home shell's;
   * the run's end gives them back.
   */
  protected begin(run: ScreenRun): void {
    this.answered = false;
    run.own(
      this.deps.messaging.configure({
        onMessage: (message) => this.onPush(titleOf(message.notification)),
        onResume: (message) => this.onPush(titleOf(message.data)),
      }),
    );
  }

  /** The first message with a title ends the page; one without is ignored. */
  onPush(title: string | null): void {
    if (title === null || this.answered) return;
    this.answered = true;
    this.resultTitle = title;
    this._showPublicNotification().catch(() => undefined);
    this.launchMainScreen();
  }

  /**
   * Notification 0 titled "Kalvex" with the outcome as its body; it is not stored. The toast says
   * the outcome in the app, so no in-app banner repeats it.
   */
  async _showPublicNotification(): Promise<void> {
    const { notifications } = this.deps;
    await notifications.initialize(localNotificationSettings, (payload) =>
      this.onSelectNotification(payload),
    );
    await notifications.show(
      { id: 0, title: 'Kalvex', body: this.resultTitle, payload: 'item x', inAppBanner: false },
      localNotificationSettings,
    );
  }

  launchMainScreen(): void {
    if (this.resultTitle === paymentSuccessTitle) this.deps.toast.success(this.resultTitle);
    else this.deps.toast.error(this.resultTitle);
    this.deps.openHomeAsNewTask();
    this.deps.returnToTitle?.(this.resultTitle === paymentSuccessTitle);
  }

  onSelectNotification(payload: string | null): void {
    this.deps.debugLog(`payload : ${payload}`);
    this.launchMainScreen();
  }
}

function titleOf(part: PushMessage['notification'] | PushMessage['data']): string | null {
  const title = part?.title;
  return typeof title === 'string' ? title : null;
}
