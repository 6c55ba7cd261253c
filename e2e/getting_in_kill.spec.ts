import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kill, startBrowser } from './browser_kill';
import { expect, type TestHooks, test } from './fixtures';
import { e2eApp } from './ports';

type Hooked = Window & { __kalvexTest: TestHooks };

const runs = 20;

test('an app killed while a sign-in is being stored reopens signed in or cleanly signed out, never half', async ({
  backend,
}) => {
  test.setTimeout(120_000);
  const tokens = await backend.signIn();
  const profile = mkdtempSync(join(tmpdir(), 'kalvex-kill-'));
  const outcomes = { signedIn: 0, signedOut: 0 };
  // How long a stored sign-in takes here, as seen from the test; the kills spread over twice that.
  let storeMs = 20;
  try {
    for (let run = 0; run <= runs; run++) {
      const { browser, process: child } = await startBrowser(profile);
      try {
        const page = await browser.contexts()[0].newPage();
        // The splash stands still, so nothing but the test writes the database.
        await page.clock.install({ time: Date.now() });
        await page.clock.pauseAt(Date.now() + 1000);
        await page.goto(e2eApp.url);
        await page.waitForFunction(() => '__kalvexTest' in window);
        // A slow phone: the write takes long enough for the kill to land inside it.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });

        if (run > 0) {
          const state = await page.evaluate(async () => {
            const hooks = (window as unknown as Hooked).__kalvexTest;
            return { ...(await hooks.storedSession()), rows: await hooks.tokenRowIds() };
          });
          if (state.isLogin === 'true') {
            expect(state).toEqual({ isLogin: 'true', accessToken: tokens.accessToken, rows: [2] });
            outcomes.signedIn += 1;
          } else {
            expect(state.isLogin).toBe('false');
            expect(state.rows).not.toContain(2);
            outcomes.signedOut += 1;
          }
        }
        if (run === runs) break;
        if (run === 0) {
          // Once to open the database and make the key, then timed.
          await page.evaluate((pair) => (window as unknown as Hooked).__kalvexTest.seedSession(pair), tokens);
          await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.endSession());
          const started = Date.now();
          await page.evaluate((pair) => (window as unknown as Hooked).__kalvexTest.seedSession(pair), tokens);
          storeMs = Date.now() - started;
        }

        await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.endSession());
        // Store a sign-in and kill the browser a few milliseconds into it.
        page
          .evaluate((pair) => (window as unknown as Hooked).__kalvexTest.seedSession(pair), tokens)
          .catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, (run / runs) * 2 * storeMs));
      } finally {
        await kill(child);
        await browser.close().catch(() => undefined);
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(
    `a sign-in stored in ${storeMs} ms; reopened signed in ${outcomes.signedIn}, signed out ${outcomes.signedOut}`,
  );
  expect(outcomes.signedIn + outcomes.signedOut).toBe(runs);
});
