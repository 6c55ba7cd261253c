/*
 * Runs `WebPageLoad` on fake timers with a 4000 ms time-out, to check that a try ends once and
 * leaves no timer behind.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebPageLoad } from './web_page_load';

let changes = 0;
const watch = () =>
  new WebPageLoad(
    () => 4000,
    () => {
      changes += 1;
    },
  );

beforeEach(() => {
  vi.useFakeTimers();
  changes = 0;
});
afterEach(() => vi.useRealTimers());

it.each([
  ['a load within the time-out', (load: WebPageLoad) => load.loaded(), 'shown'],
  ['a page the platform could not open', (load: WebPageLoad) => load.failed(), 'failed'],
  ['nothing told by the time-out', () => vi.advanceTimersByTime(4000), 'failed'],
] as const)('%s ends the try as %s, and nothing later changes it', (_, event, status) => {
  const load = watch();
  load.begin();
  // One millisecond short of the time-out, so the try is still open; the third row's event then
  // runs the clock past 4000.
  vi.advanceTimersByTime(3999);
  expect(load.status).toBe('loading');
  event(load);
  expect(load.status).toBe(status);
  load.loaded();
  load.failed();
  vi.advanceTimersByTime(10_000);
  expect(load.status).toBe(status);
  // `begin` reports no change, so the one counted is the try's end; the later calls return at the
  // status check in `end`.
  expect(changes).toBe(1);
  expect(vi.getTimerCount()).toBe(0);
});

it('Retry after a failure starts one fresh try with its own time-out; a double tap starts one', () => {
  const load = watch();
  load.begin();
  vi.advanceTimersByTime(4000);
  load.retry();
  // The first tap already set the status back to loading, so this one returns before `attempt`
  // grows.
  load.retry();
  expect([load.status, load.attempt]).toEqual(['loading', 1]);
  vi.advanceTimersByTime(3999);
  load.loaded();
  expect(load.status).toBe('shown');
  load.retry();
  expect(load.attempt).toBe(1);
});

it('a page closed while loading leaves no timer', () => {
  const load = watch();
  load.begin();
  load.dispose();
  expect(vi.getTimerCount()).toBe(0);
});
