/*
 * Checks how route loading combines the shared set-up with a screen's own chunk, using a set-up
 * that fails once and then succeeds.
 */
import { afterEach, expect, it } from 'vitest';
import { installRoutes, loadedScreen, preloadRoute, type RouteDefinition } from './route_loader';

// Resets the table and set-up only; screens already loaded stay cached in the module, so another
// test needs its own tag.
afterEach(() => installRoutes([]));

function screenNamed(tag: string) {
  return Object.assign(() => null, { tag });
}

it('a screen counts as loaded only once the shared set-up has run, which a failed load retries', async () => {
  const setUps: string[] = [];
  let failNext = true;
  const table: RouteDefinition[] = [{ tag: '/A', load: async () => screenNamed('/A') }];
  installRoutes(table, async () => {
    setUps.push('set-up');
    if (failNext) {
      failNext = false;
      throw new Error('chunk failed');
    }
  });

  await expect(preloadRoute('/A')).rejects.toThrow('chunk failed');
  expect(loadedScreen('/A')).toBeUndefined();

  const first = preloadRoute('/A');
  expect(loadedScreen('/A')).toBeUndefined();
  expect((await first).tag).toBe('/A');
  expect(loadedScreen('/A')?.tag).toBe('/A');
  // One run per attempt: the rejected load was dropped from the pending map, so the second call
  // started afresh.
  expect(setUps).toEqual(['set-up', 'set-up']);
});
