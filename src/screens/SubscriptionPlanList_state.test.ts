// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/content_fixtures';
import { validateEMail } from '../utils/widget_extensions';
import type { PaymentArguments } from './PaymentWebview_state';
import {
  currentPlanOf,
  emailDialogOutcome,
  invalidEmailMessage,
  planButtonText,
  SubscriptionPlanListState,
} from './SubscriptionPlanList_state';

/**
 * Runs the app's own validator with a context that holds nothing but null localizations; the cast
 * gets it past the type check.
 */
const validate = (value: string) => validateEMail(value, { localizations: null } as never);

// The label is currency, amount, a dash, validity and unit. Numbers and texts are both printed as
// they are, and a missing field becomes the word "null"; the list itself leaves such plans out
// before they reach a button.
it.each([
  [{ purchaseCurrency: 'INR', purchaseAmount: 199, validity: 1, validityUnit: 'Month' }, 'INR 199 - 1 Month'],
  [
    { purchaseCurrency: 'USD', purchaseAmount: 4.99, validity: '12', validityUnit: 'Months' },
    'USD 4.99 - 12 Months',
  ],
  [{ purchaseAmount: 10 }, 'null 10 - null null'],
])('the plan button of %o reads "%s"', (plan, label) => {
  expect(planButtonText(plan)).toBe(label);
});

// The outcome carries either the address or the error, and empty text counts as invalid, not as a
// cancel.
it.each([
  ['asha+test@example.in', { email: 'asha+test@example.in' }],
  ['a.b@c.co', { email: 'a.b@c.co' }],
  ['', { error: invalidEmailMessage }],
  ['asha@', { error: invalidEmailMessage }],
  ['no-at-sign.in', { error: invalidEmailMessage }],
])('the e-mail dialog with "%s" gives %o', (typed, outcome) => {
  expect(emailDialogOutcome(typed, validate)).toEqual(outcome);
});

describe('the plan list', () => {
  let backend: CatalogueBackend;
  afterEach(() => backend.close());

  const plans = [
    {
      identifier: 'in-monthly',
      purchaseCurrency: 'INR',
      purchaseAmount: 199,
      validity: 1,
      validityUnit: 'Month',
    },
    {
      identifier: 'in-yearly',
      purchaseCurrency: 'INR',
      purchaseAmount: 1499,
      validity: 1,
      validityUnit: 'Year',
    },
  ];

  // Starts a backend with the given profile and runs the state's `start` to its end, so a caller
  // gets a list that has loaded, failed or found itself offline. The returned functions steer the
  // payment page and the connection afterwards.
  async function open(
    profile: unknown,
    options: { online?: boolean; plansStatus?: number; plans?: unknown[] } = {},
  ) {
    // The two plan routes differ by country code: "IN" answers with the plans, an empty code with
    // an empty list.
    backend = await startCatalogueBackend({
      'GET api/version1.0/users/profile': { body: profile },
      'GET api/version1.0/subscription-plan?country_code=IN': {
        status: options.plansStatus ?? 200,
        body: { data: options.plans ?? plans },
      },
      'GET api/version1.0/subscription-plan?country_code=': { body: { data: [] } },
    });
    const opened: PaymentArguments[] = [];
    const toasts: string[] = [];
    const logged: string[] = [];
    let dialogs = 0;
    let closePayment: () => void = () => undefined;
    let reconnect: () => void = () => undefined;
    let paymentFails = false;
    const state = new SubscriptionPlanListState({
      api: backend.deps.api,
      db: backend.db,
      // Reads `options` at each check, so `setOnline` takes effect on a state that is already
      // running.
      checkNetConnection: async () => options.online ?? true,
      toast: { error: (m) => toasts.push(m) },
      validateEMail: validate,
      redraw: () => undefined,
      openEmailDialog: () => {
        dialogs += 1;
      },
      closeEmailDialog: () => undefined,
      onConnectionRestored: (listener) => {
        reconnect = listener;
        return () => undefined;
      },
      debugLog: (line) => logged.push(line),
      launchPayment: (args) => {
        // Recorded before the failure is decided, so `opened` counts attempts, including those
        // that reject.
        opened.push(args);
        if (paymentFails) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        // Stays pending until `closePayment`, which is how the tests tell a payment page still
        // open from one that was left.
        return new Promise((resolve) => {
          closePayment = () => resolve(undefined);
        });
      },
    });
    await state.start();
    return {
      state,
      opened,
      toasts,
      logged,
      dialogs: () => dialogs,
      closePayment: () => closePayment(),
      reconnect: () => reconnect(),
      failPayment: () => {
        paymentFails = true;
      },
      setOnline: (online: boolean) => {
        options.online = online;
      },
    };
  }

  it('leaves out the plans that lack what their button needs, in one diagnostic line', async () => {
    // Eleven entries, each unusable: not an object, fields absent or null, or one field empty or
    // of the wrong type. They stand before the good plans, so the check also shows that what is
    // left keeps its order.
    const junk = [
      null,
      7,
      'plan',
      {},
      { purchaseCurrency: null, purchaseAmount: null, validity: null, validityUnit: null },
      { ...plans[0], identifier: '' },
      { ...plans[0], identifier: { id: 1 } },
      { ...plans[0], purchaseCurrency: 7 },
      { ...plans[0], purchaseAmount: 'free' },
      { ...plans[0], validity: [1] },
      { ...plans[0], validityUnit: '' },
    ];
    const page = await open({ data: { identifier: 1001, country: 'IN' } }, { plans: [...junk, ...plans] });
    expect(page.state.plans?.map((p) => p.identifier)).toEqual(['in-monthly', 'in-yearly']);
    expect(page.logged).toEqual([`plans left out without their fields: ${junk.length}`]);
  });

  it("without an e-mail on file: profile, then the country's plans; the dialog asks, and the typed address is passed", async () => {
    const page = await open({ data: { identifier: 1001, country: 'IN' } });
    // The order matters: the country code in the second request comes out of the first answer.
    expect(backend.seen()).toEqual([
      'GET api/version1.0/users/profile',
      'GET api/version1.0/subscription-plan?country_code=IN',
    ]);
    expect(page.state.plans?.map((p) => p.identifier)).toEqual(['in-monthly', 'in-yearly']);
    page.state._selectItem('in-yearly');
    expect(page.dialogs()).toBe(1);
    // For a refused address the error is set, a toast repeats it and no payment page opens, so
    // three tries give three toasts.
    for (const refused of ['asha@', '', '<b>@x.io']) {
      page.state.emailField.text = refused;
      page.state.submitEmail();
      expect(page.state.emailError).toBe('Enter Valid Email ID');
    }
    expect(page.toasts).toEqual(Array(3).fill('Enter Valid Email ID'));
    expect(page.opened).toEqual([]);
    page.state.emailField.text = 'asha+test@example.in';
    page.state.submitEmail();
    // The payment page from the first submit is still open, so this one must not launch another.
    page.state.submitEmail();
    expect(page.opened).toEqual([{ planId: 'in-yearly', email: 'asha+test@example.in', userId: '1001' }]);

    // Back on the list, another plan keeps the typed address.
    page.closePayment();
    // Lets the resolved launch reach the state, so that the next pick is accepted.
    await Promise.resolve();
    await Promise.resolve();
    page.state._selectItem('in-monthly');
    expect(page.opened[1]).toEqual({ planId: 'in-monthly', email: 'asha+test@example.in', userId: '1001' });
  });

  it('a payment page that cannot be opened says so, and the plan can be tapped again', async () => {
    const page = await open({ data: { identifier: 'u2', country: 'IN', email: 'k@x.in' } });
    page.failPayment();
    page.state._selectItem('in-monthly');
    // The pick returns before the launch has been rejected, so the toast has to be waited for.
    await vi.waitFor(() =>
      expect(page.toasts).toEqual(['Could not open the payment page. Please try again.']),
    );
    page.state._selectItem('in-monthly');
    // Two attempts, both rejected: the first failure did not leave the state blocked.
    expect(page.opened).toHaveLength(2);
  });

  it('with an e-mail on file the payment page opens at once, with an empty "email"', async () => {
    const page = await open({ data: { identifier: 'u2', country: 'IN', email: 'k@x.in' } });
    page.state._selectItem('in-monthly');
    expect(page.dialogs()).toBe(0);
    // With an empty e-mail `paymentPageAddress` leaves the parameter out; the address on file is
    // not sent along.
    expect(page.opened).toEqual([{ planId: 'in-monthly', email: '', userId: 'u2' }]);
  });

  it.each([
    [
      'a profile without a country asks with an empty code',
      { data: { identifier: 1, email: null } },
      {},
      ['GET api/version1.0/users/profile', 'GET api/version1.0/subscription-plan?country_code='],
      [],
      'loaded',
    ],
    [
      'an unreadable profile asks for no plans and says so',
      { message: 'no data' },
      {},
      ['GET api/version1.0/users/profile'],
      null,
      'failed',
    ],
    ['offline, nothing is asked', { data: {} }, { online: false }, [], null, 'offline'],
    [
      'a failed plan request says so',
      { data: { country: 'IN' } },
      { plansStatus: 500 },
      ['GET api/version1.0/users/profile', 'GET api/version1.0/subscription-plan?country_code=IN'],
      null,
      'failed',
    ],
  ] as const)('%s', async (_, profile, options, requests, shown, status) => {
    const page = await open(profile, { ...options });
    expect(backend.seen()).toEqual(requests);
    // Null and an empty list are different results: null where no plans were obtained, an empty
    // list where the backend answered with none.
    expect(page.state.plans).toEqual(shown);
    expect(page.state.status).toBe(status);
  });

  it('Retry after a failed plan request shows the plans; offline, the returning connection reloads', async () => {
    const page = await open({ data: { country: 'IN' } }, { plansStatus: 500 });
    // Swaps the answer on the running backend, so `retry` meets a working route without a new
    // state.
    backend.routes['GET api/version1.0/subscription-plan?country_code=IN'] = { body: { data: plans } };
    await page.state.retry();
    expect(page.state.status).toBe('loaded');
    expect(page.state.plans).toHaveLength(2);

    const offline = await open({ data: { country: 'IN' } }, { online: false });
    expect(offline.state.status).toBe('offline');
    offline.setOnline(true);
    // The listener gives nothing back to await, hence the wait for the status.
    offline.reconnect();
    await vi.waitFor(() => expect(offline.state.status).toBe('loaded'));
  });

  it('a subscriber sees the running plan and its end date', async () => {
    const page = await open({
      data: {
        country: 'IN',
        activeSubscription: { title: 'Monthly', endsOn: '2027-01-21T10:00:00.000Z' },
      },
    });
    // The timestamp is cut down to day, month name and year, and the plans are still listed for a
    // subscriber.
    expect(page.state.currentPlan).toEqual({ name: 'Monthly', endsOn: '21 January 2027' });
    expect(page.state.plans).toHaveLength(2);
  });
});

// The presence of the key decides: no `activeSubscription` means no running plan, while a null one
// is a plan with neither name nor end. An end that is not a date, such as "soon", drops out and
// the name stays.
it.each([
  [{}, null],
  [{ activeSubscription: null }, { name: null, endsOn: null }],
  [{ activeSubscription: { title: 'Yearly', endsOn: 'soon' } }, { name: 'Yearly', endsOn: null }],
])('the running plan of %o is %o', (data, plan) => {
  expect(currentPlanOf(data)).toEqual(plan);
});
