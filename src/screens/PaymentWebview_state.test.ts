// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessagingClient } from '../platform/push_handlers';
import { recordingNotifications, testPush } from '../testing/push_testing';
import { PaymentWebviewState, paymentArgumentsOf, paymentPageAddress } from './PaymentWebview_state';

/**
 * Ends in a slash because `paymentPageAddress` joins the path straight onto the base, with no
 * separator of its own.
 */
const base = 'https://pay.example/';

describe('the payment page address', () => {
  it.each([
    [
      'an empty e-mail leaves out "&email="',
      { planId: 'in-monthly', email: '', userId: '1001' },
      'planId=in-monthly&userId=1001',
    ],
    ['a plain address', { planId: 'p', email: 'a@b.in', userId: 'u' }, 'planId=p&email=a%40b.in&userId=u'],
    [
      '"+" stays in the value',
      { planId: 'p', email: 'asha+test@example.in', userId: 'u' },
      'planId=p&email=asha%2Btest%40example.in&userId=u',
    ],
    [
      '"&" and "=" stay in the value',
      { planId: 'p', email: 'a&userId=9@x.in', userId: 'u' },
      'planId=p&email=a%26userId%3D9%40x.in&userId=u',
    ],
    [
      '"#" stays in the value',
      { planId: 'p', email: 'a#b@x.in', userId: 'u' },
      'planId=p&email=a%23b%40x.in&userId=u',
    ],
    [
      'identifiers are values too',
      { planId: 'a b/c', email: '', userId: '1?2' },
      'planId=a%20b%2Fc&userId=1%3F2',
    ],
  ])('%s', (_, args, query) => {
    const address = paymentPageAddress(base, args);
    expect(address).toBe(`${base}subscription/buy/PayUMoney?${query}`);
    const read = new URL(address).searchParams;
    // A left-out e-mail reads as null; an empty "&email=" would read as an empty text and fail
    // here.
    expect(read.get('email')).toBe(args.email === '' ? null : args.email);
    expect(read.get('userId')).toBe(args.userId);
  });

  it('reads missing or non-text arguments as empty', () => {
    // The number 5 is not turned into "5": a value that is not text is dropped.
    expect(paymentArgumentsOf({ planId: 'p', email: null, userId: 5 })).toEqual({
      planId: 'p',
      email: '',
      userId: '',
    });
    expect(paymentArgumentsOf(undefined)).toEqual({ planId: '', email: '', userId: '' });
  });
});

/**
 * Starts the page's logic over a test push source, with the home shell's handlers already in
 * place, and hands out what the callbacks recorded. Configuring home first matters: the page's set
 * must come later to take over from it.
 */
function openPage() {
  const push = testPush();
  const messaging = new MessagingClient(push);
  const home: string[] = [];
  messaging.configure({
    onMessage: (m) => home.push(`home ${m.notification?.title}`),
    onResume: () => undefined,
  });
  const notifications = recordingNotifications();
  const toasts: string[] = [];
  let homeOpened = 0;
  const opened: string[] = [];
  const logs: string[] = [];
  const state = new PaymentWebviewState({
    messaging,
    notifications,
    toast: { success: (m) => toasts.push(`success ${m}`), error: (m) => toasts.push(`error ${m}`) },
    // This and `returnToTitle` write to the one `opened` list, so a test can check their order as
    // well as their calls.
    openHomeAsNewTask: () => {
      homeOpened += 1;
      opened.push('home');
    },
    returnToTitle: (paid) => opened.push(paid ? 'back to the title' : 'no title'),
    debugLog: (line) => logs.push(line),
  });
  state.start();
  return { push, messaging, home, notifications, toasts, homeOpened: () => homeOpened, opened, logs, state };
}

describe('push messages while the payment page is open', () => {
  it.each([
    ['"Payment-Success" is a success', 'Payment-Success', 'success Payment-Success', 'back to the title'],
    ['a title differing in case is a failure', 'payment-success', 'error payment-success', 'no title'],
    ['any other title is a failure', 'New film', 'error New film', 'no title'],
  ])('%s', async (_, title, toast, after) => {
    const page = openPage();
    page.push.send({ notification: { title, body: 'x' } });
    // The first titled message has already set `answered`, so this success cannot add a toast or
    // overturn a failure.
    page.push.send({ notification: { title: 'Payment-Success' } });
    // Toast and navigation happen within `send`, but the notification is shown only after
    // `initialize` has been awaited, so pending promise steps must run before `shown` is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.toasts).toEqual([toast]);
    expect(page.homeOpened()).toBe(1);
    // The home shell first; only a success goes back to the title the paywall stopped.
    expect(page.opened).toEqual(['home', after]);
    expect(page.notifications.shown).toEqual([
      { id: 0, title: 'Kalvex', body: title, payload: 'item x', inAppBanner: false },
    ]);
    expect(page.home).toEqual([]);
  });

  it('on resume the title comes from "data"; a message without its title is ignored', async () => {
    const page = openPage();
    // Neither this message nor the next counts: an opened message is read from `data` and a
    // received one from `notification`, so both titles come out null. `answered` stays false,
    // which lets the third message end the page.
    page.push.open({ notification: { title: 'Payment-Success' } });
    page.push.send({ data: { title: 'Payment-Success' } });
    expect(page.homeOpened()).toBe(0);
    page.push.open({ notification: { title: 'ignored' }, data: { title: 'Payment-Failed' } });
    expect(page.toasts).toEqual(['error Payment-Failed']);
  });

  it('tapping its notification restarts at the home shell and logs the payload', async () => {
    const page = openPage();
    page.push.send({ notification: { title: 'Payment-Success' } });
    // Lets `initialize` and `show` finish first; there is no notification to tap before that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.notifications.tapLatest();
    // Once for the push and once for the tap: `onSelectNotification` calls `launchMainScreen`
    // directly, past the `answered` check.
    expect(page.homeOpened()).toBe(2);
    expect(page.logs).toEqual(['payload : item x']);
  });

  it('closing the page gives the messages back to the home shell, with no listener left over', () => {
    const page = openPage();
    // The home shell's set and the page's own; disposing must take away just the second.
    expect(page.messaging.counts().handlerSets).toBe(2);
    page.state.dispose();
    expect(page.messaging.counts().handlerSets).toBe(1);
    expect(page.push.listenerCount()).toBe(2);
    page.push.send({ notification: { title: 'After' } });
    expect(page.home).toEqual(['home After']);
    expect(page.toasts).toEqual([]);
  });
});
