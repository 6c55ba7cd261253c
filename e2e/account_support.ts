// Steps the account-page tests share: the More tab of a signed-in viewer, the profile request as
// the demo backend saw it, and a profile changed behind the app's back.

import type { APIRequestContext, Page } from '@playwright/test';
import {
  type DemoBackend,
  expect,
  openSignedIn,
  type ReceivedRequest,
  type TestHooks,
  topScreen,
} from './fixtures';

export const meera = '9876543210';
export const kabir = '9123456780';
export const profilePath = 'api/version1.0/users/profile';
export const logoutPath = 'api/version1.0/users/logout';

export type AccountRequest = ReceivedRequest & {
  files?: { field: string; name: string; type: string; size: number }[];
  contentType?: string;
};

/** Signed in as `mobile`, on the home shell's More tab with the header loaded. */
export async function openMore(page: Page, backend: DemoBackend, mobile = meera): Promise<void> {
  await openSignedIn(page, backend, mobile);
  await moreTab(page);
}

export async function moreTab(page: Page): Promise<void> {
  await topScreen(page, '/HomeScreen').getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('more-menu')).toBeVisible();
}

export function home(page: Page) {
  return topScreen(page, '/HomeScreen');
}

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.stack());
}

export function storedSession(page: Page) {
  return page.evaluate(() => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.storedSession());
}

export async function profileUpdates(backend: DemoBackend): Promise<AccountRequest[]> {
  return (await backend.requestsTo(profilePath)).filter((r) => r.method === 'POST') as AccountRequest[];
}

/** Changes the viewer's profile straight at the backend, as another device would. */
export async function setProfileFromOutside(
  request: APIRequestContext,
  backend: DemoBackend,
  mobile: string,
  fields: Record<string, string>,
): Promise<void> {
  const { accessToken } = await backend.signIn(mobile);
  const response = await request.post(`${backend.url}${profilePath}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    form: fields,
  });
  expect(response.status()).toBe(200);
}

/** A small real PNG (1 × 1, red). */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
