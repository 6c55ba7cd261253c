// The harness of the fault matrices: the ways a phone network or a sick server answers, a route
// that answers a request in one of them, and the judge of how a cell ended.

import type { Locator, Page, Route } from '@playwright/test';
import { expect, type TestHooks, test } from './fixtures';
import { pageErrors } from './getting_in_support';

/** The time-out of this run: a server that never answers fails its request within seconds. */
export const timeoutMs = 1500;
/** The longest a cell may take to end after its tap or its opening. */
export const cellDeadlineMs = timeoutMs + 6000;

export type Outcome = 'named' | 'message' | 'silent' | 'stuck';
const counts: Record<Outcome, number> = { named: 0, message: 0, silent: 0, stuck: 0 };
const silentCells: string[] = [];
/** Page errors met by the tables, and the cells shown to work again once their fault was lifted. */
const tally = { pageErrors: 0, recovered: 0 };

/** The cell showed that Retry (or the same tap) works once its fault is lifted. */
export function recovered(): void {
  tally.recovered += 1;
}

export interface Shape {
  name: string;
  /** How the server answers; `hit` counts the requests this cell met (from 1). */
  answer(route: Route, hit: number, forward: boolean): Promise<void>;
  /** The message a failed action shows for this shape. */
  actionMessage(action: string): string;
}

export const couldNot = (action: string) => `Could not ${action}. Please try again.`;

export function bodyShape(
  name: string,
  status: number,
  body: string,
  contentType = 'application/json',
): Shape {
  return {
    name,
    async answer(route, _hit, forward) {
      // A 200 that cannot be read, from a server that did the work all the same.
      if (forward && status === 200) await route.fetch();
      await route.fulfill({ status, contentType, body });
    },
    actionMessage: couldNot,
  };
}

export const dropped: Shape = {
  name: 'a dropped connection',
  answer: (route) => route.abort('connectionreset'),
  actionMessage: couldNot,
};

export const timedOut: Shape = {
  name: 'no answer within the time-out',
  // Never answered: the app gives up after its time-out.
  answer: () => new Promise<void>(() => undefined),
  actionMessage: () => 'Server Not Responding!',
};

/** Dropped three times, then answered: the last cell of each table, so the fourth try must work. */
export const droppedThrice: Shape = {
  name: 'dropped three times',
  answer: (route, hit) => (hit <= 3 ? route.abort('connectionreset') : route.fallback()),
  actionMessage: couldNot,
};

export function shapes(wrongTypes: string): Shape[] {
  return [
    bodyShape(
      '500 with an HTML page',
      500,
      '<html><body><h1>Internal Server Error</h1></body></html>',
      'text/html',
    ),
    bodyShape('200 with invalid JSON', 200, '{"data": ['),
    bodyShape('200 with null', 200, 'null'),
    bodyShape('200 with []', 200, '[]'),
    bodyShape('200 with {"data":null}', 200, '{"data":null}'),
    bodyShape('200 with {"data":"x"}', 200, '{"data":"x"}'),
    bodyShape('200 with members of the wrong types', 200, wrongTypes),
    bodyShape('200 with a 5 MB body', 200, `{"data":${JSON.stringify('x'.repeat(5 * 1024 * 1024))}}`),
    bodyShape(
      '401 with an HTML page',
      401,
      '<html><body><h1>401 Authorization Required</h1></body></html>',
      'text/html',
    ),
    dropped,
    timedOut,
    droppedThrice,
  ];
}

/** Under the shape that drops three tries, two more taps of Retry fail as well, each showing Retry again. */
export async function retryThroughDrops(shape: Shape, retry: Locator): Promise<void> {
  if (shape !== droppedThrice) return;
  for (let tap = 0; tap < 2; tap++) {
    await retry.click();
    await expect(retry).toBeVisible({ timeout: cellDeadlineMs });
  }
}

/** Answers the requests `matches` picks with `shape` until the answer is called. */
export async function fault(
  page: Page,
  matches: (url: URL, method: string) => boolean,
  shape: Shape,
  forward = false,
): Promise<(() => Promise<void>) & { hits: () => number }> {
  let hits = 0;
  const handler = async (route: Route) => {
    if (!matches(new URL(route.request().url()), route.request().method())) return route.fallback();
    hits += 1;
    await shape.answer(route, hits, forward).catch(() => undefined);
  };
  await page.route('**/*', handler);
  return Object.assign(() => page.unroute('**/*', handler), { hits: () => hits });
}

export const api = (path: string) => (url: URL) => url.pathname.endsWith(`/api/version1.0/${path}`);

export function newestToastId(page: Page): Promise<number> {
  return page
    .locator('.kalvex-toast')
    .evaluateAll((toasts) => Math.max(0, ...toasts.map((t) => Number((t as HTMLElement).dataset.toastId))));
}

/** The error toast shown since `after`, if any. */
export async function newErrorToast(page: Page, after: number): Promise<string | null> {
  const texts = await page
    .locator('.kalvex-toast-error')
    .evaluateAll(
      (toasts, since) =>
        toasts
          .filter((t) => Number((t as HTMLElement).dataset.toastId) > since)
          .map((t) => t.textContent ?? ''),
      after,
    );
  return texts.at(-1) ?? null;
}

export function busy(page: Page, screen: Locator): Promise<boolean> {
  return page.getByTestId('loading-dialog').or(screen.getByRole('progressbar')).first().isVisible();
}

/**
 * How a cell ended: its named outcome, a message (a new error toast, or a failure line with its
 * Retry), or, once the deadline passed, a page still busy (stuck) or one that says nothing (silent).
 */
export async function judge(
  page: Page,
  cell: string,
  screen: Locator,
  toastsBefore: number,
  named: () => Promise<boolean>,
  /** Runs while the cell waits (a still page clock moves a little, so the page's own timers run). */
  waiting: () => Promise<void> = async () => undefined,
): Promise<{ outcome: Outcome; toast: string | null }> {
  const deadline = Date.now() + cellDeadlineMs;
  let outcome: Outcome | null = null;
  let toast: string | null = null;
  while (outcome === null && Date.now() < deadline) {
    toast = await newErrorToast(page, toastsBefore);
    if (await named()) outcome = 'named';
    else if (toast !== null && !(await page.getByTestId('loading-dialog').isVisible())) outcome = 'message';
    else if (await screen.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' }).isVisible())
      outcome = 'message';
    else {
      await waiting();
      await page.waitForTimeout(100);
    }
  }
  outcome ??= (await busy(page, screen)) ? 'stuck' : 'silent';
  if (outcome === 'silent' || outcome === 'stuck') silentCells.push(`${cell}: ${outcome}`);
  return { outcome, toast };
}

export async function shortTimeout(page: Page): Promise<void> {
  await page.evaluate(
    (ms) => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.setRequestTimeout(ms),
    timeoutMs,
  );
}

export function launchNow(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenNow(n),
    name,
  );
}

/** Prints how the cells of one suite ended, and starts the count afresh for the next. */
export function reportMatrix(suite: string): void {
  const total = counts.named + counts.message + counts.silent + counts.stuck;
  console.log(
    `${suite}: ${total} cells — named outcome ${counts.named}, message with a way on ${counts.message}, silent ${counts.silent}, stuck ${counts.stuck}, page errors ${tally.pageErrors}, recovered once lifted ${tally.recovered}`,
  );
  for (const cell of silentCells) console.log(`  ${cell}`);
  for (const outcome of Object.keys(counts) as Outcome[]) counts[outcome] = 0;
  silentCells.length = 0;
  tally.pageErrors = 0;
  tally.recovered = 0;
}

/** Runs a table: one page, every shape in turn; `cell` acts and checks, answering the outcome. */
export async function table(
  page: Page,
  wrongTypes: string,
  cell: (shape: Shape) => Promise<Outcome>,
): Promise<void> {
  const errors = pageErrors(page);
  for (const shape of shapes(wrongTypes)) {
    await test.step(shape.name, async () => {
      const outcome = await cell(shape);
      counts[outcome] += 1;
      expect(outcome, shape.name).not.toMatch(/silent|stuck/);
    });
  }
  tally.pageErrors += errors.length;
  expect(errors).toEqual([]);
}
