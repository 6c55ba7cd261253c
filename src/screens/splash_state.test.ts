// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { destinationOf, type SplashDeps, SplashScreenState } from './splash_state';

type Options = {
  online?: boolean[];
  android?: boolean;
  store?: () => Promise<boolean | null>;
  expired?: boolean;
  refresh?: (db: DBHelper) => Promise<void>;
  token?: () => Promise<{ answer: unknown; status: number }>;
  wait?: () => Promise<void>;
  duringWait?: () => void;
};

const goodToken = async () => ({ answer: { access_token: 'app-jwt', expires_in: 3600 }, status: 200 });

let db: DBHelper;
/**
 * The fakes append to this log in call order, so the tests can check the sequence as well as the
 * calls.
 */
let events: string[];
let retries: (() => void)[];
let reconnect: (() => void)[];

function makeState(options: Options = {}): SplashScreenState {
  const online = [...(options.online ?? [true, true, true])];
  const deps: SplashDeps = {
    db,
    isAndroid: options.android ?? true,
    checkNetConnection: async () => {
      const answer = online.shift() ?? true;
      events.push(answer ? 'online' : 'offline');
      return answer;
    },
    onConnectionRestored: (listener) => {
      reconnect.push(listener);
      return () => {
        reconnect = reconnect.filter((l) => l !== listener);
      };
    },
    getAndroidStoreVersion: async () => {
      events.push('store');
      return options.store ? options.store() : false;
    },
    checkTokenExpire: async () => options.expired ?? false,
    refreshLoginToken: async (helper) => {
      events.push('refresh');
      await options.refresh?.(helper);
    },
    requestApplicationToken: async () => {
      events.push('token');
      return (options.token ?? goodToken)();
    },
    wait: async (ms) => {
      events.push(`wait ${ms}`);
      await options.wait?.();
    },
    duringWait: options.duringWait,
    go: (tag) => events.push(`go ${tag}`),
    showUpdateDialog: (variant) => events.push(`dialog ${variant}`),
    showTokenError: (retry) => {
      events.push('token error');
      retries.push(retry);
    },
    isOnStack: () => true,
  };
  return new SplashScreenState(deps);
}

/**
 * A signed-in user needs both: an employee row with the login token, and user details whose flag
 * is 'true'. The id 2 keeps it apart from the application token, which is stored as row 1.
 */
async function signIn() {
  await db.replaceEmployee(new Employee(2, 'viewer-jwt', '3600', 'refresh-1'));
  await db.addUserDetails(new UserDetails(1, 'true'));
}

// Every test gets a new driver, key store and log, so rows and events from one test cannot reach
// the next.
beforeEach(() => {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  db = new DBHelper();
  events = [];
  retries = [];
  reconnect = [];
});

afterEach(async () => {
  await DBHelper.resetForTests();
});

describe('SplashScreenState', () => {
  it('first start: one store check, 3 s, an application token stored as row 1, then onboarding', async () => {
    await makeState().start();
    // The second 'online' is a check made after the wait, just before the token request.
    expect(events).toEqual(['online', 'store', 'wait 3000', 'online', 'token', 'go /OnBoardingScreen']);
    const [row] = await db.getEmployee();
    expect(row.id).toBe(1);
    expect(await db.getAccessToken()).toBe('app-jwt');
    expect(await db.getLoginRefreshToken()).toBe('');
  });

  it('sends the first screen’s work out while the 3 s run, and the wait does not wait for it', async () => {
    let endWait: () => void = () => undefined;
    const state = makeState({
      wait: () => new Promise<void>((resolve) => (endWait = resolve)),
      duringWait: () => events.push('during wait'),
    });
    const started = state.start();
    await vi.waitFor(() => expect(events).toEqual(['online', 'store', 'wait 3000', 'during wait']));
    endWait();
    await started;
    expect(events.slice(4)).toEqual(['online', 'token', 'go /OnBoardingScreen']);
  });

  it('offline at start nothing follows the message until the connection is back, then the start runs once', async () => {
    const state = makeState({ online: [false, true, true] });
    await state.start();
    expect(events).toEqual(['offline']);
    expect(reconnect).toHaveLength(1);
    // Plays the connection coming back. The listener returns no promise to await, so the test
    // polls the log for the final step.
    reconnect[0]();
    await vi.waitFor(() => expect(events.at(-1)).toBe('go /OnBoardingScreen'));
    expect(events.filter((e) => e === 'store')).toHaveLength(1);
    expect(reconnect).toHaveLength(0);
  });

  it('a closed splash no longer waits for the connection', async () => {
    const state = makeState({ online: [false] });
    await state.start();
    state.dispose();
    expect(reconnect).toHaveLength(0);
  });

  // Each row holds a name, the options and the events expected after the wait. None contains
  // 'online' or 'token': a signed-in start makes no second connection check and requests no
  // application token. The failing refresh catches its own rejection and leaves the rows in place,
  // so home still opens.
  it.each<[string, Options, string[]]>([
    ['fresh token', {}, ['go /HomeScreen']],
    ['expired token', { expired: true }, ['refresh', 'go /HomeScreen']],
    [
      'expired token whose refresh fails on the way',
      { expired: true, refresh: async () => Promise.reject(new Error('reset')).catch(() => undefined) },
      ['refresh', 'go /HomeScreen'],
    ],
    ['store with another version', { store: async () => true }, ['dialog signedIn']],
    [
      'store check that fails',
      { store: async () => Promise.reject(new Error('layout')) },
      ['go /HomeScreen'],
    ],
    ['store page missing', { store: async () => null }, ['go /HomeScreen']],
    ['not Android', { android: false, expired: true }, ['refresh', 'go /HomeScreen']],
  ])('signed in with %s', async (_, options, routing) => {
    await signIn();
    await makeState(options).start();
    // Takes what follows the wait. If the wait were never logged, indexOf would give -1 and the
    // slice would be the whole log, whose leading 'online' fails the comparison.
    const afterWait = events.slice(events.indexOf('wait 3000') + 1);
    expect(afterWait).toEqual(routing);
    // The store is asked once per start, before the wait, on Android only.
    expect(events.filter((e) => e === 'store')).toHaveLength(options.android === false ? 0 : 1);
  });

  it('a refused refresh ends the session: the splash does not open the home shell', async () => {
    await signIn();
    // What the refresh does when the backend refuses: the rows go and sign-in opens.
    const refused = async (helper: DBHelper) => {
      // This refresh resolves normally, just like a successful one. Only the deleted rows tell
      // them apart, so the splash has to look at the database again after refreshing.
      await helper.delete();
      await helper.deleteAll();
    };
    await makeState({ expired: true, refresh: refused }).start();
    // With 'refresh' as the last event, no navigation came after it.
    expect(events.at(-1)).toBe('refresh');
  });

  it('not signed in, a store with another version opens the not-signed-in update dialog', async () => {
    await makeState({ store: async () => true }).start();
    expect(events.at(-1)).toBe('dialog notSignedIn');
    // The Skip button uses this mapping, so each variant must lead to the screen the start would
    // have opened without an update.
    expect(destinationOf('notSignedIn')).toBe('/OnBoardingScreen');
    expect(destinationOf('signedIn')).toBe('/HomeScreen');
  });

  // Four ways to end without a token. The last has status 200, so the status alone must not count
  // as success.
  it.each<[string, () => Promise<{ answer: unknown; status: number }>]>([
    ['no answer', async () => Promise.reject(new TypeError('fetch failed'))],
    ['an undecoded status', async () => ({ answer: null, status: 502 })],
    ['an error status', async () => ({ answer: { error: 'invalid_client' }, status: 401 })],
    ['an answer without a token', async () => ({ answer: { expires_in: 3600 }, status: 200 })],
  ])('a token request with %s offers a retry that goes on to onboarding', async (_, failing) => {
    let attempts = 0;
    // The counter rises before the comparison: call 1 gives 1 and fails, call 2 gives 2 and gets
    // the good token.
    const token = () => (++attempts === 1 ? failing() : goodToken());
    await makeState({ token }).start();
    expect(events.at(-1)).toBe('token error');
    // A failed request must leave no token behind; the retry is what stores one.
    expect(await db.getAccessToken()).toBeNull();
    retries[0]();
    await vi.waitFor(() => expect(events.at(-1)).toBe('go /OnBoardingScreen'));
    expect(await db.getAccessToken()).toBe('app-jwt');
  });

  it('closing the screen during the wait stops the sequence', async () => {
    const state = makeState();
    // Not awaited, so dispose runs while the sequence is still under way. Awaiting it afterwards
    // lets the rest finish; otherwise the negative check could pass simply because it ran too
    // early.
    const started = state.start();
    state.dispose();
    await started;
    expect(events).not.toContain('go /OnBoardingScreen');
  });
});
