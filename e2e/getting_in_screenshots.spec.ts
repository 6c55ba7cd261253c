/*
 * Drives the app through the getting-in screens and saves five pictures of them. Each picture is
 * taken once the screen has settled: the page clock is run past messages and transitions, and
 * media that load in real time are polled for. The second test takes one page through both
 * branches, first a registered number, then back and on with a new one.
 */
import { expect, screenshotPath, test, topScreen } from './fixtures';
import {
  arrive,
  passSplashWait,
  prefixField,
  registeredNumber,
  seen,
  signInWith,
  stillClock,
  toSignIn,
} from './getting_in_support';

// The getting-in screens as a viewer sees them at 390 × 844, saved for the docs.
const shot = screenshotPath;

test('splash, onboarding and sign-in with the country sheet open', async ({ page, backend }) => {
  await stillClock(page);
  await page.goto('/');
  const video = topScreen(page, '/SplashScreen').locator('video');
  await expect(video).not.toHaveClass(/waiting/);
  // The page clock does not drive video playback, so the position is polled until the splash video
  // is past 1.2 s.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.2);
  await page.screenshot({ path: shot('splash') });

  await seen(backend, 'store/apps/details');
  await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
  await arrive(page, '/OnBoardingScreen');
  await page.clock.runFor(1000);
  await page.screenshot({ path: shot('onboarding') });

  await topScreen(page, '/OnBoardingScreen').getByRole('button', { name: 'Get Started' }).click();
  await arrive(page, '/SignInScreen');
  await expect(prefixField(page)).toHaveValue('+91');
  await prefixField(page).click();
  const sheet = page.getByTestId('country-sheet');
  // Index 12 is the thirteenth flag. Images load in real time whatever the page clock does, so the
  // picture waits for one further down the list.
  await expect(sheet.locator('img').nth(12)).toHaveJSProperty('complete', true);
  await page.clock.runFor(1000);
  await page.screenshot({ path: shot('signin_country_sheet') });
});

test('OTP and registration', async ({ page, backend }) => {
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  await topScreen(page, '/OtpScreen').getByLabel('Enter 6 digit otp number').fill('123456');
  // Past the "OTP sent" message; the resend control is counting down by then.
  await page.clock.runFor(4000);
  await page.screenshot({ path: shot('otp') });

  await page.goBack();
  await arrive(page, '/SignInScreen');
  await signInWith(page, '9000012345');
  await arrive(page, '/SignUpScreen');
  const screen = topScreen(page, '/SignUpScreen');
  await screen.getByLabel('Enter first name').fill('Asha');
  // Tapped without an OTP filled in, so the picture shows the form after an incomplete attempt.
  await screen.getByRole('button', { name: 'Sign Up' }).click();
  await page.clock.runFor(4000);
  await page.screenshot({ path: shot('registration') });
});
