/*
 * Walks through the pages that the More menu opens and compares what they show, where they lead
 * and what an accessibility check finds on them. A test signs in with openMore, taps a menu row
 * and then works inside the locator that topScreen gives for the new page's route. Pages pile up
 * on a stack that goBack takes down one at a time, so a test has to return to the page holding the
 * next button before tapping it.
 */
import type { Page } from '@playwright/test';
import { home, openMore, stack } from './account_support';
import { expect, screenshotPath, test, topScreen, wholeDocumentFindings } from './fixtures';

/**
 * Needs the More menu on screen, so openMore has to run first. The returned locator is looked up
 * anew at each use, which lets callers keep using it after coming back from a page opened on top.
 */
async function openHelp(page: Page) {
  await page.getByTestId('more-menu').getByRole('button', { name: 'Help' }).click();
  const help = topScreen(page, '/HelpScreen');
  await expect(help.getByRole('heading', { name: 'Help' })).toBeVisible();
  return help;
}

test('help: reporting does nothing, the help centre shows the support address as a mail link, FAQ opens the questions', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  const help = await openHelp(page);
  // An array checks the number and order of the buttons as well as their texts, so a fifth button
  // would fail here.
  await expect(help.getByRole('button')).toHaveText(['', 'Report a Problem', 'Help Center', 'FAQ']);
  await help.getByRole('button', { name: 'Report a Problem' }).click();
  // The stack is listed from the bottom up; a page opened by the tap would show as a third entry.
  expect(await stack(page)).toEqual(['/HomeScreen', '/HelpScreen']);
  await expect(page.locator('.kalvex-toast')).toHaveCount(0);

  await help.getByRole('button', { name: 'Help Center' }).click();
  const contact = topScreen(page, '/SendEmail');
  await expect(contact.getByRole('heading', { name: 'Email Us' })).toBeVisible();
  await expect(contact.getByRole('link', { name: 'support@kalvex.example' })).toHaveAttribute(
    'href',
    'mailto:support@kalvex.example',
  );
  // Takes the contact page off again, which is why /SendEmail is absent from the stack compared at
  // the end.
  await page.goBack();
  await help.getByRole('button', { name: 'FAQ' }).click();
  await expect(topScreen(page, '/FaqScreen').getByRole('heading', { name: 'FAQ' })).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen', '/HelpScreen', '/FaqScreen']);
});

test('FAQ: the four questions start collapsed, two open at once, each closes on its own, and a new visit starts collapsed', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  const help = await openHelp(page);
  await help.getByRole('button', { name: 'FAQ' }).click();
  const faq = topScreen(page, '/FaqScreen');
  const questions = faq.locator('.kalvex-faq-question');
  await expect(questions).toHaveText([
    'How do I download KALVEX',
    'How do I login/Sign Up to KALVEX',
    'How do I Subscribe to KALVEX',
    'When will be my subscription activated',
  ]);
  // A collapsed question has no answer element at all, so counting answers counts the open
  // questions.
  await expect(faq.locator('.kalvex-faq-answer')).toHaveCount(0);

  // Opens questions 0 and 2 and leaves out 1, to show that opening one neither closes another nor
  // touches its neighbour.
  await questions.nth(0).click();
  await questions.nth(2).click();
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'false');
  // With 0 and 2 open, the second answer in the document belongs to question 2, so nth(1) below
  // reads the Subscribe steps.
  await expect(faq.locator('.kalvex-faq-answer')).toHaveCount(2);
  // Its points as a list, one item each.
  await expect(faq.locator('.kalvex-faq-answer').nth(1).getByRole('listitem')).toHaveText([
    'Open Account Settings',
    'Tap Subscription',
    'Choose a plan',
    'Enter a valid e-mail address',
    'Choose your payment method and complete the payment',
  ]);
  await page.screenshot({ path: screenshotPath('faq_expanded') });

  // A tap on the answer closes its box too.
  await faq.locator('.kalvex-faq-answer').first().click();
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(questions.nth(2)).toHaveAttribute('aria-expanded', 'true');

  // Question 2 is still open on leaving; a page that kept its state would show one answer on
  // return.
  await page.goBack();
  await help.getByRole('button', { name: 'FAQ' }).click();
  await expect(topScreen(page, '/FaqScreen').locator('.kalvex-faq-answer')).toHaveCount(0);
});

test('the privacy and terms pages show their two paragraphs and scroll', async ({ page, backend }) => {
  await openMore(page, backend);
  const menu = page.getByTestId('more-menu');
  // The two notices are swapped between the rows, so a page showing the other page's text fails
  // twice. The last value is a phrase expected in the second paragraph.
  for (const [row, route, heading, notice, otherNotice, policy] of [
    [
      'Privacy Policy',
      '/PrivacyPolicy',
      'Privacy Policy',
      'PLEASE READ THIS PRIVACY POLICY',
      'PLEASE READ THESE TERMS OF USE',
      'Google Analytics for Firebase',
    ],
    [
      'Terms & Conditions',
      '/TermsConditionsSceen',
      'Terms & Conditions',
      'PLEASE READ THESE TERMS OF USE',
      'PLEASE READ THIS PRIVACY POLICY',
      'interactive features',
    ],
  ]) {
    await menu.getByRole('button', { name: row }).click();
    const screen = topScreen(page, route);
    await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    const paragraphs = screen.locator('.kalvex-legal-paragraph');
    await expect(paragraphs).toHaveCount(2);
    // Each page opens with its own notice, not the other page's.
    await expect(paragraphs.first()).toContainText(notice);
    await expect(paragraphs.first()).not.toContainText(otherNotice);
    await expect(paragraphs.first()).toContainText('YOUR USE OF KALVEX');
    await expect(paragraphs.nth(1)).toContainText(policy);
    await expect(screen).toContainText('Brennmoor');
    if (route === '/PrivacyPolicy') await page.screenshot({ path: screenshotPath('legal_page') });
    const body = screen.getByTestId('legal-body');
    // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the text
    // first.
    await body.hover();
    await page.mouse.wheel(0, 600);
    // The wheel call returns before the scrolling is done, hence the polling.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.goBack();
    await expect(home(page)).toBeVisible();
  }
});

test('the account pages have no serious or critical accessibility violations', async ({ page, backend }) => {
  await openMore(page, backend);
  // Findings are gathered and compared once at the end, so that a page with findings doesn't keep
  // the later pages from being checked.
  const violations: string[] = [];
  // Each page on the whole document, with the shell and anything over it.
  const check = async (name: string) => {
    const found = await wholeDocumentFindings(page);
    violations.push(...found.map((finding) => `${name}: ${finding}`));
  };
  await check('More');
  const menu = page.getByTestId('more-menu');
  for (const [row, route] of [
    ['Account Settings', '/AccountSettingsScreen'],
    ['Help', '/HelpScreen'],
    ['Privacy Policy', '/PrivacyPolicy'],
  ]) {
    await menu.getByRole('button', { name: row }).click();
    await expect(topScreen(page, route)).toBeVisible();
    await check(route);
    if (route === '/HelpScreen') {
      await topScreen(page, route).getByRole('button', { name: 'FAQ' }).click();
      // Opens an answer first, so that the check covers expanded text as well.
      await topScreen(page, '/FaqScreen').locator('.kalvex-faq-question').first().click();
      await check('/FaqScreen');
      await page.goBack();
      await topScreen(page, route).getByRole('button', { name: 'Help Center' }).click();
      await expect(topScreen(page, '/SendEmail')).toBeVisible();
      await check('/SendEmail');
      await page.goBack();
    }
    await page.goBack();
    await expect(home(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // Waits for the loaded name, so that the filled form is checked and not a blank one.
  await expect(topScreen(page, '/ProfileScreen').getByLabel('First Name')).toHaveValue('Meera');
  await check('/ProfileScreen');
  await topScreen(page, '/ProfileScreen').getByLabel('Date of Birth').click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await check('date picker');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.goBack();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await check('logout sheet');
  expect(violations).toEqual([]);
});
