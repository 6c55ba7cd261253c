// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import { InProcessDecodeWorker } from '../platform/node/json_decode_worker';
import { syncJsonDecoder } from '../platform/node/json_decoder';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { webHttp } from '../platform/web/browser_services';
import { WebJsonDecoder } from '../platform/web/json_decoder';
import { DBHelper } from '../sqlite/db_helper';
import { setProcessDbHelper } from '../sqlite/process_db_helper';
import { makeJwt } from '../testing/fixtures';
import { type Handler, type SeenRequest, startTestServer } from '../testing/http_server';
import { appTokenGuard, configureUtilClass, refreshLoginToken } from '../utils/UtilClass';
import { ApiProvider, largeBodyChars, responseRule } from './ApiProvider';
import { endpoints } from './endpoints';
import { RequestTimeoutError } from './request_timeout';

/**
 * One minute past its expiry, while the next token has an hour left; the margins keep both states
 * steady for as long as a test runs.
 */
const expired = makeJwt({ exp: Date.now() / 1000 - 60 });
const fresh = makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 });

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Replaced by useServer in the middle of a test. The server calls it through an arrow function, so
 * the new handler applies from the next request without a restart.
 */
let handler: Handler;
let sessionsEnded: number;
const timeoutMs = 1000;

async function useServer(h: Handler) {
  handler = h;
}

beforeEach(async () => {
  handler = () => ({ status: 200, body: '{"data":{}}' });
  server = await startTestServer((request) => handler(request));
  const testSettings = { ...settings, baseUrl: server.url, requestTimeoutMs: timeoutMs };
  // A new driver and key store for each test, configured before the first DBHelper is made, so no
  // token carries over from the test before.
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  setProcessDbHelper(new DBHelper());
  // Wired as the app wires it.
  ApiProvider.configure({
    settings: testSettings,
    http: webHttp,
    jsonDecoder: syncJsonDecoder,
    tokens: appTokenGuard,
  });
  sessionsEnded = 0;
  // The counter lets tests tell a session that ended once from one ended again by every waiting
  // request.
  configureUtilClass({ settings: testSettings, onSessionExpired: () => sessionsEnded++ });
});

// Lets go of the shared helper before the database under it is reset, so the next test starts with
// neither.
afterEach(async () => {
  setProcessDbHelper(null);
  await DBHelper.resetForTests();
  await server.close();
});

/**
 * Stores the token row alone, without the signed-in mark that signIn adds. That is enough for
 * tests that only look at which token is sent.
 */
async function storeToken(accessToken: string, refreshToken = 'refresh-1') {
  await new DBHelper().replaceEmployee(new Employee(2, accessToken, '3600', refreshToken));
}

/**
 * Stores the token together with the user details whose 'true' turns to 'false' when the session
 * ends; tests that expect a session to end or survive start here.
 */
async function signIn(accessToken: string) {
  await new DBHelper().storeSignIn(
    new Employee(2, accessToken, '3600', 'refresh-1'),
    new UserDetails(1, 'true'),
  );
}

/**
 * Each request to this path is one refresh attempt, so its length is the number of refreshes the
 * server saw.
 */
const tokenPaths = (seen: SeenRequest[]) => seen.filter((r) => r.url === '/oauth/token');

describe('the response rule', () => {
  // The status decides, not the body: 404 gives null although its JSON is valid, and 500 gives
  // null without failing on text that is not JSON. The status stays readable in both cases.
  it.each([
    [200, '{"data":1}', { data: 1 }],
    [400, '{"message":"bad"}', { message: 'bad' }],
    [401, '{"error":"no"}', { error: 'no' }],
    [403, '{"error":"forbidden"}', { error: 'forbidden' }],
    [404, '{"data":1}', null],
    [500, 'not json at all', null],
  ])('status %i gives the decoded body or none', async (status, body, expected) => {
    await useServer(() => ({ status, body }));
    const api = new ApiProvider();
    expect(await api.get('anything')).toEqual(expected);
    expect(await api.getStatusCode()).toBe(status);
  });

  // A broken body under a decoded status must throw; null would make it look like a status that
  // carries no answer.
  it('fails on a body that is not JSON under a decoded status', () => {
    expect(() => responseRule({ status: 200, body: '<html>' })).toThrow();
  });

  it('decodes a large body through the decoder with the value and failure a small one has', async () => {
    const workers: InProcessDecodeWorker[] = [];
    // Replaces only the decoder and keeps the server wiring from beforeEach, which also puts the
    // plain decoder back for the next test. The array records each worker the decoder asks for.
    ApiProvider.configure({
      jsonDecoder: new WebJsonDecoder(() => {
        workers.push(new InProcessDecodeWorker());
        return workers[workers.length - 1] as unknown as Worker;
      }),
    });
    // About 48 characters or more for each of 9000 items, so over 430,000 in all. The check mark
    // makes sure text outside ASCII survives the trip through the worker.
    const large = JSON.stringify({
      data: Array.from({ length: 9000 }, (_, i) => ({
        identifier: i,
        title: `Title ${i} ✓`,
        paid: i % 2 === 0,
      })),
    });
    // Guards the test itself: if the limit were raised above this body, the worker path would no
    // longer be the one tested.
    expect(large.length).toBeGreaterThanOrEqual(largeBodyChars);
    // Small bodies are parsed at once, as before.
    expect(responseRule({ status: 200, body: '{"data":[1]}' })).toEqual({ data: [1] });
    // The worker is created on demand; neither building the decoder nor a small body starts one.
    expect(workers).toHaveLength(0);

    await useServer(() => ({ status: 200, body: large }));
    expect(await new ApiProvider().get('anything')).toEqual(JSON.parse(large));
    expect(workers).toHaveLength(1);
    // The trailing "<" breaks the JSON at its very end. 403 is a decoded status, so the read must
    // reject with the same SyntaxError that JSON.parse throws.
    await useServer(() => ({ status: 403, body: `${large}<` }));
    await expect(new ApiProvider().get('anything')).rejects.toBeInstanceOf(SyntaxError);
    // The same broken body under a status that is not decoded gives null, not a failure.
    await useServer(() => ({ status: 404, body: `${large}<` }));
    expect(await new ApiProvider().get('anything')).toBeNull();
    // One worker came from the first read; the 403 and the 404 together add only one more.
    expect(workers).toHaveLength(2);
  });

  // There is no status to give yet, and a made-up value could be taken for an answer, so the call
  // rejects.
  it('getStatusCode before any response fails', async () => {
    await expect(new ApiProvider().getStatusCode()).rejects.toThrow();
  });
});

describe('operations', () => {
  it('send the method, headers and body each one is given', async () => {
    const api = new ApiProvider();
    await api.postSec('api/version1.0/send-otp', { mobileNo: '98 76', prefix: '+91' }, 'tok');
    await api.postSec3('api/version1.0/users/device', { brand: 'x', n: 1 }, 'tok');
    await api.postSec4('api/version1.0/users/watch/list/7', 'tok');
    await api.del('api/version1.0/users/watch/list/7', 'tok');
    await api.postSec2({ grant_type: 'client_credentials' });
    // The names follow the order of the calls above, which holds because each call is awaited
    // before the next.
    const [form, json, empty, del, token] = server.seen;

    expect(form.method).toBe('POST');
    expect(form.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Form encoding turns the blank into "+", so a real plus sign has to become %2B or the prefix
    // would arrive as " 91".
    expect(form.body).toBe('mobileNo=98+76&prefix=%2B91');
    expect(form.headers.authorization).toBe('Bearer tok');

    // Node lowercases the keys of its headers object, so the exact spelling can only be seen in
    // the raw names.
    expect(json.rawHeaderNames).toContain('Content-type');
    expect(json.headers.accept).toBe('application/json');
    expect(JSON.parse(json.body)).toEqual({ brand: 'x', n: 1 });

    expect(empty.body).toBe('');
    expect(del.method).toBe('DELETE');
    expect(token.url).toBe('/oauth/token');
    // The token endpoint is where a token comes from, so this call must not carry one.
    expect(token.headers.authorization).toBeUndefined();
  });

  it('an authorised call without a token sends nothing', async () => {
    await expect(new ApiProvider().postSec4('x', null)).rejects.toThrow();
    // Rejecting is not enough: a request that went out without its token would show up here.
    expect(server.seen).toHaveLength(0);
  });

  // Left unescaped, "/" would split the path, "?" would start a query and "#" would cut off the
  // rest.
  it('an identifier holding "/" stays one path segment', async () => {
    await storeToken(fresh);
    await new ApiProvider().getSec2(endpoints.content('a/b?c#d'), 0);
    expect(server.seen[0].url).toBe('/api/version1.0/contents/a%2Fb%3Fc%23d');
  });
});

describe('getSec2 and the token expiry', () => {
  // The 30 ms delay keeps the refresh open long enough for concurrent calls to find it under way.
  // Other paths answer at once, whatever token they carry.
  const refreshAnswer = (request: SeenRequest) =>
    request.url === '/oauth/token'
      ? {
          status: 200,
          body: JSON.stringify({ access_token: fresh, expires_in: 3600, refresh_token: 'refresh-2' }),
          delayMs: 30,
        }
      : { status: 200, body: '{"data":[]}' };

  // Flag 1 asks for an expiry check before sending; the exact list of paths shows that the check
  // itself costs no request.
  it('with flag 1 and an unexpired token sends exactly the one request', async () => {
    await storeToken(fresh);
    await new ApiProvider().getSec2('api/version1.0/contents', 1);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/version1.0/contents']);
  });

  it('with flag 1 and an expired token refreshes first, then sends the new token', async () => {
    await storeToken(expired);
    await useServer(refreshAnswer);
    await new ApiProvider().getSec2('api/version1.0/contents', 1);
    expect(server.seen.map((r) => r.url)).toEqual(['/oauth/token', '/api/version1.0/contents']);
    expect(server.seen[0].body).toContain('grant_type=refresh_token&refresh_token=refresh-1');
    expect(server.seen[1].headers.authorization).toBe(`Bearer ${fresh}`);
  });

  // The expired token goes out as it is, and since the server answers 200 here nothing else would
  // start a refresh either.
  it('with flag 0 never refreshes, even with an expired token', async () => {
    await storeToken(expired);
    await useServer(refreshAnswer);
    await new ApiProvider().getSec2('api/version1.0/users/watch/list', 0);
    expect(tokenPaths(server.seen)).toHaveLength(0);
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${expired}`);
  });

  // Without sharing, up to 50 refreshes would spend the same refresh token. The server should see
  // 51 requests: one refresh and 50 reads.
  it('50 concurrent calls that find the token expired share one refresh and all carry the new token', async () => {
    await storeToken(expired);
    await useServer(refreshAnswer);
    await Promise.all(
      Array.from({ length: 50 }, () => new ApiProvider().getSec2('api/version1.0/contents', 1)),
    );
    expect(tokenPaths(server.seen)).toHaveLength(1);
    const gets = server.seen.filter((r) => r.url !== '/oauth/token');
    expect(gets).toHaveLength(50);
    // A set of one proves that no read left early with the expired token.
    expect(new Set(gets.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${fresh}`]));
    // The new token replaces the stored row; an added row would make this two.
    expect(await new DBHelper().getEmployee()).toHaveLength(1);
  });

  it('fails before sending when no access token is stored', async () => {
    await expect(new ApiProvider().getSec2('api/version1.0/contents', 0)).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });
});

describe('the time-out', () => {
  it('a server that never answers fails the request after the time-out, as a dropped connection does', async () => {
    await useServer(() => ({ status: 200, body: '', silent: true }));
    const started = Date.now();
    const failure = await new ApiProvider().get('api/version1.0/countryPrefix').catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // fetch rejects with a TypeError when a connection fails, so callers that handle that case
    // handle the time-out as well.
    expect(failure).toBeInstanceOf(TypeError);
    // Timers and the clock can differ by a few milliseconds, hence the slack of 5: the accepted
    // range is 995 up to, not including, 2000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(timeoutMs - 5);
    expect(elapsed).toBeLessThan(timeoutMs + 1000);
  });

  it('an answer within the time-out is kept', async () => {
    // About 333 ms, slow enough to be waited for yet well inside the limit of 1000.
    await useServer(() => ({ status: 200, body: '{"data":1}', delayMs: timeoutMs / 3 }));
    expect(await new ApiProvider().get('x')).toEqual({ data: 1 });
  });
});

describe('the shared refresh', () => {
  const viewerAnswer = JSON.stringify({ access_token: fresh, expires_in: 3600, refresh_token: 'refresh-2' });
  // Each failure becomes the text 'failed', so one rejected read does not end the wait while
  // others are still running.
  const reads = (n: number, flag: number) =>
    Promise.all(
      Array.from({ length: n }, () =>
        new ApiProvider().getSec2('api/version1.0/contents', flag).catch(() => 'failed'),
      ),
    );

  // Three ways of failing that say nothing about whether the refresh token is still good. The
  // session must survive them, and the reads still go out with the token held.
  it.each([
    ['500 with an HTML body', { status: 500, body: '<html>down</html>' }],
    ['a dropped connection', { status: 0, body: '', drop: true }],
    ['no answer within the time-out', { status: 0, body: '', silent: true }],
  ])('failing with %s, 10 concurrent reads cause exactly one token request', async (_, failure) => {
    await signIn(expired);
    await useServer((r) => (r.url === '/oauth/token' ? failure : { status: 200, body: '{"data":[]}' }));
    await reads(10, 1);
    // The reads that waited share the failure too; if each tried again, a server that is down
    // would get ten token requests.
    expect(tokenPaths(server.seen)).toHaveLength(1);
    expect(server.seen.filter((r) => r.url !== '/oauth/token')).toHaveLength(10);
    expect(await new DBHelper().getAccessToken()).toBe(expired);
    expect(sessionsEnded).toBe(0);
  });

  // A 401 from the token endpoint is a refusal whatever its body, so a body that is empty or not
  // JSON must not pass for a passing failure.
  it.each([
    ['an HTML body', '<html><body>Unauthorized</body></html>'],
    ['an empty body', ''],
    ['a JSON body', '{"error":"invalid_grant"}'],
  ])('refused with 401 and %s, the session ends once', async (_, body) => {
    await signIn(expired);
    await useServer((r) => (r.url === '/oauth/token' ? { status: 401, body } : { status: 401, body: '{}' }));
    await reads(5, 1);
    const db = new DBHelper();
    // Ending the session clears both parts that signIn stored: the mark turns to 'false' and the
    // token row is gone.
    expect(await db.getUserDetails()).toBe('false');
    expect(await db.getEmployee()).toEqual([]);
    expect(sessionsEnded).toBe(1);
    expect(tokenPaths(server.seen)).toHaveLength(1);
  });

  // Takes the refresh answer and builds a handler that accepts only the fresh token. Any other
  // token gets 401, as when the server has revoked it.
  const revokedThenRenewed =
    (refresh: () => { status: number; body: string; delayMs?: number }) => (r: SeenRequest) => {
      if (r.url === '/oauth/token') return refresh();
      return r.headers.authorization === `Bearer ${fresh}`
        ? { status: 200, body: '{"data":["ok"]}' }
        : { status: 401, body: '{"error":"invalid_token"}' };
    };
  // Half an hour from expiry, so the expiry check passes and only the server's 401 can reveal that
  // the token is no longer accepted.
  const revoked = makeJwt({ exp: Date.now() / 1000 + 1800, jti: 'revoked' });

  // The flag is 0 here: it governs only the check before sending, while a 401 leads to a refresh
  // either way.
  it('a read answered 401 runs one refresh and is repeated once with the new token', async () => {
    await signIn(revoked);
    await useServer(revokedThenRenewed(() => ({ status: 200, body: viewerAnswer })));
    expect(await new ApiProvider().getSec2('api/version1.0/contents', 0)).toEqual({ data: ['ok'] });
    expect(server.seen.map((r) => [r.url, r.headers.authorization ?? ''])).toEqual([
      ['/api/version1.0/contents', `Bearer ${revoked}`],
      ['/oauth/token', ''],
      ['/api/version1.0/contents', `Bearer ${fresh}`],
    ]);
    // The answer's refresh token is stored along with the access token; the next refresh has to
    // send this one.
    expect(await new DBHelper().getLoginRefreshToken()).toBe('refresh-2');
  });

  it('10 concurrent reads answered 401 share one refresh and are each repeated once', async () => {
    await signIn(revoked);
    await useServer(revokedThenRenewed(() => ({ status: 200, body: viewerAnswer, delayMs: 30 })));
    expect(await reads(10, 1)).toEqual(Array(10).fill({ data: ['ok'] }));
    expect(tokenPaths(server.seen)).toHaveLength(1);
    const gets = server.seen.filter((r) => r.url !== '/oauth/token');
    expect(gets.filter((r) => r.headers.authorization === `Bearer ${fresh}`)).toHaveLength(10);
    // Ten refused reads and ten repeats. More would mean that a read was repeated twice.
    expect(gets).toHaveLength(20);
  });

  // Here the refusal is a 400 with a body that is not JSON. The caller gets the first 401's
  // decoded body, and there is no third request because no new token exists to send.
  it('a read answered 401 whose refresh is refused ends the session without a repeat', async () => {
    await signIn(revoked);
    await useServer(revokedThenRenewed(() => ({ status: 400, body: 'bad' })));
    expect(await new ApiProvider().getSec2('api/version1.0/contents', 0)).toEqual({ error: 'invalid_token' });
    expect(server.seen.map((r) => r.url)).toEqual(['/api/version1.0/contents', '/oauth/token']);
    expect(await new DBHelper().getUserDetails()).toBe('false');
    expect(sessionsEnded).toBe(1);
  });

  // This row is stored with 1 and an empty refresh token, unlike the viewer's row with 2, so there
  // is nothing to refresh with and the 401 answer goes straight to the caller.
  it('a read answered 401 with an application token refreshes nothing', async () => {
    await new DBHelper().replaceEmployee(new Employee(1, revoked, '3600', ''));
    await useServer(revokedThenRenewed(() => ({ status: 200, body: viewerAnswer })));
    expect(await new ApiProvider().getSec2('api/version1.0/contents', 0)).toEqual({ error: 'invalid_token' });
    expect(tokenPaths(server.seen)).toHaveLength(0);
  });

  it('refreshLoginToken joins the refresh under way and skips the one just done', async () => {
    await signIn(expired);
    await useServer((r) =>
      r.url === '/oauth/token'
        ? { status: 200, body: viewerAnswer, delayMs: 30 }
        : { status: 200, body: '{"data":[]}' },
    );
    // The direct call runs beside three reads that also find the token expired; all four must end
    // up waiting for the same request.
    await Promise.all([reads(3, 1), refreshLoginToken(new DBHelper())]);
    // By now the stored token is fresh, so this call must leave the count at one.
    await refreshLoginToken(new DBHelper());
    expect(tokenPaths(server.seen)).toHaveLength(1);
    expect(await new DBHelper().getAccessToken()).toBe(fresh);
  });

  // A shared failure must not be remembered: the first read meets the 502 and goes on with the old
  // token, and the second starts a new refresh, which gives two token requests.
  it('a refresh that failed on the way is tried again by the next read', async () => {
    await signIn(expired);
    let tokenRequests = 0;
    await useServer((r) => {
      if (r.url !== '/oauth/token') return { status: 200, body: '{"data":[]}' };
      tokenRequests += 1;
      return tokenRequests === 1 ? { status: 502, body: '' } : { status: 200, body: viewerAnswer };
    });
    await new ApiProvider().getSec2('api/version1.0/contents', 1);
    await new ApiProvider().getSec2('api/version1.0/contents', 1);
    expect(tokenPaths(server.seen)).toHaveLength(2);
    expect(await new DBHelper().getAccessToken()).toBe(fresh);
  });

  // The answer leaves out refresh_token. Storing an empty one in its place would leave the viewer
  // unable to refresh when this access token expires.
  it('a refresh answered without a new refresh token keeps the one held', async () => {
    await signIn(expired);
    await useServer((r) =>
      r.url === '/oauth/token'
        ? { status: 200, body: JSON.stringify({ access_token: fresh, expires_in: 3600 }) }
        : { status: 200, body: '{}' },
    );
    await new ApiProvider().getSec2('api/version1.0/contents', 1);
    expect(await new DBHelper().getLoginRefreshToken()).toBe('refresh-1');
    expect(server.seen[1].headers.authorization).toBe(`Bearer ${fresh}`);
  });
});
