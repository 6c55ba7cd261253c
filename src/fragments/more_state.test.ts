// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/ApiProvider';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import type { ShareOutcome } from '../platform/types';
import {
  type AccountTestBed,
  accountTestBed,
  failingTransport,
  fetchTransport,
  timingOutTransport,
} from '../testing/account_testing';
import {
  copiedMessage,
  fullNameOf,
  headerRetryMs,
  MoreFragmentState,
  metricsSettleMs,
  signOutFailedMessage,
} from './more_state';

/**
 * The profile below carries no picture, so this address is expected both before and after the
 * header has loaded.
 */
const defaultAvatar = 'http://127.0.0.1/media/images/avatar.jpg';
/**
 * The empty middle name is deliberate input for fullNameOf: the header must read "Meera Raghunath"
 * with a single space.
 */
const profile = {
  data: { name: { first: 'Meera', middle: '', last: 'Raghunath' }, mobile: '9876543210' },
};

describe('fullNameOf', () => {
  // The third case covers trimming as well as dropping: " Asha " becomes "Asha", the blank middle
  // name becomes empty and is filtered out, and the join puts one space between what is left.
  it.each([
    [['Asha', '', 'Walker'], 'Asha Walker'],
    [['Asha', 'R.', 'Walker'], 'Asha R. Walker'],
    [[' Asha ', ' ', 'Walker'], 'Asha Walker'],
    [['', '', ''], ''],
  ])('%j reads "%s"', ([first, middle, last], name) => {
    expect(fullNameOf(first, middle, last)).toBe(name);
  });
});

describe('MoreFragmentState', () => {
  let bed: AccountTestBed;
  let launched: string[];
  let newTasks: string[];
  // Read when the share port is called, not when the state is made, so a test can set it at any
  // time before shareFile.
  let shareOutcome: ShareOutcome;
  let shared: [string, string][];

  // Needs the bed from beforeEach, so it is called inside tests only. Redraw and the sheet
  // functions do nothing here, because the tests read the state's fields directly.
  function makeState() {
    return new MoreFragmentState({
      ...bed.deps,
      packageInfo: { versionName: async () => '2.4.1' },
      share: {
        share: async (text, subject) => {
          shared.push([text, subject]);
          return shareOutcome;
        },
      },
      defaultAvatarUrl: defaultAvatar,
      shareText: 'http://store.example/store/apps/details?id=com.brennmoor.ott',
      launch: (tag) => launched.push(tag),
      launchWithNewTask: (tag) => newTasks.push(tag),
      openDmcaSheet: () => undefined,
      closeDmcaSheet: () => undefined,
      openLogoutSheet: () => undefined,
      closeLogoutSheet: () => undefined,
      redraw: () => undefined,
    });
  }

  // Counts profile requests by the end of their address. Tests that trigger a reload compare the
  // count before and after, since start has already made one.
  const profileReads = () => bed.seen.filter((r) => r.url.endsWith('users/profile')).length;

  beforeEach(async () => {
    launched = [];
    newTasks = [];
    shared = [];
    shareOutcome = 'shared';
    bed = await accountTestBed({
      'users/profile': () => ({ status: 200, body: profile }),
      'users/logout': () => ({ status: 200, body: { data: { logout: true } } }),
    });
    // This configuration is shared by the whole module, so it is set again for each test. The
    // helper looks up "bed" when called and therefore follows the current one. Both token hooks
    // are inert: one answers false, the other resolves without touching the stored token.
    ApiProvider.configure({
      tokens: {
        dbHelper: () => bed.db,
        checkTokenExpire: async () => false,
        refreshAfterExpiry: async () => {},
      },
    });
    // Seeds the two things sign-out must remove together or leave together: the stored token and
    // the signed-in flag. The sign-out tests read both back.
    await bed.db.replaceEmployee(new Employee(2, 'viewer-token', '3600', 'refresh'));
    await bed.db.addUserDetails(new UserDetails(1, 'true'));
  });

  afterEach(async () => {
    await bed.close();
  });

  it('starts with the default picture and empty texts, then shows the names one space apart and the version', async () => {
    const state = makeState();
    // Not awaited yet on purpose: begin sets the default picture before its first await, so the
    // starting values can be checked while the profile and version are still on their way.
    const started = state.start();
    expect([state.avatarUrl, state.fullName, state.mobile, state.currentVersion]).toEqual([
      defaultAvatar,
      '',
      '',
      '',
    ]);
    await started;
    expect([state.avatarUrl, state.fullName, state.mobile, state.currentVersion]).toEqual([
      defaultAvatar,
      'Meera Raghunath',
      '9876543210',
      '2.4.1',
    ]);
  });

  it.each([
    ['a status without a decoded body', { status: 500, body: profile }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a mobile number that is not text', { status: 200, body: { data: { ...profile.data, mobile: 98765 } } }],
    ['an answer without "data"', { status: 401, body: { error: 'invalid_token' } }],
  ])('keeps the header as it was on %s', async (_, answer) => {
    // A first good load gives the header something to keep. The bad answer is then fetched through
    // getProfile directly, which skips the connection check.
    const state = makeState();
    await state.start();
    bed.routes['users/profile'] = () => answer;
    await state.getProfile();
    expect([state.fullName, state.mobile]).toEqual(['Meera Raghunath', '9876543210']);
  });

  it('offline it loads no profile but still shows the version', async () => {
    // The version does not depend on the connection: begin runs reloadHeader and getCurVer side by
    // side, and only the first stops when the check says offline.
    bed.online.value = false;
    const state = makeState();
    await state.start();
    expect(profileReads()).toBe(0);
    expect(state.currentVersion).toBe('2.4.1');
    expect(bed.toasts).toEqual([{ kind: 'error', message: 'You are offline' }]);
  });

  it('a failed profile keeps the header and asks again quietly; offline, the returning connection loads it', async () => {
    // An unreadable answer makes getProfile set a retry timer instead of changing the header. The
    // route is repaired further down, before that timer fires.
    bed.routes['users/profile'] = () => ({ status: 500, body: {} });
    const state = makeState();
    await state.start();
    expect(state.fullName).toBe('');
    bed.routes['users/profile'] = () => ({ status: 200, body: profile });
    // Runs on the real clock: 3000 ms until the retry, plus 2000 ms of room for the request and
    // its answer.
    await vi.waitFor(() => expect(state.fullName).toBe('Meera Raghunath'), {
      timeout: headerRetryMs + 2000,
    });
    expect(bed.toasts).toEqual([]);
    // Ends the first page so that the read counted below can come only from the second one.
    state.dispose();

    bed.online.value = false;
    const offline = makeState();
    await offline.start();
    const reads = profileReads();
    // The handler for a returning connection reloads only while no profile has been shown. This
    // page started offline, so exactly one more read is expected.
    bed.reconnect();
    await vi.waitFor(() => expect(offline.fullName).toBe('Meera Raghunath'));
    expect(profileReads()).toBe(reads + 1);
  });

  it('a burst of window changes reloads the header once, after it settles', async () => {
    const state = makeState();
    await state.start();
    // Only the page's own timers run on the fake clock; the requests go over the real network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const before = profileReads();
      // Each change restarts the 250 ms timer and only 125 ms pass before the next. The loop lasts
      // 625 ms in total, yet the timer never runs out.
      for (let i = 0; i < 5; i++) {
        state.onWindowMetricsChanged();
        await vi.advanceTimersByTimeAsync(metricsSettleMs / 2);
      }
      // Still changing: nothing reloaded yet.
      expect(profileReads()).toBe(before);
      // 125 ms have already passed since the last change, so another 250 ms is enough to fire the
      // one timer left.
      await vi.advanceTimersByTimeAsync(metricsSettleMs);
      await vi.waitFor(() => expect(profileReads()).toBe(before + 1));
      // A page that has gone waits for nothing.
      state.dispose();
      // After dispose the run is cancelled and the method returns before it sets a timer, hence
      // the count of zero.
      state.onWindowMetricsChanged();
      expect(vi.getTimerCount()).toBe(0);
      expect(profileReads()).toBe(before + 1);
    } finally {
      // Restored in a finally block, so a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['shared', []],
    ['copied', [{ kind: 'success', message: copiedMessage }]],
  ] as const)(
    'share hands over the store listing with an empty subject; "%s" gives %j',
    async (outcome, toasts) => {
      shareOutcome = outcome;
      await makeState().shareFile();
      expect(shared).toEqual([['http://store.example/store/apps/details?id=com.brennmoor.ott', '']]);
      expect(bed.toasts).toEqual(toasts);
    },
  );

  it('a second tap on share while the sheet is open hands nothing more over', async () => {
    const state = makeState();
    // Both calls begin before either finishes. The first sets its "sharing" flag before its first
    // await, so the second finds it set and returns.
    await Promise.all([state.shareFile(), state.shareFile()]);
    expect(shared).toHaveLength(1);
  });

  describe('sign-out', () => {
    it.each([
      ['200 with logout true', { status: 200, body: { data: { logout: true } } }],
      ['401 (the session is gone)', { status: 401, body: { error: 'invalid_token' } }],
    ])('%s removes the flag and the tokens and opens sign-in as a new task', async (_, answer) => {
      // The 401 body has no "data" at all: that status ends the session before the body is looked
      // at, while a 200 also needs logout to be exactly true.
      bed.routes['users/logout'] = () => answer;
      await makeState().logout();
      expect(await bed.db.getUserDetails()).toBe('false');
      expect(await bed.db.getAccessToken()).toBeNull();
      expect(newTasks).toEqual(['/SignInScreen']);
      expect(bed.toasts).toEqual([]);
    });

    it.each([
      ['200 with logout false', { status: 200, body: { data: { logout: false } } }],
      ['500', { status: 500, body: { data: { logout: true } } }],
      ['403', { status: 403, body: { message: 'no' } }],
    ])('%s keeps the viewer signed in and says so', async (_, answer) => {
      // The 500 case carries logout true in its body, which shows that the body alone is not
      // enough; the status has to be 200 too.
      bed.routes['users/logout'] = () => answer;
      await makeState().logout();
      expect(await bed.db.getUserDetails()).toBe('true');
      expect(await bed.db.getAccessToken()).toBe('viewer-token');
      expect(newTasks).toEqual([]);
      expect(bed.toasts).toEqual([{ kind: 'error', message: signOutFailedMessage }]);
    });

    it.each([
      ['a dropped connection', failingTransport, signOutFailedMessage],
      ['no answer in time', timingOutTransport, 'Server Not Responding!'],
    ])('%s keeps the viewer signed in and says so', async (_, transport, message) => {
      const state = makeState();
      // Swapped in just for the sign-out call and put back in the finally block, because the
      // transport belongs to the shared configuration and not to this state.
      ApiProvider.configure({ http: transport });
      try {
        await state.logout();
      } finally {
        ApiProvider.configure({ http: fetchTransport });
      }
      // The session is cleared only after a confirmed sign-out, so a request that throws leaves
      // the flag as it was seeded.
      expect(await bed.db.getUserDetails()).toBe('true');
      expect(bed.toasts).toEqual([{ kind: 'error', message }]);
    });

    it('a second "Yes" while the first is under way sends nothing more', async () => {
      const state = makeState();
      // The same guard as for sharing: "signingOut" is set before the first await, so one request
      // is sent and sign-in is opened once.
      await Promise.all([state.logout(), state.logout()]);
      expect(bed.seen.filter((r) => r.url.endsWith('users/logout'))).toHaveLength(1);
      expect(newTasks).toEqual(['/SignInScreen']);
    });
  });
});
