// Shared set-up of the push and notification benchmarks: the demo backend and a test build (see
// playback_support), a phone-sized page allowed to notify, signed in on the home shell, and the
// page-side hooks the test build exposes.

import type { CDPSession, Page } from '@playwright/test';
import { type Bench, openHome, phoneContext, startBench } from './playback_support';

export interface PushBench {
  bench: Bench;
  page: Page;
  cdp: CDPSession;
  /** The page's push token, with its stream open on the backend. */
  token: string;
}

/** The benchmarks of this pair run on 127.0.0.1:8827 (backend) and :4227 (app). */
export async function startPushBench(name: string): Promise<PushBench> {
  const bench = await startBench({ backend: 8827, app: 4227 }, name);
  const context = await phoneContext(bench.browser);
  await context.grantPermissions(['notifications'], { origin: bench.appUrl });
  const page = await openHome(bench, context);
  const cdp = await context.newCDPSession(page);
  await page.waitForFunction(() => localStorage.getItem('kalvex.pushToken') !== null);
  const token = await page.evaluate(() => localStorage.getItem('kalvex.pushToken') ?? '');
  return { bench, page, cdp, token };
}

export function storedMessages(page: Page): Promise<{ id: number; title: string; body: string }[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __kalvexNotifications: { stored(): Promise<{ id: number; title: string; body: string }[]> };
      }
    ).__kalvexNotifications.stored(),
  );
}

/** Documents, DOM nodes and JavaScript event listeners after a full garbage collection. */
export async function domCounters(
  cdp: CDPSession,
): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Memory.getDOMCounters');
}

export function pushCounts(page: Page): Promise<{ handlerSets: number; listening: boolean }> {
  return page.evaluate(() =>
    (window as unknown as { __kalvexPush: () => { handlerSets: number; listening: boolean } }).__kalvexPush(),
  );
}

/** One line for the benchmark runner. */
export function benchLine(name: string, figure: string, value: string | number, goal: string): void {
  console.log(`BENCH ${name} | ${figure} | ${value} | ${goal}`);
}
