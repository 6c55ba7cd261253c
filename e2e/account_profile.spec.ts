/*
 * Tests the edit form of a profile: what it shows, what a save sends, and what happens on success,
 * refusal and failure. A test opens the More tab, then the form through openProfile, changes
 * fields and taps Save; profileUpdates then returns the POSTs as the demo backend received them,
 * so the request itself is compared and not just the screen. The two demo viewers cover different
 * cases: one starts without an e-mail address and may type one, the other has one that is locked.
 * Prepared answers have to be set before the request they are meant for.
 */
import type { Page } from '@playwright/test';
import {
  home,
  kabir,
  meera,
  moreTab,
  openMore,
  profilePath,
  profileUpdates,
  stack,
  tinyPng,
} from './account_support';
import { type DemoBackend, expect, openSignedIn, screenshotPath, test, topScreen } from './fixtures';

function profileScreen(page: Page) {
  return topScreen(page, '/ProfileScreen');
}

/**
 * The heading says that the page is open, not that the profile has arrived. That is why the tests
 * check a field's value before they type.
 */
async function openProfile(page: Page): Promise<ReturnType<typeof profileScreen>> {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const screen = profileScreen(page);
  await expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  return screen;
}

/** The next profile read answers with `data`, as a profile whose values the demo viewers lack. */
async function nextProfileIs(backend: DemoBackend, data: Record<string, unknown>): Promise<void> {
  // Bound to GET, so a later save, a POST to the same path, still reaches the backend's own
  // handling.
  await backend.fault({ method: 'GET', path: profilePath, body: JSON.stringify({ data }) });
}

test('the form is filled from the profile; the date picker is bounded, opens at the stored date and fills 05-03-1990; a plain save sends the fields in order and the header shows the new name', async ({
  page,
  backend,
}) => {
  await openMore(page, backend, meera);
  const screen = await openProfile(page);
  await expect(screen.getByLabel('First Name')).toHaveValue('Meera');
  await expect(screen.getByLabel('Middle Name')).toHaveValue('');
  await expect(screen.getByLabel('Last Name')).toHaveValue('Raghunath');
  // The form writes dates day first, the picker year first: 14-08-1994 is 1994-08-14 in the
  // picker, and the chosen 1990-03-05 comes back as 05-03-1990.
  await expect(screen.getByLabel('Date of Birth')).toHaveValue('14-08-1994');
  await expect(screen.getByLabel('Mobile Number')).toHaveValue(meera);
  await expect(screen.getByLabel('Mobile Number')).toBeDisabled();
  await expect(screen.getByLabel('Gender')).toHaveValue('Female');
  await expect(screen.getByLabel('Gender').locator('option')).toHaveText(['Male', 'Female']);
  const email = screen.getByLabel('Email Address');
  await expect(email).toBeEnabled();
  await expect(email).toHaveValue('');

  await screen.getByLabel('Date of Birth').click();
  const picker = page.getByRole('region', { name: 'Date of birth' });
  const wheel = picker.locator('ion-datetime');
  await expect(wheel).toHaveJSProperty('min', '1940-01-01');
  await expect(wheel).toHaveJSProperty('max', '2021-01-01');
  // It opens at the date on file.
  await expect(wheel).toHaveJSProperty('value', '1994-08-14');
  // The exact match matters for days: a plain text search for 5 would also find 15 and 25.
  const option = (column: string, label: string) =>
    wheel.locator(`.${column}-column ion-picker-column-option`).getByText(label, { exact: true });
  const years = wheel.locator('.year-column ion-picker-column-option');
  await expect(years.first()).toHaveText('1940');
  // The upper bound is the first day of 2021, which is enough for that year to be listed.
  await expect(years.last()).toHaveText('2021');
  await option('year', '1990').click();
  await option('month', 'March').click();
  await option('day', '5').click();
  // Waits until the picker has taken over all three choices before OK confirms them.
  await expect(wheel).toHaveJSProperty('value', '1990-03-05');
  await page.screenshot({ path: screenshotPath('edit_profile_date_picker') });
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(screen.getByLabel('Date of Birth')).toHaveValue('05-03-1990');

  // Dismissing the picker changes nothing.
  await screen.getByLabel('Date of Birth').click();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByLabel('Date of Birth')).toHaveValue('05-03-1990');

  // An address without a dot after the @ is refused in the form itself: the message appears and no
  // POST goes out.
  await email.fill('meera@host');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Enter a valid email address')).toBeVisible();
  expect(await profileUpdates(backend)).toEqual([]);

  await email.fill('meera@example.com');
  await screen.getByLabel('Middle Name').fill('Devi');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.kalvex-toast-success')).toHaveText('Successfully Updated');
  await expect(home(page)).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen']);
  // The refused attempt sent nothing, so the first recorded update is this save.
  const [update] = await profileUpdates(backend);
  expect(update.contentType).toBe('application/x-www-form-urlencoded');
  // Comparing entries instead of the object checks the order of the fields too, which an object
  // comparison ignores. The gender goes out as a letter, and the mobile number isn't sent.
  expect(Object.entries(update.body ?? {})).toEqual([
    ['firstName', 'Meera'],
    ['middleName', 'Devi'],
    ['lastName', 'Raghunath'],
    ['gender', 'f'],
    ['dateOfBirth', '05-03-1990'],
    ['emailID', 'meera@example.com'],
  ]);
  await expect(page.getByTestId('more-name')).toHaveText('Meera Devi Raghunath');
});

test('a picture from the file input goes as the multipart update with exactly its parts; the header shows the new picture and name', async ({
  page,
  backend,
}) => {
  await openMore(page, backend, kabir);
  const screen = await openProfile(page);
  await expect(screen.getByLabel('Email Address')).toHaveValue('kabir.sethi@example.com');
  await expect(screen.getByLabel('Email Address')).toBeDisabled();
  await expect(screen.getByLabel('Gender')).toHaveValue('Male');

  // The wait starts before the tap, since the event could otherwise pass before anything listens
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Change Photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(screen.getByRole('button', { name: 'Change Photo' }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );

  // Cancelling the gallery later keeps the picture chosen. The caption is part of the target.
  const again = page.waitForEvent('filechooser');
  await screen.getByText('Change Photo', { exact: true }).tap();
  // An empty list plays the cancelled choice. That the first picture survives it shows in
  // update.files further down, which still names me.png.
  await (await again).setFiles([]);

  await screen.getByLabel('First Name').fill('Kabir R.');
  await screen.getByLabel('Gender').selectOption('Female');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.kalvex-toast-success')).toHaveText('Successfully Updated');
  await expect(home(page)).toBeVisible();

  const [update] = await profileUpdates(backend);
  // A save with a picture goes as multipart, while the plain save in the test before is
  // URL-encoded.
  expect(update.contentType).toBe('multipart/form-data');
  expect(update.authorization).toBe(true);
  // There is no emailID among the parts; this viewer's address field is disabled.
  expect(Object.entries(update.body ?? {})).toEqual([
    ['firstName', 'Kabir R.'],
    ['middleName', 'Anand'],
    ['lastName', 'Sethi'],
    ['gender', 'f'],
    ['dateOfBirth', '02-11-1988'],
  ]);
  // The size has to equal the byte length of the chosen file, and the part is expected as
  // application/octet-stream whatever type the chooser was given.
  expect(update.files).toEqual([
    { field: 'avatar', name: 'me.png', type: 'application/octet-stream', size: tinyPng.length },
  ]);
  await expect(page.getByTestId('more-name')).toHaveText('Kabir R. Anand Sethi');
  // The header has to show the address of the uploaded file on the backend, no longer the local
  // blob preview.
  await expect(page.getByTestId('more-header').locator('img')).toHaveAttribute(
    'src',
    new RegExp(`^${backend.url}uploads/avatars/.+\\.png$`),
  );
});

test('a failing update says "Invalid data entry!" and keeps what was typed', async ({ page, backend }) => {
  await openMore(page, backend, meera);
  const screen = await openProfile(page);
  await expect(screen.getByLabel('First Name')).toHaveValue('Meera');
  await screen.getByLabel('First Name').fill('Mira');
  await screen.getByLabel('Email Address').fill('mira@example.com');
  // Set after the form has loaded and before Save, and for POST alone, so that it is the update
  // that fails.
  await backend.fault({ method: 'POST', path: profilePath, status: 500 });
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('Invalid data entry!');
  // The loading dialog has to be gone after the failure as well, or it would cover the form the
  // viewer goes on editing.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(screen.getByLabel('First Name')).toHaveValue('Mira');
  await expect(screen.getByLabel('Email Address')).toHaveValue('mira@example.com');
});

test('without a gender on file "Male" is shown and "m" sent; an empty disabled mobile blocks saving with its message', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await moreTab(page);
  // Set once the More tab is open and right before the form is, so that the form's own read takes
  // the prepared answer. The data holds no gender.
  await nextProfileIs(backend, {
    name: { first: 'Asha', middle: '', last: 'Rao' },
    mobile: meera,
    dob: '01-01-1990',
    email: 'asha@example.com',
  });
  let screen = await openProfile(page);
  await expect(screen.getByLabel('First Name')).toHaveValue('Asha');
  await expect(screen.getByLabel('Gender')).toHaveValue('Male');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.kalvex-toast-success')).toHaveText('Successfully Updated');
  const [update] = await profileUpdates(backend);
  // The gender shown by default is sent as m although the viewer never chose it. Fields not listed
  // here aren't compared.
  expect(update.body).toMatchObject({ firstName: 'Asha', gender: 'm', emailID: 'asha@example.com' });

  await nextProfileIs(backend, { name: { first: 'Asha', middle: '', last: 'Rao' }, dob: '01-01-1990' });
  screen = await openProfile(page);
  await expect(screen.getByLabel('First Name')).toHaveValue('Asha');
  await expect(screen.getByLabel('Mobile Number')).toHaveValue('');
  // Typed so that an empty address plays no part in the refusal; this profile has neither an
  // address nor a mobile number.
  await screen.getByLabel('Email Address').fill('asha@example.com');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Mobile number required')).toBeVisible();
  await expect(page.locator('.kalvex-toast')).toHaveCount(0);
  // The one update is the successful save from above; the blocked one adds none.
  expect(await profileUpdates(backend)).toHaveLength(1);
});
