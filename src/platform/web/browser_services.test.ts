/*
 * Checks that both lock calls of webOrientation settle with undefined whether the browser grants
 * the lock, rejects it or has none. screenWith stubs the global screen and returns a list that
 * fills as locks are asked for, which the first test compares after both calls; the stub is
 * removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webOrientation } from './browser_services';

/** A screen whose orientation lock answers as given (or that has no lock at all). */
function screenWith(lock?: (type: string) => Promise<void>): string[] {
  const asked: string[] = [];
  const orientation = lock
    ? {
        lock: (type: string) => {
          // Recorded before the answer, so a refused lock still shows in the list.
          asked.push(type);
          return lock(type);
        },
      }
    : {};
  vi.stubGlobal('screen', { orientation });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web orientation port', () => {
  it.each([
    ['granted', () => Promise.resolve()],
    ['refused outside full screen', () => Promise.reject(new DOMException('not now', 'SecurityError'))],
    ['not supported', () => Promise.reject(new DOMException('no', 'NotSupportedError'))],
  ])('asks for landscape either way round and settles when the lock is %s', async (_case, lock) => {
    const asked = screenWith(lock);
    await expect(webOrientation.lockLandscape()).resolves.toBeUndefined();
    await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
    expect(asked).toEqual(['landscape', 'portrait-primary']);
  });

  it('does nothing where the screen cannot be locked', async () => {
    screenWith();
    await expect(webOrientation.lockLandscape()).resolves.toBeUndefined();
  });
});
