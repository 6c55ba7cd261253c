/*
 * Drives the `__dev/` controls from outside and judges them by HTTP answers alone. Most cases ask
 * testServer for an in-process app, post a fault switch or a few ordinary requests, then check
 * what later requests or the log show. The order matters: a switch has to be in place before the
 * request it should hit. The group with a real connection listens on a port instead, since a
 * dropped socket and an open event stream are seen there as a client sees them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';
import { api, client, testServer } from './test_kit';

/**
 * Returns the raw answer so that refusals can be checked. Cases posting a valid switch ignore it,
 * so a switch refused by mistake shows up only in their later expectations.
 */
const fault = (call: ReturnType<typeof testServer>['call'], spec: object) =>
  call('POST', '/__dev/fault', { json: spec });

describe('fault switches', () => {
  it('answers the next matching requests with the given status and raw body, then lets them through', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    // The path lacks its leading slash on purpose of the match: parseFault adds one before
    // comparing. With `times: 2`, `remaining` goes 2, 1, 0 and the second use removes the switch.
    // A string body is sent as it stands, without JSON quoting.
    await fault(call, {
      method: 'GET',
      path: 'api/version1.0/contents',
      status: 500,
      body: '<html>oops',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const answer = await call('GET', `${api}contents`, { token });
      expect(answer.status).toBe(500);
      expect(answer.text).toBe('<html>oops');
    }
    expect((await call('GET', `${api}contents`, { token })).status).toBe(200);
  });

  it('matches a query when the path names one, and only that method', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    // A "?" in the path makes the match compare path and query together. Without `times` the
    // switch has a single use.
    await fault(call, {
      method: 'GET',
      path: '/api/version1.0/contents?contentType=1',
      status: 200,
      body: '{"data": 5',
    });
    // Asked first because a request that does not match must not use up the switch; if it did, the
    // next one would be answered normally.
    expect((await call('GET', `${api}contents?contentType=2`, { token })).status).toBe(200);
    const broken = await call('GET', `${api}contents?contentType=1`, { token });
    expect(broken.text).toBe('{"data": 5');
    expect(broken.json).toBeUndefined();
  });

  it('delays a request and still answers it normally', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    // "*" matches any method, and a path without "?" ignores the query, so `flagFormat=png` does
    // not prevent the match. With only a delay given, the route still produces the answer.
    await fault(call, { method: '*', path: '/api/version1.0/countryPrefix', delayMs: 120 });
    const started = Date.now();
    const answer = await call('GET', `${api}countryPrefix?flagFormat=png`, { token });
    // Leaves 20 ms of slack below the 120 ms asked for, so timer and clock rounding cannot fail
    // the case.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(answer.json.data[0].iso3166Alpha2Code).toBe('IN');
  });

  // parseFault answers with the first rule broken, so each row passes the checks before the one it
  // aims at: 99 lies just below the lowest status, and the last row is well formed but has no
  // effect to apply.
  it.each([
    [{ path: '/x', status: 500 }, /method/],
    [{ method: 'GET', path: '/x', status: 99 }, /status/],
    [{ method: 'GET', path: '/x' }, /at least one/],
  ])('refuses the malformed switch %j', async (spec, message) => {
    const { call } = testServer();
    const answer = await fault(call, spec);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(message);
  });

  it('are cleared by a reset, together with the seeded state', async () => {
    const { call, signIn } = testServer();
    let { access_token: token } = await signIn();
    // Changes the seeded list, so that the reset has something to undo.
    await call('POST', `${api}users/watch/list/102`, { token });
    // `times: 0` is stored as Infinity. The switch would outlive any number of requests, so the
    // 200 further down can only come from clearing it.
    await fault(call, { method: 'GET', path: '/api/version1.0/users/watch/list', status: 503, times: 0 });
    expect((await call('POST', '/__dev/reset')).json.data).toEqual({ reset: true });
    // The reset replaces the state, so a new sign-in supplies the token. The parentheses are
    // needed because a statement starting with "{" would be read as a block.
    ({ access_token: token } = await signIn());
    const list = await call('GET', `${api}users/watch/list`, { token });
    expect(list.status).toBe(200);
    expect(
      list.json.data.map(
        (e: { watchable: { data: { identifier: unknown } } }) => e.watchable.data.identifier,
      ),
    ).toEqual(['hw-fog-cartographers', 101]);
  });
});

describe('request log', () => {
  it('lists requests with their fields but never a credential', async () => {
    const { call, signIn } = testServer();
    const { access_token: token, refresh_token } = await signIn();
    // Puts a client secret and a refresh token into a form body, while the device call below
    // covers a JSON body. `fcmToken` is hidden because the key test looks for "token" in any
    // letter case.
    await call('POST', '/oauth/token', { form: { ...client, grant_type: 'refresh_token', refresh_token } });
    await call('POST', `${api}users/device`, {
      token,
      json: { brand: 'b', device: 'd', id: 'i', os: 'web', fcmToken: 'device-token-123' },
    });
    const { json, text } = await call('GET', '/__dev/requests');
    // Searches the whole answer text rather than chosen fields, so a leak through a query, a
    // header or a nested member would be found too.
    for (const secret of [client.client_secret, refresh_token, token, 'device-token-123'])
      expect(text).not.toContain(secret);
    const login = json.data.find((r: { path: string }) => r.path === `${api}users/login/mobile`);
    expect(login).toMatchObject({ method: 'POST', authorization: true, status: 200 });
    expect(login.body).toMatchObject({ username: '9876543210', otp: '123456', client_secret: '[hidden]' });
    expect(json.data.some((r: { path: string }) => r.path.startsWith('/__dev/'))).toBe(false);
  });

  it('does not exist in closed mode', async () => {
    const { call } = testServer({ mode: 'closed' });
    expect((await call('GET', '/__dev/requests')).status).toBe(404);
    expect((await call('POST', '/__dev/reset')).status).toBe(404);
  });
});

describe('over a real connection', () => {
  let server: RunningServer | undefined;
  // Runs after a failed expectation as well, so no listening server is left behind. Clearing the
  // variable keeps a later case from closing the same server twice if its own start fails.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('drops the connection when asked', async () => {
    // Port 0 lets the system pick a free port; `url` carries the real one and ends in "/".
    server = await startServer({ port: 0, mode: 'test' });
    await fetch(`${server.url}__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/oauth/token', drop: true }),
    });
    // A dropped connection makes fetch reject, whereas an error status would still resolve. The
    // single use is then spent, and the second request reaches the route, which refuses it for
    // lack of client credentials.
    await expect(fetch(`${server.url}oauth/token`, { method: 'POST' })).rejects.toThrow();
    const after = await fetch(`${server.url}oauth/token`, { method: 'POST' });
    expect(after.status).toBe(401);
  });

  // The steps build on each other: sign in, register the device token, open its stream, pay, then
  // read the message. Opening the stream after the payment could miss the notification.
  it("delivers a payment outcome to the viewer's registered device over the push stream", async () => {
    server = await startServer({ port: 0, mode: 'test' });
    const url = server.url;
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const pair = (await (
      await fetch(
        `${url}oauth/token`,
        form({ ...client, grant_type: 'otp', username: '9876543210', mobilePrefix: '91', otp: '123456' }),
      )
    ).json()) as { access_token: string };
    await fetch(`${url}api/version1.0/users/device`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${pair.access_token}`, 'Content-type': 'application/json' },
      body: JSON.stringify({
        brand: 'web',
        device: 'chromium',
        id: 'tab-1',
        os: 'web',
        fcmToken: 'web-token-1',
      }),
    });

    const stream = await fetch(`${url}push/stream?token=web-token-1`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Decoding as a stream keeps characters intact when their bytes are split between two chunks.
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();

    const page = await (
      await fetch(`${url}subscription/buy/PayUMoney?planId=in-monthly&email=&userId=1001`)
    ).text();
    expect(page).toContain('>Pay</button>');
    // The checkout id exists only in the page, so it is read from the hidden field. The pattern
    // relies on `name` standing directly before `value` in paymentPage.
    const checkout = /name="checkout" value="([^"]+)"/.exec(page)![1];
    const result = await fetch(
      `${url}subscription/buy/PayUMoney/complete`,
      form({ checkout, outcome: 'pay' }),
    );
    expect(await result.text()).toContain('Payment successful');

    let received = '';
    // Chunks can end anywhere, so reading goes on until a data line follows an earlier block and
    // the text ends in "}".
    while (!received.includes('\n\ndata: ') || !received.trimEnd().endsWith('}')) {
      const { value, done } = await reader.read();
      if (done) break;
      received += value;
    }
    const line = received.split('\n').find((l) => l.startsWith('data: '))!;
    expect(JSON.parse(line.slice(6))).toMatchObject({
      notification: { title: 'Payment-Success', body: expect.any(String) },
      data: { title: 'Payment-Success' },
    });
    // The stream does not end by itself; cancelling it releases the connection before afterEach
    // closes the server.
    await reader.cancel();

    // Shows that the purchase was stored, not merely announced.
    const profile = (await (
      await fetch(`${url}api/version1.0/users/profile`, {
        headers: { Authorization: `Bearer ${pair.access_token}` },
      })
    ).json()) as { data: { activeSubscription: { planId: string } } };
    expect(profile.data.activeSubscription.planId).toBe('in-monthly');
  });
});

describe('cross-origin access', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['http://example.com', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const { demo } = testServer();
    // Sent without a token, as browsers do for a preflight, so it has to be answered ahead of any
    // bearer check.
    const response = await demo.app.request(`${api}users/device`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
  });

  it('lets the web build read a faulted answer', async () => {
    const { call } = testServer();
    // An object body is serialised by parseFault. The request carries no token and could get a 401
    // anyway, so the exact body is what proves that the switch answered.
    await fault(call, {
      method: 'GET',
      path: '/api/version1.0/contents',
      status: 401,
      body: { message: 'no' },
    });
    const answer = await call('GET', `${api}contents`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(answer.json).toEqual({ message: 'no' });
  });
});
