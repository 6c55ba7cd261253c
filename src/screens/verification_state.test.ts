// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/ApiProvider';
import type { PlatformProfile } from '../config/settings';
import { settings } from '../config/settings';
import { Employee } from '../models/employee_model';
import { createNativePush, type PushPlugin } from '../platform/native/push';
import type { DeviceInfo } from '../platform/types';
import {
  type AccountTestBed,
  accountTestBed,
  failingTransport,
  fetchTransport,
  pathOf,
  timingOutTransport,
} from '../testing/account_testing';
import {
  countdownStep,
  otpScreen,
  ResendCountdown,
  signUpScreen,
  type VerificationScreen,
  VerificationState,
} from './verification_state';

/**
 * The sentence built from `failedAction` "sign in" of `otpScreen`. The table of refused answers
 * and the dropped-connection case both expect it, so a change to that descriptor's wording has to
 * be made here too.
 */
const couldNotSignIn = 'Could not sign in. Please try again.';

describe('the resend countdown', () => {
  // Fake timers stay installed until they are undone, and the tests further down rely on real
  // delays and on the countdown's own interval.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows sit on the edges of `countdownStep`. Tick 1 is still inside the 2 s grace; tick 2 is
  // the first wait, 118 - 2 = 116; tick 117 leaves 1 and needs the singular; tick 118 leaves 0,
  // which ends the countdown.
  it.each([
    [1, 'Resend OTP', false],
    [2, 'Please wait 116 seconds', false],
    [3, 'Please wait 115 seconds', false],
    [117, 'Please wait 1 second', false],
    [118, 'Resend OTP', true],
  ])('tick %i reads "%s"', (tick, label, done) => {
    expect(countdownStep(tick)).toEqual({ label, done });
  });

  it('reads "Resend OTP" for 2 s, then counts real seconds and is back after 118 s', () => {
    vi.useFakeTimers();
    const countdown = new ResendCountdown(() => undefined);
    countdown.startTime();
    // Only the tick at 1000 ms has fired here. The next millisecond brings tick 2, which ends the
    // grace.
    vi.advanceTimersByTime(1999);
    expect(countdown.canResend).toBe(true);
    vi.advanceTimersByTime(1);
    expect(countdown.resendLabel).toBe('Please wait 116 seconds');
    expect(countdown.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(countdown.resendLabel).toBe('Please wait 115 seconds');
    // 2000 + 1000 + 113,000 ms is 116 s since the start, so tick 116 leaves 118 - 116 = 2 seconds.
    vi.advanceTimersByTime(113_000);
    expect(countdown.resendLabel).toBe('Please wait 2 seconds');
    vi.advanceTimersByTime(2000);
    expect(countdown.resendLabel).toBe('Resend OTP');
    expect(countdown.running).toBe(false);
    // The last tick has to clear its own interval; otherwise `getCount` would go on running every
    // second after the label is back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart within the first 2 s leaves one countdown, counted from the restart', () => {
    vi.useFakeTimers();
    const countdown = new ResendCountdown(() => undefined);
    countdown.startTime();
    vi.advanceTimersByTime(1000);
    countdown.startTime();
    // `startTime` cancels the running interval before it sets a new one. Both would advance the
    // same `tick`, so with a leftover interval the label would already read "Please wait 116
    // seconds" 1000 ms after the restart.
    expect(vi.getTimerCount()).toBe(1);
    // 2500 ms after the first start but only 1500 ms after the second: one tick since the reset to
    // 0, still inside the grace.
    vi.advanceTimersByTime(1500);
    expect(countdown.resendLabel).toBe('Resend OTP');
    vi.advanceTimersByTime(500);
    expect(countdown.resendLabel).toBe('Please wait 116 seconds');
  });
});

/**
 * Served for login and registration alike. `access_token` must be a string or `storeSignInRecords`
 * throws; the numeric `expires_in` is turned into text before it is stored.
 */
const tokenAnswer = {
  access_token: 'viewer-jwt',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'refresh-2',
};
/**
 * `os` deliberately differs from what is sent: the request body carries the fixed word "android",
 * not the "Android 14" read from the device. `iosInfo` does the same with "ios 17" and "ios".
 */
const androidInfo: DeviceInfo = {
  platform: 'android',
  brand: 'Pixel',
  device: 'panther',
  id: 'build-1',
  os: 'Android 14',
};
const iosInfo: DeviceInfo = {
  platform: 'ios',
  brand: "Meera's iPhone",
  device: 'iPhone14,2',
  id: 'vendor-1',
  os: 'ios 17',
};
/**
 * `countryNameCode` decides whether a sign-in request can be formed at all; the other two values
 * fall back to an empty string when absent.
 */
const args = { mobileNo: '9876543210', mobilePrefix: '91', countryNameCode: 'IN' };

describe('VerificationState', () => {
  let bed: AccountTestBed;
  // Counts the calls of `goHome`, so a test can tell one arrival at the home shell from two.
  let home: number;
  let states: VerificationState[];

  // Builds a state on the current test bed, with Android, a working push token and complete route
  // arguments unless `options` says otherwise. Call it after `beforeEach` has filled `bed`,
  // because `bed.deps` is spread at the time of the call.
  function makeState(
    screen: VerificationScreen,
    options: {
      profile?: PlatformProfile;
      info?: () => Promise<DeviceInfo>;
      routeArguments?: () => unknown;
      pushToken?: () => Promise<string>;
    } = {},
  ) {
    const state = new VerificationState(screen, {
      ...bed.deps,
      settings,
      profile: options.profile ?? 'android',
      pushToken: options.pushToken ?? (async () => 'web-push-1'),
      deviceInfo: options.info ?? (async () => androidInfo),
      routeArguments: options.routeArguments ?? (() => args),
      goHome: () => {
        home += 1;
      },
      onChange: () => undefined,
    });
    // Kept for `afterEach`: `start()` sets a one-second interval that would otherwise outlive the
    // test.
    states.push(state);
    return state;
  }

  // Stands for the screen's form. `submit` calls `validate` and then `save` before it builds the
  // request, so the values have to reach the state inside `save`. The names are sent by
  // registration only.
  const form = (state: VerificationState, otp: string, names: [string, string] = ['Asha', 'Rao']) => ({
    validate: () => true,
    save: () => {
      state.enteredOtp = otp;
      [state.firstName, state.lastName] = names;
    },
  });

  // The device request has a JSON body, so it is parsed here; the other requests are read through
  // `bed.fieldsOf`.
  const deviceBodies = () =>
    bed.seen.filter((r) => pathOf(r.url) === 'users/device').map((r) => JSON.parse(r.body) as unknown);

  beforeEach(async () => {
    home = 0;
    states = [];
    bed = await accountTestBed({
      'users/login/mobile': () => ({ status: 200, body: tokenAnswer }),
      'users/register/mobile': () => ({ status: 200, body: tokenAnswer }),
      'users/device': () => ({ status: 200, body: { data: { registered: true } } }),
      'send-otp': () => ({
        status: 200,
        body: { data: { otp: { status: true, message: 'OTP sent again' } } },
      }),
    });
    // Row 1 is the application token of a viewer who is not signed in. It authorises the OTP and
    // sign-in requests until a sign-in stores row 2.
    await bed.db.replaceEmployee(new Employee(1, 'app-jwt', '3600', ''));
  });

  afterEach(async () => {
    // The states go first, since ending one still hides its dialog through the bed's dependencies.
    for (const state of states) state.dispose();
    await bed.close();
  });

  it('a right OTP stores the token pair as row 2 and the flag, registers the device and opens the home shell', async () => {
    const state = makeState(otpScreen);
    await state.start();
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));

    const [login] = bed.fieldsOf('users/login/mobile');
    // Comparing the key list checks the order of the fields, which `toMatchObject` below ignores.
    // `login` spreads the credentials first, so they lead.
    expect(Object.keys(login)).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'username',
      'mobilePrefix',
      'countryCode',
      'otp',
    ]);
    expect(login).toMatchObject({
      grant_type: 'otp',
      username: '9876543210',
      mobilePrefix: '91',
      countryCode: 'IN',
      otp: '123456',
    });

    const rows = await bed.db.getEmployee();
    // Row 1 is gone as well: storing the sign-in leaves the viewer's pair as the only token row.
    expect(rows.map((r) => r.id)).toEqual([2]);
    expect(await bed.db.getLoginRefreshToken()).toBe('refresh-2');
    expect(await bed.db.getUserDetails()).toBe('true');
    expect(deviceBodies()).toEqual([
      { brand: 'Pixel', device: 'panther', id: 'build-1', os: 'android', fcmToken: 'web-push-1' },
    ]);
    const device = bed.seen.find((r) => pathOf(r.url) === 'users/device');
    // The token is read again after the pair was stored, so the device is registered under the
    // viewer's token and not under "app-jwt".
    expect(device?.headers.authorization).toBe('Bearer viewer-jwt');
    // On the OTP screen the success message is held back until the device registration has ended,
    // then said once by `goHome`.
    expect(bed.toasts).toEqual([{ kind: 'success', message: 'Login Success' }]);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('a build without the push set-up signs in and registers the device with "token_"', async () => {
    // One spy serves as both `requestPermissions` and `register`, so the single check below proves
    // that neither was called.
    const register = vi.fn(async () => undefined);
    const plugin = {
      addListener: async () => ({ remove: async () => undefined }),
      requestPermissions: register,
      register,
    };
    const push = createNativePush(
      plugin as unknown as PushPlugin,
      async () => false,
      () => undefined,
    );
    const state = makeState(otpScreen, { pushToken: () => push.token() });
    // `begin` does not wait for the push token; it lands in `fcmToken` later, before the device
    // body is built at the end of the sign-in.
    await state.start();
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));
    expect(register).not.toHaveBeenCalled();
    expect(await bed.db.getUserDetails()).toBe('true');
    expect(deviceBodies()).toEqual([
      { brand: 'Pixel', device: 'panther', id: 'build-1', os: 'android', fcmToken: 'token_' },
    ]);
  });

  it('registration sends names and OTP in its order and says "You\'ve registered successfully"', async () => {
    const state = makeState(signUpScreen);
    await state.start();
    // Seven digits: the state sends the OTP just as `save` left it and does not compare it with
    // `otpLength`.
    await state.doSignUp(form(state, '1234567'));
    await vi.waitFor(() => expect(home).toBe(1));
    const [body] = bed.fieldsOf('users/register/mobile');
    // `signUP` spreads the credentials after the country code and adds `username`, a second copy
    // of the mobile number, at the end.
    expect(Object.keys(body)).toEqual([
      'mobileNo',
      'firstName',
      'lastName',
      'otp',
      'mobilePrefix',
      'countryCode',
      'client_id',
      'client_secret',
      'grant_type',
      'username',
    ]);
    expect(body).toMatchObject({
      firstName: 'Asha',
      lastName: 'Rao',
      otp: '1234567',
      username: '9876543210',
    });
    // Registration says this before the device is registered and passes no message on, so `goHome`
    // adds no second toast.
    expect(bed.toasts).toEqual([{ kind: 'success', message: "You've registered successfully" }]);
    expect(deviceBodies()).toHaveLength(1);
  });

  // The first four answers have a status other than 200, and only a 400 with an "otp" list shows
  // the backend's words, first entry only. The 500 row carries such a list too, yet it must not
  // surface. In the last row the status is fine, but `storeSignInRecords` throws for want of an
  // access token, before anything is stored.
  it.each([
    [
      'a refused OTP shows the first "otp" message',
      { status: 400, body: { errors: { otp: ['The OTP you entered is not valid.', 'Second'] } } },
      ['The OTP you entered is not valid.'],
    ],
    [
      'errors without "otp" say the sign-in did not happen',
      { status: 400, body: { errors: { username: ['Unknown'] } } },
      [couldNotSignIn],
    ],
    [
      'an error status without "errors" says the sign-in did not happen',
      { status: 401, body: { message: 'expired' } },
      [couldNotSignIn],
    ],
    [
      'an undecoded status says the sign-in did not happen',
      { status: 500, body: { errors: { otp: ['x'] } } },
      [couldNotSignIn],
    ],
    [
      'a 200 without tokens says the sign-in did not happen',
      { status: 200, body: { data: {} } },
      [couldNotSignIn],
    ],
  ])('%s', async (_, answer, messages) => {
    bed.routes['users/login/mobile'] = () => answer;
    const state = makeState(otpScreen);
    await state.start();
    await state.doSignUp(form(state, '654321'));
    expect(bed.toasts.map((t) => t.message)).toEqual(messages);
    expect(bed.openDialogs.size).toBe(0);
    expect(home).toBe(0);
    // The flag and the token pair are written together, so "false" shows that no sign-in record
    // was stored.
    expect(await bed.db.getUserDetails()).toBe('false');
  });

  it.each([
    ['a dropped connection', failingTransport, couldNotSignIn],
    ['no answer in time', timingOutTransport, 'Server Not Responding!'],
  ])('%s closes the dialog, says so, and the OTP can be sent again', async (_, transport, message) => {
    const state = makeState(otpScreen);
    await state.start();
    // Swapped in after the start, so that the sign-in request is the one that fails.
    ApiProvider.configure({ http: transport });
    await state.doSignUp(form(state, '123456'));
    expect(bed.openDialogs.size).toBe(0);
    expect(bed.toasts.map((t) => t.message)).toEqual([message]);
    expect(state.enteredOtp).toBe('123456');
    ApiProvider.configure({ http: fetchTransport });
    // The second attempt gets through only because `once` clears `busy` in its `finally`, even
    // after a failure.
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));
  });

  it('without a country code the request is not sent and the dialog closes', async () => {
    const state = makeState(otpScreen, {
      routeArguments: () => ({ mobileNo: '9876543210', mobilePrefix: '91' }),
    });
    await state.start();
    await state.doSignUp(form(state, '123456'));
    expect(bed.fieldsOf('users/login/mobile')).toEqual([]);
    // The dialog was shown once and closed again: the missing country code is noticed inside
    // `exchange`, after the dialog opened, and the early return still passes through `finally`.
    expect(bed.dialogCount()).toBe(1);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('a device registration answered with an error status still opens the home shell', async () => {
    // `sendDeviceInfo` never looks at the status, and it catches whatever the call throws, because
    // the viewer is signed in by then.
    bed.routes['users/device'] = () => ({ status: 500, body: 'oops' });
    const state = makeState(otpScreen);
    await state.start();
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));
  });

  // On the OTP screen the failure message replaces "Login Success". The registration screen has
  // already said its success and has no `deviceFailureMessage`, so the failure stays silent.
  it.each([
    [otpScreen, ['Server Not Responding!']],
    [signUpScreen, ["You've registered successfully"]],
  ])(
    'a device registration that cannot be sent still opens the home shell (%#)',
    async (screen, messages) => {
      ApiProvider.configure({
        http: {
          // Only the device request is cut off; the sign-in before it must succeed for this case
          // to be reached.
          send: (request) =>
            request.url.endsWith('users/device')
              ? failingTransport.send(request)
              : fetchTransport.send(request),
        },
      });
      const state = makeState(screen);
      await state.start();
      await state.doSignUp(form(state, '123456'));
      await vi.waitFor(() => expect(home).toBe(1));
      expect(bed.toasts.map((t) => t.message)).toEqual(messages);
      expect(await bed.db.getUserDetails()).toBe('true');
    },
  );

  it('a second tap on "Submit" while the first is under way sends nothing', async () => {
    // The delays keep the first submission open through both requests, since taps are to be
    // ignored during the device registration too.
    bed.routes['users/login/mobile'] = () => ({ status: 200, body: tokenAnswer, delayMs: 50 });
    bed.routes['users/device'] = () => ({ status: 200, body: {}, delayMs: 50 });
    const state = makeState(otpScreen);
    await state.start();
    const first = state.doSignUp(form(state, '123456'));
    // With the dialog out of the way, `busy` alone can stop the second tap. It is set
    // synchronously when `doSignUp` is called, so the first call need not have got any further.
    bed.openDialogs.clear();
    await state.doSignUp(form(state, '123456'));
    await first;
    await state.doSignUp(form(state, '123456'));
    // Three submissions, two requests: the second was dropped, while the third came after the
    // first had finished and counts as a new one.
    expect(bed.fieldsOf('users/login/mobile')).toHaveLength(2);
    await vi.waitFor(() => expect(home).toBe(2));
    expect(deviceBodies()).toHaveLength(2);
  });

  it('signing in again after a failed device registration still works', async () => {
    bed.routes['users/device'] = () => ({ status: 200, body: {} });
    const state = makeState(otpScreen);
    await state.start();
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(2));
    // The second sign-in replaces row 2 instead of adding another.
    expect((await bed.db.getEmployee()).map((r) => r.id)).toEqual([2]);
  });

  // An empty list means `initPlatformState` gave null, or threw and was caught in
  // `registerDevice`; both lead straight to `goHome`. On iOS the `fcmToken` is the fixed "token_",
  // although the push token here resolves to "web-push-1".
  it.each<
    [string, VerificationScreen, { profile: PlatformProfile; info?: () => Promise<DeviceInfo> }, unknown[]]
  >([
    [
      'iOS on the OTP screen sends the iOS values',
      otpScreen,
      { profile: 'ios', info: async () => iosInfo },
      [{ brand: "Meera's iPhone", device: 'iPhone14,2', id: 'vendor-1', os: 'ios', fcmToken: 'token_' }],
    ],
    [
      'iOS on the registration screen sends nothing',
      signUpScreen,
      { profile: 'ios', info: async () => iosInfo },
      [],
    ],
    [
      'unreadable device information sends nothing',
      otpScreen,
      { profile: 'android', info: async () => Promise.reject(new Error('no')) },
      [],
    ],
    ['another platform sends nothing', otpScreen, { profile: 'web' }, []],
  ])('%s and still opens the home shell', async (_, screen, options, bodies) => {
    const state = makeState(screen, options);
    await state.start();
    await state.doSignUp(form(state, '123456'));
    await vi.waitFor(() => expect(home).toBe(1));
    expect(deviceBodies()).toEqual(bodies);
  });

  it('resend works only while it reads "Resend OTP" and restarts the countdown on success', async () => {
    const state = makeState(otpScreen);
    await state.start();
    await state.sendOtp();
    expect(bed.fieldsOf('send-otp')).toEqual([
      { mobileNo: '9876543210', mobilePrefix: '91', action: 'login' },
    ]);
    expect(bed.toasts).toEqual([{ kind: 'success', message: 'OTP sent again' }]);
    expect(state.countdown.running).toBe(true);
    // Ticks by hand instead of waiting two real seconds: the second one reaches tick 2 and closes
    // the grace, so the next `sendOtp` returns before it checks the connection.
    state.countdown.getCount();
    state.countdown.getCount();
    expect(state.resendLabel).toBe('Please wait 116 seconds');
    await state.sendOtp();
    expect(bed.fieldsOf('send-otp')).toHaveLength(1);
  });

  it.each([
    ['the OTP screen', otpScreen, failingTransport, 'Could not send the OTP. Please try again.'],
    ['the registration screen', signUpScreen, timingOutTransport, 'Server Not Responding!'],
  ] as const)(
    'a resend that fails on %s says so and can be tapped again',
    async (_, screen, transport, message) => {
      const state = makeState(screen);
      await state.start();
      // Stops the clock while the label still reads "Resend OTP", which keeps `canResend` true for
      // both attempts however long they take.
      state.countdown.cancel();
      ApiProvider.configure({ http: transport });
      await state.sendOtp();
      expect(bed.toasts.map((t) => t.message)).toEqual([message]);
      expect(bed.openDialogs.size).toBe(0);
      ApiProvider.configure({ http: fetchTransport });
      await state.sendOtp();
      // One, not two: the attempt through the failing transport never reached the bed.
      expect(bed.fieldsOf('send-otp')).toHaveLength(1);
    },
  );

  it('a resend answered with an unreadable "status" says it did not happen', async () => {
    // "yes" is not a boolean, so it counts as an unreadable answer and is reported, unlike a plain
    // false, which is taken as a refusal.
    bed.routes['send-otp'] = () => ({ status: 200, body: { data: { otp: { status: 'yes', message: 7 } } } });
    const state = makeState(otpScreen);
    await state.start();
    state.countdown.cancel();
    await state.sendOtp();
    expect(bed.toasts.map((t) => t.message)).toEqual(['Could not send the OTP. Please try again.']);
    expect(state.countdown.running).toBe(false);
  });

  it('a registration on a dropped connection says so and keeps the names', async () => {
    const state = makeState(signUpScreen);
    await state.start();
    ApiProvider.configure({ http: failingTransport });
    await state.doSignUp(form(state, '123456'));
    expect(bed.toasts.map((t) => t.message)).toEqual(['Could not register. Please try again.']);
    // `exchange` clears none of the entered values, so the viewer can submit again without
    // retyping.
    expect([state.firstName, state.lastName, state.enteredOtp]).toEqual(['Asha', 'Rao', '123456']);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('a resend answered with "status" false says nothing and leaves the countdown alone', async () => {
    bed.routes['send-otp'] = () => ({
      status: 200,
      body: { data: { otp: { status: false, message: 'no' } } },
    });
    const state = makeState(otpScreen);
    await state.start();
    // With the countdown stopped beforehand, `running` can only become true through the success
    // path, which starts it again.
    state.countdown.cancel();
    await state.sendOtp();
    expect(bed.toasts).toEqual([]);
    expect(state.countdown.running).toBe(false);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('the registration screen resends with the number from its arguments and the token stored just before', async () => {
    let current: unknown = args;
    const state = makeState(signUpScreen, { routeArguments: () => current });
    await state.start();
    // Changed after the start, so `state.args` still holds the old number. The new one is sent
    // because `signUpScreen` has `resendReadsArguments` set; likewise the token is read at the
    // time of the resend.
    current = { ...args, mobileNo: '9000000001' };
    await bed.db.replaceEmployee(new Employee(1, 'newer-app-jwt', '3600', ''));
    await state.sendOtp();
    expect(bed.fieldsOf('send-otp')).toEqual([
      { mobileNo: '9000000001', mobilePrefix: '91', action: 'registration' },
    ]);
    expect(bed.seen.at(-1)?.headers.authorization).toBe('Bearer newer-app-jwt');
  });

  it('the registration screen checks the connection when it opens; the OTP screen does not', async () => {
    bed.online.value = false;
    await makeState(signUpScreen).start();
    await makeState(otpScreen).start();
    // Two starts but one toast, so it comes from the registration screen. Its check is not awaited
    // in `begin`, and being offline does not stop the start.
    expect(bed.toasts).toEqual([{ kind: 'error', message: 'You are offline' }]);
  });
});
