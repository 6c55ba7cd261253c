// @vitest-environment node
// React's development mode starts a screen's logic, disposes it and starts it again. Every screen
// logic must reach the same loaded state that way as with one start, against the real request
// layer and a local backend, without asking for more than the runs it was given.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/ApiProvider';
import { settings } from '../config/settings';
import { PageLoad, startListPage } from '../fragments/catalogue_requests';
import { ContinueWatchingState } from '../fragments/continue_watching_state';
import { MoreFragmentState } from '../fragments/more_state';
import { Employee } from '../models/employee_model';
import { NotificationMsg } from '../models/notification_Message';
import { PlaybackPosition } from '../models/playback_position';
import { UserDetails } from '../models/user_details';
import { type AccountTestBed, accountTestBed, pathOf, type Routes } from '../testing/account_testing';
import { contApi } from '../utils/contApi';
import type { Movie } from '../utils/data_generator';
import { EditProfileScreenState } from './edit_profile_state';
import { NotificationListState } from './notification_list_state';
import { SubscriptionPlanListState } from './SubscriptionPlanList_state';
import { SignInScreenState } from './signin_state';
import { SplashScreenState } from './splash_state';
import { otpScreen, VerificationState } from './verification_state';

/**
 * The two calls the tests make on a screen's logic. They run as start, dispose, start on one
 * object, so dispose must leave that object able to start again.
 */
interface Logic {
  start(): unknown;
  dispose(): void;
}

interface Opened {
  logic: Logic;
  /** What the viewer sees once it has loaded; undefined until then. */
  loaded: () => unknown;
}

interface Row {
  name: string;
  routes: Routes;
  /** The requests counted: the paths (without the API prefix) this logic asks for. */
  counted: string[];
  open: (bed: AccountTestBed) => Promise<Opened>;
}

const profile = {
  data: {
    identifier: 'viewer-7',
    country: 'IN',
    email: 'asha@example.in',
    name: { first: 'Asha', middle: '', last: 'Rao' },
    firstName: 'Asha',
    lastName: 'Rao',
    mobile: '9876543210',
  },
};
const plans = [
  {
    identifier: 'in-monthly',
    purchaseCurrency: 'INR',
    purchaseAmount: 199,
    validity: 1,
    validityUnit: 'Month',
  },
];
const countries = [
  { countryName: 'India', contactPrefix: '91', iso3166Alpha2Code: 'IN', flag: '' },
  { countryName: 'United Kingdom', contactPrefix: '44', iso3166Alpha2Code: 'GB', flag: '' },
];
// Catalogue records as the backend sends them (a record without its picture is no tile).
const films = [
  { identifier: '101', title: 'Brass Harbour', mobileThumb: 'a.jpg' },
  { identifier: '102', title: 'Salt Road', mobileThumb: 'b.jpg' },
];

const ok = (body: unknown) => () => ({ status: 200, body });

/**
 * Puts a viewer's session in the bed. ApiProvider is configured on the class rather than on an
 * instance, so each opening that needs a session calls this again to point the token source at its
 * own bed's database.
 */
async function signedIn(bed: AccountTestBed): Promise<void> {
  ApiProvider.configure({
    tokens: {
      dbHelper: () => bed.db,
      checkTokenExpire: async () => false,
      refreshAfterExpiry: async () => {},
    },
  });
  await bed.db.replaceEmployee(new Employee(2, 'viewer-token', '3600', 'refresh'));
  await bed.db.addUserDetails(new UserDetails(1, 'true'));
}

/**
 * Each row gives its logic a backend, the requests to count and a view made of plain values. That
 * view must come out the same on every run, so it leaves out what changes with time, such as the
 * time left in the OTP countdown.
 */
const rows: Row[] = [
  {
    name: 'the plan list',
    routes: { 'users/profile': ok(profile), 'subscription-plan': ok({ data: plans }) },
    counted: ['users/profile', 'subscription-plan'],
    open: async (bed) => {
      await signedIn(bed);
      const logic = new SubscriptionPlanListState({
        api: bed.deps.api,
        db: bed.db,
        checkNetConnection: bed.deps.checkNetConnection,
        toast: bed.deps.toast,
        validateEMail: () => null,
        debugLog: () => undefined,
        redraw: () => undefined,
        openEmailDialog: () => undefined,
        closeEmailDialog: () => undefined,
        onConnectionRestored: bed.deps.onConnectionRestored,
        launchPayment: async () => undefined,
      });
      return {
        logic,
        loaded: () =>
          logic.status === 'loaded' ? { plans: logic.plans?.length, email: logic.email } : undefined,
      };
    },
  },
  {
    name: 'More',
    routes: { 'users/profile': ok(profile) },
    counted: ['users/profile'],
    open: async (bed) => {
      await signedIn(bed);
      const logic = new MoreFragmentState({
        ...bed.deps,
        packageInfo: { versionName: async () => '2.4.1' },
        share: { share: async () => 'shared' },
        defaultAvatarUrl: 'avatar.jpg',
        shareText: 'store page',
        launch: () => undefined,
        launchWithNewTask: () => undefined,
        openDmcaSheet: () => undefined,
        closeDmcaSheet: () => undefined,
        openLogoutSheet: () => undefined,
        closeLogoutSheet: () => undefined,
        redraw: () => undefined,
      });
      return {
        logic,
        // The version comes from the package info and not with the profile answer. Waiting for
        // both keeps the view from being taken between them, when one would still be empty.
        loaded: () =>
          logic.fullName !== '' && logic.currentVersion !== ''
            ? { name: logic.fullName, mobile: logic.mobile, version: logic.currentVersion }
            : undefined,
      };
    },
  },
  {
    name: 'Edit Profile',
    routes: { 'users/profile': ok(profile) },
    counted: ['users/profile'],
    open: async (bed) => {
      await signedIn(bed);
      const logic = new EditProfileScreenState({
        ...bed.deps,
        imagePicker: { pickFromGallery: async () => null },
        defaultAvatarUrl: 'avatar.jpg',
        pickDate: async () => null,
        finish: () => undefined,
        previewOf: () => 'blob:preview',
        releasePreview: () => undefined,
        redraw: () => undefined,
      });
      return {
        logic,
        loaded: () =>
          logic.firstName.text !== ''
            ? { first: logic.firstName.text, last: logic.lastName.text }
            : undefined,
      };
    },
  },
  {
    name: 'sign-in',
    routes: { countryPrefix: ok({ data: countries }) },
    counted: ['countryPrefix'],
    open: async (bed) => {
      await bed.db.replaceEmployee(new Employee(1, 'app-token', '3600', ''));
      // This list is shared by the sign-in logics of successive runs. Left filled by the baseline
      // run, it would satisfy half of the loaded check below before the new run had fetched
      // anything.
      contApi.sliders = [];
      const logic = new SignInScreenState({
        ...bed.deps,
        checkTokenExpire: async () => false,
        getTokenBeforeLogin: async () => undefined,
        debugLog: () => undefined,
        launch: () => undefined,
        openCountrySheet: () => undefined,
        closeCountrySheet: () => undefined,
      });
      return {
        logic,
        loaded: () =>
          logic.countryCode.text !== '' && contApi.sliders.length > 0
            ? { field: logic.countryCode.text, countries: contApi.sliders.length }
            : undefined,
      };
    },
  },
  {
    name: 'the OTP screen',
    routes: {},
    counted: [],
    open: async (bed) => {
      const logic = new VerificationState(otpScreen, {
        ...bed.deps,
        settings,
        profile: 'android',
        pushToken: async () => 'web-push-1',
        deviceInfo: async () => ({
          platform: 'android',
          brand: 'Test',
          device: 'phone',
          id: 'b-1',
          os: '14',
        }),
        routeArguments: () => ({ mobileNo: '9876543210', mobilePrefix: '+91', action: 'login' }),
        goHome: () => undefined,
        onChange: () => undefined,
      });
      return {
        logic,
        // Loading here means a running countdown and a push token. The row counts no requests, so
        // its request bounds compare 0 with 0 and the view carries the check.
        loaded: () =>
          logic.countdown.running && logic.fcmToken !== ''
            ? { counting: true, canResend: logic.countdown.canResend, token: logic.fcmToken }
            : undefined,
      };
    },
  },
  {
    name: 'the splash',
    routes: { 'oauth/token': ok({ access_token: 'app-token', expires_in: 3600 }) },
    counted: ['oauth/token'],
    open: async (bed) => {
      // Collects the navigations of this one opening. The view is the whole list, so a disposed
      // run that still navigated before the comparison would add a second tag and differ from the
      // single start.
      const opened: string[] = [];
      const logic = new SplashScreenState({
        db: bed.db,
        isAndroid: false,
        checkNetConnection: bed.deps.checkNetConnection,
        onConnectionRestored: bed.deps.onConnectionRestored,
        getAndroidStoreVersion: async () => false,
        checkTokenExpire: async () => false,
        refreshLoginToken: async () => undefined,
        // Goes through the real ApiProvider, so the token request reaches the local backend and is
        // counted. The status is read after the answer, from the same instance that sent the
        // request.
        requestApplicationToken: async () => {
          const api = new ApiProvider();
          const answer = await api.postSec2({ grant_type: 'client_credentials' });
          return { answer, status: await api.getStatusCode() };
        },
        wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
        go: (tag) => opened.push(tag),
        showUpdateDialog: () => undefined,
        showTokenError: () => undefined,
        isOnStack: () => true,
      });
      return { logic, loaded: () => (opened.length > 0 ? opened : undefined) };
    },
  },
  {
    name: 'the notification list',
    routes: {},
    counted: [],
    open: async (bed) => {
      // Stored before the logic exists, because this row has no backend routes: the local database
      // is the source it loads from.
      await bed.db.addNotificationMessage(new NotificationMsg(1, 'Payment-Success', 'Thank you'));
      const logic = new NotificationListState({
        db: () => bed.db,
        toast: bed.deps.toast,
        redraw: () => undefined,
        close: () => undefined,
      });
      return {
        logic,
        loaded: () => (logic.loaded ? logic.messages.map((m) => m.title) : undefined),
      };
    },
  },
  {
    name: 'the "Continue Watching" row',
    routes: {},
    counted: [],
    open: async (bed) => {
      // The first value equals what the viewer callback below answers, which ties the saved
      // position to the viewer being loaded. The wait ends once the logic has at least one row.
      await bed.db.savePlaybackPosition(
        new PlaybackPosition('viewer-7', '101', '', '', null, null, 'Brass Harbour', 'a.jpg', 41, 600, 0, 1),
      );
      const logic = new ContinueWatchingState({
        viewer: async () => 'viewer-7',
        store: bed.db,
        log: () => undefined,
      });
      return {
        logic,
        loaded: () => (logic.rows.length > 0 ? logic.rows.map((row) => row.contentId) : undefined),
      };
    },
  },
  {
    name: 'a catalogue list page (films, My List, search, view all)',
    routes: { films: ok({ data: films }) },
    counted: ['films'],
    open: async (bed) => {
      await signedIn(bed);
      let shown: Movie[] = [];
      const deps = { api: bed.deps.api, online: bed.deps.checkNetConnection, debugLog: () => undefined };
      const logic = new PageLoad(
        (alive) =>
          startListPage(deps, 'films', alive, (titles) => {
            shown = titles;
          }),
        bed.deps.onConnectionRestored,
      );
      return {
        logic,
        loaded: () =>
          logic.status === 'done'
            ? { status: logic.status, titles: shown.map((t) => t.identifier) }
            : undefined,
      };
    },
  },
];

describe.each(rows)('$name', (row) => {
  // Shared with the helpers: the request count reads whichever bed is current, and the hook closes
  // the bed the test ended with, also when an expectation failed.
  let bed: AccountTestBed;
  afterEach(async () => {
    await bed.close();
  });

  const asked = () => bed.seen.filter((r) => row.counted.includes(pathOf(r.url))).length;

  // waitFor repeats its callback while that throws, so an undefined view becomes a retry every 5
  // ms, and after 3 seconds the test fails.
  async function settled(opened: Opened): Promise<unknown> {
    await vi.waitFor(
      () => {
        if (opened.loaded() === undefined) throw new Error('not loaded yet');
      },
      { timeout: 3000, interval: 5 },
    );
    return opened.loaded();
  }

  // The baseline: one start on a bed of its own, giving the view and the request count the
  // restarted runs are measured against. The bed is closed before the next one replaces the
  // variable.
  async function once(): Promise<{ view: unknown; requests: number }> {
    bed = await accountTestBed(row.routes);
    const opened = await row.open(bed);
    opened.logic.start();
    const view = await settled(opened);
    const requests = asked();
    await bed.close();
    return { view, requests };
  }

  it('start → dispose → start reaches what one start reaches', async () => {
    const single = await once();
    bed = await accountTestBed(row.routes);
    const opened = await row.open(bed);
    opened.logic.start();
    // No await stands between the three calls, so dispose and the second start come before any
    // asynchronous continuation of the first start. Work left from that first run must neither
    // block the second nor change its result.
    opened.logic.dispose();
    opened.logic.start();
    expect(await settled(opened)).toEqual(single.view);
    // The disposed start may have sent all, some or none of its requests before it stopped. If a
    // single start asks for 2, the total here may lie between 2 and 4.
    expect(asked()).toBeGreaterThanOrEqual(single.requests);
    expect(asked()).toBeLessThanOrEqual(2 * single.requests);
  });

  it('a dispose while a request is in flight, then a start, loads again', async () => {
    const single = await once();
    // Keeps the content of each answer but delays it by 60 ms, which leaves time to dispose
    // between a request's arrival and its answer. The baseline ran without the delay, as it
    // supplies just the view and the count.
    const slow: Routes = Object.fromEntries(
      Object.entries(row.routes).map(([path, answer]) => [path, (r) => ({ ...answer(r), delayMs: 60 })]),
    );
    bed = await accountTestBed(slow);
    const opened = await row.open(bed);
    opened.logic.start();
    // Waits until the backend has seen a request, so dispose falls during the load and not before
    // it; polling every 2 ms is short against the 60 ms delay. A row without counted requests gets
    // one timer turn instead.
    if (row.counted.length > 0) await vi.waitFor(() => expect(asked()).toBeGreaterThan(0), { interval: 2 });
    else await new Promise((resolve) => setTimeout(resolve, 0));
    opened.logic.dispose();
    opened.logic.start();
    // The interrupted load must not pass for finished or still running, or the second start would
    // skip its own load and this wait would time out.
    expect(await settled(opened)).toEqual(single.view);
    expect(asked()).toBeLessThanOrEqual(2 * single.requests);
  });
});
