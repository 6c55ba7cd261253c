// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../api/ApiProvider';
import { settings } from '../config/settings';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import type { ConnectionKind } from '../platform/types';
import { webHttp } from '../platform/web/browser_services';
import { DBHelper } from '../sqlite/db_helper';
import { makeJwt } from '../testing/fixtures';
import { type Handler, startTestServer } from '../testing/http_server';
import { overlays } from './overlay_store';
import {
  checkNetConnection,
  configureUtilClass,
  getAndroidStoreVersion,
  getTokenBeforeLogin,
  isAccessTokenExpired,
  nowInSeconds,
  refreshLoginToken,
} from './UtilClass';

// The clock is handed in as the second argument, so no case depends on the real time. A token
// counts as expired whenever its exp is missing, unreadable or not later than that clock.
describe('isAccessTokenExpired', () => {
  // The half second makes the first three cases carry a fraction through the JSON payload, so an
  // exp cut to whole seconds would show up. With exp equal to now the answer is already true; exp
  // = now + 1 is still valid.
  const now = 1_700_000_000.5;
  it.each([
    ['one second in the past', makeJwt({ exp: now - 1 }), true],
    ['equal to now, to the millisecond', makeJwt({ exp: now }), true],
    ['one second in the future', makeJwt({ exp: now + 1 }), false],
    ['a whole-number exp in the future', makeJwt({ exp: 1_700_000_100 }), false],
    ['a whole-number exp in the past', makeJwt({ exp: 1_699_999_000 }), true],
    ['no exp', makeJwt({ sub: 'x' }), true],
    ['exp as text', makeJwt({ exp: String(now + 100) }), true],
    ['no "." at all', 'not-a-jwt', true],
    ['a payload that is not base64 JSON', makeJwt({}, '@@@'), true],
    ['none stored', null, true],
  ])('%s → %s', (_name, token, expected) => {
    // The text case holds now + 100, which would be valid if converted to a number, so true here
    // proves that only a numeric exp is accepted.
    expect(isAccessTokenExpired(token, now)).toBe(expected);
  });

  it('reads the clock in whole milliseconds', () => {
    // The .9 is dropped, not rounded: 1_700_000_000_123 ms divided by 1000 gives .123, where
    // rounding would give .124.
    expect(nowInSeconds(1_700_000_000_123.9)).toBe(1_700_000_000.123);
  });
});

// These tests run the grants over HTTP and through the SQLite driver, so they cover both the
// request that is sent and the row that is left afterwards.
describe('the token grants against a real server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let handler: Handler;
  let expiredSessions: number;

  beforeEach(async () => {
    handler = () => ({ status: 200, body: '{}' });
    // The wrapper looks up `handler` on each request, which lets a test replace the answer after
    // the server has started. Passing `handler` directly would fix the default answer for good.
    server = await startTestServer((r) => handler(r));
    // The address is known only once the server has started. A copy is changed, so the imported
    // settings keep their own base URL.
    const testSettings = { ...settings, baseUrl: server.url };
    DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
    ApiProvider.configure({ settings: testSettings, http: webHttp });
    expiredSessions = 0;
    // The module keeps its environment between tests, and this call overwrites the previous test's
    // server address and counter callback, then passes both on to the session.
    configureUtilClass({ settings: testSettings, onSessionExpired: () => expiredSessions++ });
  });

  afterEach(async () => {
    await DBHelper.resetForTests();
    await server.close();
  });

  it('the application token is stored as row 1 with an empty refresh token', async () => {
    handler = () => ({ status: 200, body: JSON.stringify({ access_token: 'app-token', expires_in: 3600 }) });
    const db = new DBHelper();
    await getTokenBeforeLogin(db);
    // The whole body is compared, so the order of the fields matters as well as their values.
    expect(server.seen[0].body).toBe(
      `client_id=${settings.clientId}&client_secret=${settings.clientSecret}&grant_type=client_credentials`,
    );
    const [row] = await db.getEmployee();
    // The server sends expires_in as the number 3600, while the row gives it back as text.
    expect(row).toMatchObject({ id: 1, accessToken: 'app-token', expIn: '3600' });
    expect(await db.getLoginRefreshToken()).toBe('');
  });

  it('concurrent application-token requests share one; an answer without a token keeps the stored row', async () => {
    // The 20 ms delay keeps the first request open while the other two calls start; that overlap
    // is what the sharing needs.
    handler = () => ({
      status: 200,
      body: JSON.stringify({ access_token: 'app-token', expires_in: 3600 }),
      delayMs: 20,
    });
    const db = new DBHelper();
    await Promise.all([getTokenBeforeLogin(db), getTokenBeforeLogin(db), getTokenBeforeLogin(db)]);
    expect(server.seen).toHaveLength(1);
    handler = () => ({ status: 400, body: '{"error":"invalid_client"}' });
    // This call has to resolve despite the refused grant, since a rejection would fail the test.
    // The token from the first round must still be readable afterwards.
    await getTokenBeforeLogin(db);
    expect(await db.getAccessToken()).toBe('app-token');
  });

  it('a refresh replaces the pair with the rotated one', async () => {
    handler = () => ({
      status: 200,
      body: JSON.stringify({ access_token: 'new-access', expires_in: 3600.0, refresh_token: 'new-refresh' }),
    });
    const db = new DBHelper();
    // The refresh token that gets sent is read from this row, so it has to be stored before the
    // refresh starts.
    await db.replaceEmployee(new Employee(2, 'old-access', '3600', 'old-refresh'));
    await refreshLoginToken(db);
    expect(server.seen[0].body).toContain('grant_type=refresh_token&refresh_token=old-refresh');
    // Both halves are checked because the answer brings a new refresh token too; keeping the old
    // one would make the next refresh send a replaced token.
    expect(await db.getAccessToken()).toBe('new-access');
    expect(await db.getLoginRefreshToken()).toBe('new-refresh');
  });

  it('a refused refresh (401 with a JSON body) ends the session', async () => {
    handler = () => ({ status: 401, body: '{"error":"invalid_grant"}' });
    const db = new DBHelper();
    await db.replaceEmployee(new Employee(2, 'old-access', '3600', 'old-refresh'));
    // The flag starts as 'true', so the 'false' read at the end can only come from the session
    // being ended.
    await db.addUserDetails(new UserDetails(1, 'true'));
    await refreshLoginToken(db);
    // A refusal is reported through the callback, exactly once, while refreshLoginToken itself
    // still resolves.
    expect(expiredSessions).toBe(1);
    expect(await db.getAccessToken()).toBeNull();
    expect(await db.getUserDetails()).toBe('false');
  });

  // Neither answer is a refusal of the refresh token: one is a server failure, the other a 200
  // whose JSON breaks off. The viewer therefore stays signed in and the old pair remains for a
  // later attempt.
  it.each([
    ['a 500', () => ({ status: 500, body: 'oops' })],
    ['a malformed answer', () => ({ status: 200, body: '{"access_token": ' })],
  ])('%s leaves the stored row as it is', async (_name, answer) => {
    handler = answer;
    const db = new DBHelper();
    await db.replaceEmployee(new Employee(2, 'old-access', '3600', 'old-refresh'));
    await refreshLoginToken(db);
    expect(expiredSessions).toBe(0);
    expect(await db.getAccessToken()).toBe('old-access');
    expect(await db.getLoginRefreshToken()).toBe('old-refresh');
  });
});

describe('checkNetConnection', () => {
  let kind: ConnectionKind;
  beforeEach(() => {
    // `kind` is read when current() is called, so each case can set it after this setup has run.
    configureUtilClass({ connectivity: { current: async () => kind, onChange: () => () => undefined } });
  });

  // Only 'none' shows the message. 'other' also answers false, but silently, because it is neither
  // Wi-Fi nor mobile data.
  it.each([
    ['wifi', true, 0],
    ['mobile', true, 0],
    ['none', false, 1],
    ['other', false, 0],
  ] as const)('%s → %s with %i offline message', async (given, expected, messages) => {
    kind = given;
    // The toast list is shared and may still hold messages from earlier cases, so the test
    // compares the counts before and after instead of expecting a total.
    const before = overlays.toasts.filter((t) => t.message === 'You are offline').length;
    expect(await checkNetConnection()).toBe(expected);
    expect(overlays.toasts.filter((t) => t.message === 'You are offline').length - before).toBe(messages);
  });
});

describe('getAndroidStoreVersion', () => {
  // Both blocks use the same class names and the "Updated" one comes first, so the version is
  // found only by matching the label. Taking the first block would read "May 1".
  const page = (version: string) =>
    `<html><body><div class="hAyfc"><div class="BgcNfc">Updated</div><span class="htlgb">May 1</span></div>` +
    `<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb"><span>${version}</span></span></div></body></html>`;
  let answer: { status: number; body: string };

  beforeEach(async () => {
    // The file runs in the node environment, which has no DOM parser of its own. The cast to
    // string keeps TypeScript from resolving the module's types, so the small shape needed is
    // declared here.
    const { JSDOM } = (await import('jsdom' as string)) as {
      JSDOM: new (html: string) => { window: { document: Document } };
    };
    configureUtilClass({
      storeHttp: { send: async () => answer },
      html: { parse: (html) => new JSDOM(html).window.document },
      packageInfo: { versionName: async () => '1.0.0' },
    });
  });

  // The texts are compared for equality, not ordered as versions: the trailing space in "1.0.0 "
  // is enough to report an update, and an older store version would be too.
  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['1.0.0 ', true],
  ])('store version "%s" → update %s', async (version, expected) => {
    answer = { status: 200, body: page(version) };
    expect(await getAndroidStoreVersion()).toBe(expected);
  });

  it('answers none when the page is not there, and fails when it has no "Current Version"', async () => {
    answer = { status: 404, body: '' };
    // A status other than 200 returns null before the body is parsed, whereas a page that loads
    // without the expected block is an error.
    expect(await getAndroidStoreVersion()).toBeNull();
    answer = { status: 200, body: '<html><body>moved</body></html>' };
    await expect(getAndroidStoreVersion()).rejects.toThrow();
  });
});
