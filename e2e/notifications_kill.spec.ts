// A burst of push messages, and the app killed at a random moment in the 1.5 s after it: every
// message whose notification was shown is in the list when the app opens again, none twice, in
// arrival order.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { kill, startBrowser } from './browser_kill';
import { expect, type TestHooks, test } from './fixtures';
import { e2eApp } from './ports';

/**
 * Globals the test build puts on `window`. The type only informs the compiler, so the test waits
 * for `__kalvexTest` and `__kalvexPush` before it calls them.
 */
type Hooked = Window & {
  __kalvexTest: TestHooks;
  __kalvexNotifications: { stored(): Promise<{ title: string }[]> };
  __kalvexPush: () => { listening: boolean };
};

const runs = 20;
const burst = 200;
const killWithinMs = 1500;

/**
 * The page's notifications are reported to the test as each is shown; a report the kill cuts off
 * only makes the check weaker, never wrong.
 */
async function reportShown(page: Page, shown: Set<string>): Promise<void> {
  // The set lives in the test process, so the titles survive the browser's kill. The binding has
  // to exist before the page loads, because the constructor below calls it.
  await page.exposeBinding('__kalvexShown', (_source, title: string) => {
    shown.add(title);
  });
  await page.addInitScript(() => {
    // Replaces the browser's own class, so nothing reaches the desktop. The permission reads as
    // granted, which keeps the app on the browser notification path.
    class ReportedNotification extends EventTarget {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      readonly title: string;
      readonly body: string;
      readonly tag: string;
      onclick: ((event: Event) => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        super();
        this.title = title;
        this.body = options?.body ?? '';
        this.tag = options?.tag ?? '';
        // Reported from the constructor, the moment the app creates the notification. The call is
        // not awaited, so a kill may lose the report.
        (window as unknown as { __kalvexShown(title: string): void }).__kalvexShown(title);
      }
      close(): void {}
    }
    window.Notification = ReportedNotification as unknown as typeof Notification;
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every pass opens the same profile, checks what the pass before it left in storage, then sends
// its own burst and kills the browser.
test('a kill within 1.5 s of a 200-message burst keeps every message that was shown, once each, in order', async ({
  backend,
}) => {
  test.setTimeout(300_000);
  const profile = mkdtempSync(join(tmpdir(), 'kalvex-push-kill-'));
  const shownByRun: Set<string>[] = [];
  const lines: string[] = [];
  const sentMs: number[] = [];
  try {
    // One pass more than there are bursts: pass 0 has nothing to check, and pass 20 only checks
    // burst 19.
    for (let run = 0; run <= runs; run++) {
      const { browser, process: child } = await startBrowser(profile);
      const shown = new Set<string>();
      try {
        const page = await browser.contexts()[0].newPage();
        await page.setViewportSize({ width: 390, height: 844 });
        await reportShown(page, shown);
        await page.goto(e2eApp.url);
        await page.waitForFunction(() => '__kalvexTest' in window);
        const tokens = await backend.signIn();
        await page.evaluate(async (pair) => {
          const hooks = (window as unknown as Hooked).__kalvexTest;
          await hooks.seedSession(pair);
          hooks.launchScreenWithNewTask('/HomeScreen');
        }, tokens);
        await page.locator('.kalvex-screen-top[data-screen="/HomeScreen"]').waitFor();

        if (run > 0) {
          const before = shownByRun[run - 1];
          // The space after the number keeps `R1 ` from matching titles of run 10. From `R3 17`
          // the slice below leaves 17.
          const prefix = `R${run - 1} `;
          const stored = (
            await page.evaluate(() => (window as unknown as Hooked).__kalvexNotifications.stored())
          )
            .map((m) => m.title)
            .filter((title) => title.startsWith(prefix));
          const numbers = stored.map((title) => Number(title.slice(prefix.length)));
          lines.push(`run ${run - 1}: shown ${before.size}, stored ${stored.length}`);
          // One direction only: a message that was stored but not reported as shown is accepted.
          expect(
            [...before].filter((title) => !stored.includes(title)),
            'shown but not stored',
          ).toEqual([]);
          expect(new Set(stored).size, 'stored twice').toBe(stored.length);
          // Strictly rising, with gaps allowed: 1, 2, 5 passes, 1, 3, 2 does not. An empty list
          // passes.
          expect(
            numbers.every((n, i) => i === 0 || n > numbers[i - 1]),
            'in arrival order',
          ).toBe(true);
        }
        // Leaving here still runs the `finally` block, so the last browser is closed too and an
        // empty set is added.
        if (run === runs) break;

        // The burst must not start before the push stream is open, or its first messages could
        // miss the page.
        await page.waitForFunction(() => {
          const counts = (window as unknown as Partial<Hooked>).__kalvexPush;
          return typeof counts === 'function' && counts().listening;
        });
        const token = await page.evaluate(() => localStorage.getItem('kalvex.pushToken') ?? '');
        // A slow phone: taking the burst in lasts long enough for a kill to land inside it.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
        // Sent one after another as fast as they go (well within a second), so they arrive in order.
        const started = Date.now();
        // Each request is awaited before the next one, which gives the numbers in the titles their
        // meaning as arrival order.
        for (let i = 1; i <= burst; i++) {
          await fetch(`${backend.url}__dev/push`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ to: token, notification: { title: `R${run} ${i}`, body: `Body ${i}` } }),
          });
        }
        sentMs.push(Date.now() - started);
        // Counted from the end of the sending: anywhere from 0 up to just under 1500 ms.
        await sleep(Math.random() * killWithinMs);
      } finally {
        // The kill comes first, since an orderly close could give the page time to finish its
        // writes. The close that follows may fail on a dead process, so its error is dropped.
        await kill(child);
        await browser.close().catch(() => undefined);
        // Added once per pass, so the index in `shownByRun` equals the run number.
        shownByRun.push(shown);
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(
    `push kills (bursts sent in ${Math.min(...sentMs)}–${Math.max(...sentMs)} ms): ${lines.join('; ')}`,
  );
  // If every kill came before the first notification, the checks above would pass without proving
  // anything, so at least one run must have shown something. The slice drops the last pass, which
  // sent no burst.
  expect(shownByRun.slice(0, runs).some((shown) => shown.size > 0)).toBe(true);
});
