import { describe, expect, it } from 'vitest';
import { api, client, jwtPayload, rawExp, testServer } from './test_kit';

describe('token endpoint', () => {
  it('issues an application token whose exp has a fraction', async () => {
    const { call } = testServer();
    const { status, json } = await call('POST', '/oauth/token', {
      form: { ...client, grant_type: 'client_credentials' },
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(json.refresh_token).toBeUndefined();
    expect(rawExp(json.access_token)).toMatch(/^\d+\.\d+$/);
    expect(jwtPayload(json.access_token).exp as number).toBeCloseTo(Date.now() / 1000 + 3600, -1);
  });

  it.each([
    [
      'wrong secret',
      { client_id: client.client_id, client_secret: 'nope', grant_type: 'client_credentials' },
      401,
      'invalid_client',
    ],
    ['no client', { grant_type: 'client_credentials' }, 401, 'invalid_client'],
    ['no grant type', { ...client }, 400, 'invalid_request'],
    ['unknown grant type', { ...client, grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['refresh without token', { ...client, grant_type: 'refresh_token' }, 400, 'invalid_request'],
    [
      'unknown refresh token',
      { ...client, grant_type: 'refresh_token', refresh_token: 'made-up' },
      401,
      'invalid_grant',
    ],
  ])('refuses %s', async (_, form, status, error) => {
    const { call } = testServer();
    const answer = await call('POST', '/oauth/token', { form });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error, message: expect.any(String) });
  });

  it('rotates refresh tokens; a used one answers 401 and revokes the whole family', async () => {
    const { call, signIn } = testServer();
    const first = await signIn();
    const refresh = (token: string) =>
      call('POST', '/oauth/token', {
        form: { ...client, grant_type: 'refresh_token', refresh_token: token },
      });

    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect(jwtPayload(second.json.access_token).sub).toBe('1001');

    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    expect(reused.json.error).toBe('invalid_grant');
    // The reuse looks like theft: the pair issued by the rotation stops working too.
    expect((await refresh(second.json.refresh_token)).status).toBe(401);
    expect((await call('GET', `${api}users/profile`, { token: second.json.access_token })).status).toBe(401);
  });

  it('lets an access token expire after its configured lifetime', async () => {
    const { call, signIn } = testServer({ accessTokenTtl: 0.05 });
    const { access_token } = await signIn();
    await new Promise((resolve) => setTimeout(resolve, 80));
    const answer = await call('GET', `${api}users/profile`, { token: access_token });
    expect(answer.status).toBe(401);
    expect(answer.json.message).toMatch(/expired/);
  });
});

describe('sign-in and registration with an OTP', () => {
  it('walks a registered number from the check to the profile', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    const number = { mobileNo: '9876543210', mobilePrefix: '91' };

    const check = await call('POST', `${api}users/can-login`, { token, form: number });
    expect(check.json.data).toEqual({ login: true });
    const otp = await call('POST', `${api}send-otp`, { token, form: { ...number, action: 'login' } });
    expect(otp.json.data.otp).toEqual({ status: true, message: expect.stringContaining('123456') });

    const login = await call('POST', `${api}users/login/mobile`, {
      token,
      form: {
        ...client,
        grant_type: 'otp',
        username: '9876543210',
        mobilePrefix: '91',
        countryCode: 'IN',
        otp: '123456',
      },
    });
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
    });
    const profile = await call('GET', `${api}users/profile`, { token: login.json.access_token });
    expect(profile.json.data).toMatchObject({ identifier: '1001', mobile: '9876543210', country: 'IN' });
    expect(profile.json.data).not.toHaveProperty('activeSubscription');
  });

  it('answers a wrong OTP with 400 and the message under errors.otp', async () => {
    const { call, appToken } = testServer();
    const answer = await call('POST', `${api}users/login/mobile`, {
      token: await appToken(),
      form: {
        ...client,
        grant_type: 'otp',
        username: '9876543210',
        mobilePrefix: '91',
        countryCode: 'IN',
        otp: '654321',
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.errors.otp).toEqual([expect.any(String)]);
  });

  it('registers a new number, which can then sign in, and refuses it a second time', async () => {
    const { call, appToken, signIn } = testServer();
    const token = await appToken();
    const number = { mobileNo: '9000012345', mobilePrefix: '91' };
    expect((await call('POST', `${api}users/can-login`, { token, form: number })).json.data).toHaveProperty(
      'registration',
    );
    const form = {
      ...number,
      firstName: 'Asha',
      lastName: 'Verma',
      otp: '123456',
      countryCode: 'IN',
      ...client,
      grant_type: 'otp',
      username: '9000012345',
    };
    const registered = await call('POST', `${api}users/register/mobile`, { token, form });
    expect(registered.status).toBe(200);
    const profile = await call('GET', `${api}users/profile`, { token: registered.json.access_token });
    expect(profile.json.data).toMatchObject({
      name: { first: 'Asha', middle: '', last: 'Verma' },
      country: 'IN',
    });

    expect((await signIn('9000012345')).access_token).toEqual(expect.any(String));
    const again = await call('POST', `${api}users/register/mobile`, { token, form });
    expect(again.status).toBe(400);
    expect(again.json.errors.otp[0]).toMatch(/already registered/);
  });

  it('tells the OTP only outside closed mode', async () => {
    const { call, appToken } = testServer({ mode: 'closed' });
    const answer = await call('POST', `${api}send-otp`, {
      token: await appToken(),
      form: { mobileNo: '9876543210', mobilePrefix: '91', action: 'login' },
    });
    expect(answer.json.data.otp.message).not.toContain('123456');
  });
});

describe('bearer checks', () => {
  it.each([
    ['no header', undefined, 401],
    ['a token that was never issued', 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjk5OTk5OTk5OTkuNX0.c2lnbmF0dXJl', 401],
    ['a malformed header', 'two words', 401],
  ])('answers %s with 401 and a JSON body', async (_, token, status) => {
    const { demo } = testServer();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const response = await demo.app.request(`${api}contents`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: 'invalid_token', message: expect.any(String) });
  });

  it('keeps viewer endpoints from application tokens and forgets tokens on logout and reset', async () => {
    const { call, appToken, signIn, demo } = testServer();
    const app = await appToken();
    expect((await call('GET', `${api}contents`, { token: app })).status).toBe(200);
    expect((await call('GET', `${api}users/profile`, { token: app })).status).toBe(403);

    const viewer = await signIn();
    const logout = await call('GET', `${api}users/logout`, { token: viewer.access_token });
    expect(logout.json.data).toEqual({ logout: true });
    expect((await call('GET', `${api}users/profile`, { token: viewer.access_token })).status).toBe(401);

    demo.reset();
    expect((await call('GET', `${api}contents`, { token: app })).status).toBe(401);
  });
});
