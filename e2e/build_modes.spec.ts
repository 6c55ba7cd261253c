// The journeys run on a bundle with React's development build, where StrictMode mounts, unmounts and
// mounts again as under `npm start`; the production build mounts once.

import { expect, type TestHooks, test } from './fixtures';
import { e2eApp, e2eProduction } from './ports';

for (const { build, url, runs } of [
  { build: 'the journeys’ build', url: e2eApp.url, runs: 2 },
  { build: 'the production build', url: e2eProduction.url, runs: 1 },
]) {
  test(`${build} runs the root's effects ${runs === 2 ? 'twice' : 'once'}`, async ({ page }) => {
    await page.goto(url);
    // The probe commits with the app's first screen.
    await expect(page.locator('.kalvex-app')).toBeAttached();
    const counted = await page.evaluate(() =>
      (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.rootEffectRuns(),
    );
    expect(counted).toBe(runs);
  });
}
