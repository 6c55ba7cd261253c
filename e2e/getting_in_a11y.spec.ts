/*
 * Walks one page from onboarding to sign-in, the country sheet and an error toast, and scans the
 * whole document at each stop; on the two full screens it also measures touch areas. Both helpers
 * return plain lists, so each check compares with an empty array and a failure prints what was
 * found. The stops build on each other: the sheet needs the sign-in screen, and the toast needs
 * the sheet closed and a new prefix typed.
 */
import type { Page } from '@playwright/test';
import { expect, test, topScreen, wholeDocumentFindings } from './fixtures';
import { getStarted, prefixField, signInWith, startToOnboarding } from './getting_in_support';

/** Serious and critical WCAG 2 A/AA findings on the whole document as it stands. */
async function seriousFindings(page: Page) {
  // axe waits on timers of its own: let the page's clock run.
  await page.clock.resume();
  return wholeDocumentFindings(page);
}

/** Tappable controls under `root` whose touch area is under 44 × 44. */
async function smallTargets(
  page: Page,
  screen: string,
  root = `.kalvex-screen-top[data-screen="${screen}"]`,
) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const controls = root
      ? Array.from(root.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]'))
      : [];
    // Controls that are not rendered measure 0 wide and drop out. The comparison uses the exact
    // box while the text is rounded, so a control of 120 × 43.6 is listed as 120×44.
    return controls
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) => `${el.outerHTML.slice(0, 60)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  }, root);
}

test('onboarding and sign-in: a document title, no serious WCAG 2 A/AA finding, touch areas of 44 × 44', async ({
  page,
  backend,
}) => {
  await startToOnboarding(page, backend);
  await expect(page).toHaveTitle(/\S/);
  expect(await seriousFindings(page)).toEqual([]);
  expect(await smallTargets(page, '/OnBoardingScreen')).toEqual([]);

  await getStarted(page).click();
  await expect(prefixField(page)).toHaveValue('+91');
  await expect(topScreen(page, '/SignInScreen').getByLabel('Country code')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  expect(await smallTargets(page, '/SignInScreen')).toEqual([]);

  await prefixField(page).click();
  const sheet = page.getByTestId('country-sheet');
  await expect(sheet.getByRole('button', { name: 'United Kingdom +44' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  // A toast reads over the screen too.
  await sheet.getByRole('button', { name: 'United Kingdom +44' }).click();
  // Typed over the prefix picked in the sheet, so that signing in ends in an error toast.
  await prefixField(page).fill('+999');
  await signInWith(page, '7700900123');
  await expect(page.locator('.kalvex-toast-error')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
