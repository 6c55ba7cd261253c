// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textForm } from '../account/account_common';
import { ApiProvider } from '../api/ApiProvider';
import { Employee } from '../models/employee_model';
import { type AccountTestBed, accountTestBed, failingTransport } from '../testing/account_testing';
import { makeJwt } from '../testing/fixtures';
import { contApi } from '../utils/contApi';
import { checkTokenExpire, getTokenBeforeLogin } from '../utils/UtilClass';
import {
  countryNameCodeFor,
  mobileError,
  pickCountryMessage,
  prefixOf,
  type SignInArguments,
  SignInScreenState,
  somethingWentWrongMessage,
} from './signin_state';

/**
 * The order matters: the United States and Canada share prefix 1, and the tests for a typed +1
 * expect the earlier entry, US.
 */
const countries = [
  { name: 'India', iso3166Alpha2Code: 'IN', contactPrefix: '91', flag: 'http://x/in.png' },
  { name: 'United Kingdom', iso3166Alpha2Code: 'GB', contactPrefix: '44', flag: 'http://x/gb.png' },
  { name: 'United States', iso3166Alpha2Code: 'US', contactPrefix: '1', flag: 'http://x/us.png' },
  { name: 'Canada', iso3166Alpha2Code: 'CA', contactPrefix: '1', flag: 'http://x/ca.png' },
];

// A picked country counts only while the field still holds its prefix. Otherwise the first listed
// country with the typed prefix wins, and with no match the result is null. With +1 in the field,
// a picked Canada gives CA, but a picked GB is ignored because 44 differs from 1, so the list
// gives US.
describe('countryNameCodeFor', () => {
  const gb = { contactPrefix: '44', iso3166Alpha2Code: 'GB' };
  const canada = { contactPrefix: '1', iso3166Alpha2Code: 'CA' };
  it.each([
    ['+91', null, 'IN'],
    ['+91', gb, 'IN'],
    ['+44', gb, 'GB'],
    ['+1', canada, 'CA'],
    // A prefix edited after the pick is checked like a typed one.
    ['+1', gb, 'US'],
    ['+999', gb, null],
    ['+999', canada, null],
    ['+44', null, 'GB'],
    ['+1', null, 'US'],
    ['+999', null, null],
    ['44', null, 'GB'],
    ['91', gb, 'IN'],
    ['1', null, 'US'],
    ['', gb, null],
    ['+', gb, null],
  ])('field %s, picked %o gives %s', (field, picked, expected) => {
    expect(countryNameCodeFor(field, picked, countries)).toBe(expected);
  });
});

// The field shows a plus sign, but the requests and the next screen's arguments carry the bare
// digits. A prefix typed without the plus must come out the same, so +44 and 44 both send 44.
describe('prefixOf', () => {
  it.each([
    ['+91', '91'],
    ['91', '91'],
    ['+1', '1'],
    ['1', '1'],
    ['+44', '44'],
    ['', ''],
    ['+', ''],
  ])('"%s" sends "%s"', (field, prefix) => {
    expect(prefixOf(field)).toBe(prefix);
  });
});

// Null means the number is accepted. Only digits pass, and there is no minimum length here: a
// single 1 is valid, while a space, a letter or a leading plus is refused, since the country
// prefix has its own field.
describe('mobileError', () => {
  it.each([
    ['9876543210', null],
    ['1', null],
    ['', 'Mobile number required'],
    ['98765 4321', 'Mobile number required'],
    ['+919876', 'Mobile number required'],
    ['98x', 'Mobile number required'],
  ])('"%s" → %s', (value, expected) => {
    expect(mobileError(value, 'Mobile number required')).toBe(expected);
  });
});

// Strings appear without quotes and nested maps and lists keep their brackets. The OTP test for
// status 400 further down relies on this form, because its toast is the whole answer printed this
// way.
describe('textForm', () => {
  it('prints decoded answers as braces around key: value pairs', () => {
    expect(
      textForm({
        message: 'Bad',
        errors: { mobileNo: ['Enter a valid mobile number.'] },
        n: 3,
        ok: false,
        x: null,
      }),
    ).toBe('{message: Bad, errors: {mobileNo: [Enter a valid mobile number.]}, n: 3, ok: false, x: null}');
  });
});

// Runs the sign-in logic without React, against a test bed that records requests, toasts and
// dialogs. The variables below collect the remaining effects and are reset before each test.
describe('SignInScreenState', () => {
  let bed: AccountTestBed;
  let launched: { tag: string; args: SignInArguments }[];
  let tokenRequests: number;
  let expiredAnswer: boolean;
  let sheet: string[];

  // Builds a state whose callbacks only record what was asked of them. It does not start the
  // state, so each test can change routes, connection or stored token first and then call start
  // itself.
  function makeState() {
    return new SignInScreenState({
      ...bed.deps,
      // Reads the variable at call time, so a test can let the token expire after the state has
      // been built.
      checkTokenExpire: async () => expiredAnswer,
      // Only counts the call and stores no token, so tests using makeState recognise a renewal by
      // the counter and not by the header that is sent.
      getTokenBeforeLogin: async () => {
        tokenRequests += 1;
      },
      launch: (tag, args) => launched.push({ tag, args }),
      openCountrySheet: () => sheet.push('open'),
      closeCountrySheet: () => sheet.push('close'),
      debugLog: () => undefined,
    });
  }

  // Stands in for the form on the screen. Its save writes mobileNo just as the field's onSaved
  // does, and validate accepts everything, so even a number like 12 gets as far as the
  // registration check.
  const validForm = (state: SignInScreenState, mobile: string) => ({
    validate: () => true,
    save: () => {
      state.mobileNo = mobile;
    },
  });

  const otpAnswer = {
    status: 200,
    body: { data: { otp: { status: true, message: 'OTP sent. Demo OTP: 123456' } } },
  };

  beforeEach(async () => {
    launched = [];
    tokenRequests = 0;
    expiredAnswer = false;
    sheet = [];
    // The list is shared by the whole module, so rows loaded by an earlier test would otherwise
    // still be there and make a failed load look successful.
    contApi.sliders = [];
    // The check route looks for 9876543210 in the request body: that number counts as registered,
    // and every other number is sent towards registration. Tests replace single entries of
    // bed.routes to change one answer and keep the rest.
    bed = await accountTestBed({
      countryPrefix: () => ({ status: 200, body: { data: countries } }),
      'users/can-login': (r) => ({
        status: 200,
        body: { data: r.body.includes('9876543210') ? { login: true } : { registration: false } },
      }),
      'send-otp': () => otpAnswer,
    });
    // Stores an application token so that start finds one. Tests that need a missing token delete
    // this row first.
    await bed.db.replaceEmployee(new Employee(1, 'app-token', '3600', ''));
  });

  afterEach(async () => {
    await bed.close();
  });

  it('loads the country list, shows "+91" and renews a missing pre-login token', async () => {
    // With the row gone the token is missing rather than expired, as expiredAnswer is still false.
    // The single renewal counted below therefore comes from the absence alone.
    await bed.db.deleteAll();
    const state = makeState();
    await state.start();
    expect(state.countryCode.text).toBe('+91');
    expect(contApi.sliders.map((c) => c.iso3166Alpha2Code)).toEqual(['IN', 'GB', 'US', 'CA']);
    expect(tokenRequests).toBe(1);
  });

  // The status is judged before the body: the 500 answer carries a full country list, yet none of
  // it is used. A 200 answer without a list still fills in the default +91 but leaves no rows.
  it.each([
    ['a status without a decoded body', { status: 500, body: { data: countries } }, '', 0],
    ['a decoded answer without a list', { status: 200, body: { message: 'none' } }, '+91', 0],
  ])('with %s the field reads "%s"', async (_, answer, field, loaded) => {
    bed.routes.countryPrefix = () => answer;
    const state = makeState();
    await state.start();
    expect(state.countryCode.text).toBe(field);
    expect(contApi.sliders).toHaveLength(loaded);
  });

  it('leaves out entries a pick cannot use; a list of none fails until Retry reads a real one', async () => {
    // Covers both ways an entry can be unusable: it is not an object at all, or its prefix or code
    // has the wrong type. One good entry among them is enough for the list to count as loaded.
    const junk = [
      1,
      'x',
      null,
      { contactPrefix: {}, iso3166Alpha2Code: 'GB' },
      { contactPrefix: '44', iso3166Alpha2Code: 7 },
    ];
    bed.routes.countryPrefix = () => ({ status: 200, body: { data: [...junk, countries[1]] } });
    const state = makeState();
    await state.start();
    expect(contApi.sliders.map((c) => c.iso3166Alpha2Code)).toEqual(['GB']);
    expect(state.countryListStatus).toBe('loaded');

    bed.routes.countryPrefix = () => ({ status: 200, body: { data: junk } });
    const second = makeState();
    await second.start();
    expect(second.countryListStatus).toBe('failed');
    // The GB row loaded by the first state must be gone too, since both states write to the same
    // shared list.
    expect(contApi.sliders).toEqual([]);
    bed.routes.countryPrefix = () => ({ status: 200, body: { data: countries } });
    // Two retries at once must share one request. The total of three is one for the first state's
    // start, one for the second state's start and one for both retries together.
    await Promise.all([second.retryCountries(), second.retryCountries()]);
    expect(second.countryListStatus).toBe('loaded');
    expect(bed.seen.filter((r) => r.url.includes('countryPrefix'))).toHaveLength(3);
  });

  it('offline it sends nothing, keeps the field empty and opens no country list', async () => {
    bed.online.value = false;
    const state = makeState();
    await state.start();
    await state._onButtonPressed();
    expect(bed.seen).toHaveLength(0);
    expect(state.countryCode.text).toBe('');
    expect(sheet).toEqual([]);
    // One toast comes from start and one from the tap on the prefix field; neither may fail
    // silently.
    expect(bed.toasts).toEqual([
      { kind: 'error', message: 'You are offline' },
      { kind: 'error', message: 'You are offline' },
    ]);
  });

  it('a registered number asks for a login OTP and opens the OTP screen with "91" and "IN"', async () => {
    const state = makeState();
    await state.start();
    await state.doSignIn(validForm(state, '9876543210'));
    expect(bed.fieldsOf('users/can-login')).toEqual([{ mobileNo: '9876543210', mobilePrefix: '91' }]);
    expect(bed.fieldsOf('send-otp')).toEqual([
      { mobileNo: '9876543210', mobilePrefix: '91', action: 'login' },
    ]);
    const sent = bed.seen.filter((r) => r.method === 'POST');
    // The exact two-element list shows that the check and the OTP request both carry the stored
    // token, and that no further POST is sent.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer app-token', 'Bearer app-token']);
    expect(launched).toEqual([
      { tag: '/OtpScreen', args: { mobileNo: '9876543210', mobilePrefix: '91', countryNameCode: 'IN' } },
    ]);
    expect(bed.toasts).toEqual([{ kind: 'success', message: 'OTP sent. Demo OTP: 123456' }]);
    expect(bed.openDialogs.size).toBe(0);
  });

  // The default route answers an unknown number with registration set to false. The presence of
  // that key decides the path, so testing its value for truth would send new numbers the wrong
  // way.
  it('"registration" in the check, whatever its value, leads to registration with the picked country', async () => {
    const state = makeState();
    await state.start();
    await state._onButtonPressed();
    state._selectItem('44', 'GB');
    expect(state.countryCode.text).toBe('+44');
    await state.doSignIn(validForm(state, '7700900123'));
    // The action sent with the OTP request follows the result of the check: "registration" here,
    // "login" for a known number.
    expect(bed.fieldsOf('send-otp')[0]).toEqual({
      mobileNo: '7700900123',
      mobilePrefix: '44',
      action: 'registration',
    });
    expect(launched[0]).toEqual({
      tag: '/SignUpScreen',
      args: { mobileNo: '7700900123', mobilePrefix: '44', countryNameCode: 'GB' },
    });
    // Picking a country also closes the sheet; the screen does not do that on its own.
    expect(sheet).toEqual(['open', 'close']);
  });

  it('a typed prefix without a pick takes the first country with that prefix, or asks for a pick and sends nothing', async () => {
    const state = makeState();
    await state.start();
    // Writing to the field directly imitates typing, with no pick recorded. US is expected because
    // it stands before Canada in the list.
    state.countryCode.text = '+1';
    await state.doSignIn(validForm(state, '2025550123'));
    expect(launched[0].args.countryNameCode).toBe('US');

    launched = [];
    // Comparing the request count before and after shows that an unknown prefix stops the sign-in
    // before the registration check, not merely before the OTP request.
    const before = bed.seen.length;
    state.countryCode.text = '+999';
    await state.doSignIn(validForm(state, '2025550123'));
    expect(bed.seen.length).toBe(before);
    expect(launched).toEqual([]);
    expect(bed.toasts.at(-1)).toEqual({ kind: 'error', message: pickCountryMessage });
  });

  it('a pick followed by a prefix typed over it that matches no country asks for a pick and sends nothing', async () => {
    const state = makeState();
    await state.start();
    await state._onButtonPressed();
    state._selectItem('44', 'GB');
    const before = bed.seen.length;
    // The earlier pick of GB must not survive this edit: 999 differs from 44 and matches no listed
    // country, so there is no country code to pass on.
    state.countryCode.text = '+999';
    await state.doSignIn(validForm(state, '7700900123'));
    expect(bed.seen.length).toBe(before);
    expect(launched).toEqual([]);
    expect(bed.toasts.at(-1)).toEqual({ kind: 'error', message: pickCountryMessage });
  });

  // Each answer here must keep the viewer on the sign-in screen. A decoded 400 is shown in full, a
  // clear false stays silent, and anything of an unexpected shape gives the general message. The
  // text 'true' is such a case, because only a real boolean counts as a yes or a no.
  it.each([
    [
      'status 400 shows the whole decoded answer',
      { status: 400, body: { message: 'Too many', errors: { mobileNo: ['Wait a minute.'] } } },
      [{ kind: 'error', message: '{message: Too many, errors: {mobileNo: [Wait a minute.]}}' }],
    ],
    [
      'an undecoded status says something went wrong',
      { status: 503, body: 'busy' },
      [{ kind: 'error', message: somethingWentWrongMessage }],
    ],
    [
      'status 200 with "status" false says nothing',
      { status: 200, body: { data: { otp: { status: false, message: 'no' } } } },
      [],
    ],
    [
      'status 200 with a "status" that is not a yes or a no says something went wrong',
      { status: 200, body: { data: { otp: { status: 'true', message: 123 } } } },
      [{ kind: 'error', message: somethingWentWrongMessage }],
    ],
    [
      'status 200 without "otp" says something went wrong',
      { status: 200, body: { data: {} } },
      [{ kind: 'error', message: somethingWentWrongMessage }],
    ],
    [
      'a body that is not JSON says something went wrong',
      { status: 200, body: '<html>' },
      [{ kind: 'error', message: somethingWentWrongMessage }],
    ],
  ])('an OTP answer with %s', async (_, answer, toasts) => {
    bed.routes['send-otp'] = () => answer;
    const state = makeState();
    await state.start();
    await state.doSignIn(validForm(state, '9876543210'));
    expect(launched).toEqual([]);
    expect(bed.toasts).toEqual(toasts);
    expect(bed.openDialogs.size).toBe(0);
    // Two dialogs were shown during the run, and the line above finds none left open, so a failing
    // OTP answer must not leave the screen covered.
    expect(bed.dialogCount()).toBe(2);
  });

  it('a transport failure in the check closes the dialog, says so and keeps the typed number', async () => {
    const state = makeState();
    await state.start();
    state.mobile.text = '9876543210';
    // The transport is swapped only after start, so the country list has already loaded and the
    // registration check is the first request to fail.
    ApiProvider.configure({ http: failingTransport });
    await state.doSignIn(validForm(state, state.mobile.text));
    expect(bed.openDialogs.size).toBe(0);
    expect(bed.toasts).toEqual([{ kind: 'error', message: somethingWentWrongMessage }]);
    expect(launched).toEqual([]);
    expect(state.mobile.text).toBe('9876543210');
    expect(state.countryCode.text).toBe('+91');
  });

  // Sign-in depends on the country list, so a tap without one first tries to load it again. If
  // that fails too, the registration check is not sent.
  it('a country list that failed to load is loaded again by the next tap on "Login"', async () => {
    bed.routes.countryPrefix = () => ({ status: 500, body: {} });
    const state = makeState();
    await state.start();
    await state.doSignIn(validForm(state, '9876543210'));
    expect(bed.fieldsOf('users/can-login')).toEqual([]);
    // Start and the tap both met the failing route, yet only one message appears in total.
    expect(bed.toasts).toEqual([{ kind: 'error', message: somethingWentWrongMessage }]);
    expect(bed.openDialogs.size).toBe(0);

    bed.routes.countryPrefix = () => ({ status: 200, body: { data: countries } });
    await state.doSignIn(validForm(state, '9876543210'));
    // The same tap that reloads the list also fills in the default prefix and goes on to send the
    // number, so no third tap is needed.
    expect(state.countryCode.text).toBe('+91');
    expect(bed.fieldsOf('users/can-login')).toEqual([{ mobileNo: '9876543210', mobilePrefix: '91' }]);
    expect(launched.map((l) => l.tag)).toEqual(['/OtpScreen']);
  });

  it('an emptied country-code field asks for a pick and sends nothing', async () => {
    const state = makeState();
    await state.start();
    // The list is loaded in this case, so the empty field is the viewer's own edit. The default
    // +91 must not be put back silently and sent.
    state.countryCode.text = '';
    await state.doSignIn(validForm(state, '9876543210'));
    expect(bed.fieldsOf('users/can-login')).toEqual([]);
    expect(bed.toasts).toEqual([{ kind: 'error', message: pickCountryMessage }]);
  });

  it('started offline, the country list loads once the connection is back', async () => {
    bed.online.value = false;
    const state = makeState();
    await state.start();
    expect(bed.seen).toHaveLength(0);
    // Reconnecting hands back nothing to wait for, so the test polls the field until the load has
    // finished.
    bed.reconnect();
    await expect.poll(() => state.countryCode.text).toBe('+91');
    expect(contApi.sliders).toHaveLength(4);
    bed.reconnect();
    // Leaves time for an unwanted second request to show up. Once the list is loaded, a further
    // reconnect must not fetch it again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.fieldsOf('countryPrefix')).toHaveLength(1);
  });

  it('a second tap while the first is under way starts nothing', async () => {
    // The delay keeps the first sign-in waiting for its answer while the second tap arrives.
    bed.routes['users/can-login'] = () => ({ status: 200, body: { data: { login: true } }, delayMs: 50 });
    const state = makeState();
    await state.start();
    const first = state.doSignIn(validForm(state, '9876543210'));
    // Back closed the loading dialog; the viewer taps again.
    bed.openDialogs.clear();
    // The loading dialog is already gone at this point, so the guard against double sign-in cannot
    // depend on the dialog being open. The second call ends without sending anything, while the
    // first still runs to its end.
    await state.doSignIn(validForm(state, '9876543210'));
    await first;
    expect(bed.fieldsOf('users/can-login')).toHaveLength(1);
    expect(bed.fieldsOf('send-otp')).toHaveLength(1);
    expect(launched).toHaveLength(1);
  });

  // Unlike the OTP request, a refused check shows only the message from the answer and not the
  // whole printed body. Without a message the general text takes its place.
  it.each([
    [
      'a readable refusal shows its words',
      { message: 'Enter a valid mobile number.' },
      'Enter a valid mobile number.',
    ],
    ['a refusal without words says something went wrong', { errors: {} }, somethingWentWrongMessage],
  ])('the registration check: %s', async (_, body, message) => {
    bed.routes['users/can-login'] = () => ({ status: 400, body });
    const state = makeState();
    await state.start();
    await state.doSignIn(validForm(state, '12'));
    expect(bed.toasts).toEqual([{ kind: 'error', message }]);
    expect(bed.fieldsOf('send-otp')).toEqual([]);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('after the session ended, the first request waits for a new application token and carries it', async () => {
    await bed.db.deleteAll();
    // The exp claim counts seconds while Date.now() gives milliseconds, hence the division; the
    // token stays valid for 3600 seconds, one hour.
    const appToken = makeJwt({ exp: Date.now() / 1000 + 3600 });
    bed.routes['oauth/token'] = () => ({
      status: 200,
      body: { access_token: appToken, expires_in: 3600 },
      delayMs: 50,
    });
    // Uses the real token functions instead of the counting ones, so the header that is sent can
    // be checked. With the token answer delayed by 50 ms, a sign-in that did not wait would send
    // its check without the new token.
    const state = new SignInScreenState({
      ...bed.deps,
      checkTokenExpire,
      debugLog: () => undefined,
      getTokenBeforeLogin,
      launch: (tag, args) => launched.push({ tag, args }),
      openCountrySheet: () => undefined,
      closeCountrySheet: () => undefined,
    });
    await state.start();
    await state.doSignIn(validForm(state, '9876543210'));
    const sent = bed.seen.filter((r) => r.url.includes('can-login'));
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${appToken}`]);
    // Start and sign-in both need the token, yet one request has to serve them both.
    expect(bed.fieldsOf('oauth/token')).toHaveLength(1);
    expect(launched.map((l) => l.tag)).toEqual(['/OtpScreen']);
  });

  it('an application token the backend refuses is renewed before the next tap sends anything', async () => {
    let refused = true;
    // The flag is read on each request, so the same route can refuse the first tap and accept the
    // second.
    bed.routes['users/can-login'] = () =>
      refused ? { status: 401, body: { message: '' } } : { status: 200, body: { data: { login: true } } };
    const state = makeState();
    await state.start();
    const before = tokenRequests;
    await state.doSignIn(validForm(state, '9876543210'));
    expect(bed.toasts).toEqual([{ kind: 'error', message: somethingWentWrongMessage }]);
    refused = false;
    await state.doSignIn(validForm(state, '9876543210'));
    // Exactly one renewal is allowed across both taps. The refused tap ends with a message and is
    // not repeated by itself; the viewer's next tap goes through.
    expect(tokenRequests).toBe(before + 1);
    expect(launched.map((l) => l.tag)).toEqual(['/OtpScreen']);
  });

  it('on resume renews the pre-login token only when it has expired, without reloading the list', async () => {
    const state = makeState();
    await state.start();
    // Both counts are taken after start, so only what resuming causes is measured.
    const listLoads = bed.fieldsOf('countryPrefix').length;
    const afterStart = tokenRequests;
    await state.onResumed();
    expect(tokenRequests).toBe(afterStart);
    // The first resume found a valid token and asked for nothing; now the same state must ask
    // exactly once.
    expiredAnswer = true;
    await state.onResumed();
    expect(tokenRequests).toBe(afterStart + 1);
    expect(bed.fieldsOf('countryPrefix').length).toBe(listLoads);
  });

  it('does nothing more once the screen is closed', async () => {
    const state = makeState();
    const started = state.start();
    // Disposes the state while start is still waiting. The pending work must settle without an
    // error, and its result must not be written to the field, which would otherwise read +91.
    state.dispose();
    await started;
    expect(state.countryCode.text).toBe('');
  });
});
