import { describe, expect, it } from 'vitest';
import { api, base, testServer } from './test_kit';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe('watch list', () => {
  it('adds by title, refuses a duplicate, and removes by entry identifier', async () => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn('2025550143', '1');
    const list = async () => (await call('GET', `${api}users/watch/list`, { token })).json.data;
    expect(await list()).toEqual([]);

    const added = await call('POST', `${api}users/watch/list/sf%2Fumbrella-lender`, { token });
    expect(added.status).toBe(200);
    const duplicate = await call('POST', `${api}users/watch/list/sf%2Fumbrella-lender`, { token });
    expect(duplicate.status).toBe(400);
    expect(duplicate.json.data.error).toEqual(expect.any(String));

    const [entry] = await list();
    expect(entry.watchable.data).toMatchObject({ identifier: 'sf/umbrella-lender', paid: false });
    expect(entry.metaInfo.genre).toEqual(['Drama', 'Comedy']);
    expect(entry.identifier).not.toBe(entry.watchable.data.identifier);

    // The title's identifier is not the entry's: removing by it finds nothing.
    expect((await call('DELETE', `${api}users/watch/list/sf%2Fumbrella-lender`, { token })).status).toBe(404);
    expect((await call('DELETE', `${api}users/watch/list/${entry.identifier}`, { token })).status).toBe(200);
    expect(await list()).toEqual([]);
  });

  it('answers 404 with data.error for an unknown title', async () => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn();
    const answer = await call('POST', `${api}users/watch/list/no-such-title`, { token });
    expect(answer.status).toBe(404);
    expect(answer.json.data.error).toMatch(/no-such-title/);
  });
});

describe('profile update', () => {
  it('stores the multipart fields and serves the avatar part back', async () => {
    const { call, signIn, demo } = testServer();
    const { access_token: token } = await signIn();
    const form = new FormData();
    for (const [key, value] of Object.entries({
      firstName: 'Meera',
      middleName: 'K',
      lastName: 'Rao',
      gender: 'f',
      dateOfBirth: '05-03-1990',
    })) {
      form.append(key, value);
    }
    form.append('avatar', new Blob([jpeg], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
    const answer = await call('POST', `${api}users/profile`, { token, multipart: form });
    expect(answer.status).toBe(200);

    const { data } = (await call('GET', `${api}users/profile`, { token })).json;
    expect(data).toMatchObject({
      name: { first: 'Meera', middle: 'K', last: 'Rao' },
      gender: 'female',
      dob: '05-03-1990',
    });
    expect(data.avatar.startsWith(`${base}uploads/avatars/`)).toBe(true);
    const picture = await demo.app.request(new URL(data.avatar).pathname);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(jpeg);
  });

  it('takes the plain form update with an e-mail address', async () => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn();
    const form = {
      firstName: 'Meera',
      middleName: '',
      lastName: 'R',
      gender: 'm',
      dateOfBirth: '1-1-1990',
      emailID: 'meera@example.com',
    };
    expect((await call('POST', `${api}users/profile`, { token, form })).status).toBe(200);
    const { data } = (await call('GET', `${api}users/profile`, { token })).json;
    expect(data).toMatchObject({ email: 'meera@example.com', gender: 'male', name: { middle: '' } });
  });

  it.each([
    ['a missing last name', { firstName: 'A' }, 'lastName'],
    ['an unknown gender', { firstName: 'A', lastName: 'B', gender: 'x' }, 'gender'],
    ['a malformed e-mail address', { firstName: 'A', lastName: 'B', emailID: 'not-an-address' }, 'emailID'],
  ])('refuses %s and changes nothing', async (_, form, field) => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn();
    const answer = await call('POST', `${api}users/profile`, { token, form });
    expect(answer.status).toBe(400);
    expect(answer.json.errors).toHaveProperty(field);
    expect((await call('GET', `${api}users/profile`, { token })).json.data.name.first).toBe('Meera');
  });

  it('refuses an avatar that is not a picture', async () => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn();
    const form = new FormData();
    form.append('firstName', 'A');
    form.append('lastName', 'B');
    form.append('avatar', new Blob(['<script>alert(1)</script>']), 'x.jpg');
    const answer = await call('POST', `${api}users/profile`, { token, multipart: form });
    expect(answer.status).toBe(400);
    expect(answer.json.errors).toHaveProperty('avatar');
  });
});

describe('subscribed viewer', () => {
  it('carries activeSubscription in the profile, and the switch turns it off', async () => {
    const { call, signIn } = testServer();
    const { access_token: token } = await signIn('9123456780');
    const profile = async () => (await call('GET', `${api}users/profile`, { token })).json.data;
    expect((await profile()).activeSubscription).toMatchObject({
      planId: 'in-quarterly',
      purchaseCurrency: 'INR',
    });
    await call('POST', '/__dev/subscription', { json: { mobile: '+91 9123456780', active: false } });
    expect(await profile()).not.toHaveProperty('activeSubscription');
  });
});
