// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '../models/employee_model';
import type { AppLifecycleState, LifecyclePort } from '../platform/types';
import { type CatalogueBackend, startCatalogueBackend } from '../testing/content_fixtures';
import { makeJwt } from '../testing/fixtures';
import { backPress, renewTokenOnResume } from './home_screen';

// Covers the first tab, its neighbour and index 4, the last of the five tabs. The outcome's tab is
// 0 in each row; `consumed` is what tells them apart.
it.each([
  [0, { consumed: false, tab: 0 }],
  [1, { consumed: true, tab: 0 }],
  [4, { consumed: true, tab: 0 }],
])('back on tab %i gives %o', (tab, outcome) => {
  expect(backPress(tab)).toEqual(outcome);
});

describe('returning to the foreground', () => {
  let backend: CatalogueBackend;
  let emit: (state: AppLifecycleState) => void;
  // Keeps the latest listener in `emit`, which stays unassigned until `renewTokenOnResume`
  // subscribes, so a test must call that first.
  const lifecycle: LifecyclePort = {
    onStateChange(listener) {
      emit = listener;
      return () => undefined;
    },
  };
  const tokenRequests = () => backend.seen().filter((r) => r === 'POST oauth/token').length;

  beforeEach(async () => {
    backend = await startCatalogueBackend({
      'POST oauth/token': {
        body: {
          access_token: makeJwt({ exp: Date.now() / 1000 + 3600 }),
          refresh_token: 'rotated',
          expires_in: 3600,
        },
      },
    });
  });
  afterEach(() => backend.close());

  it('renews an expired token exactly once', async () => {
    // `exp` counts seconds since 1970, so 1 is long past, while the token the backend hands out
    // expires an hour from now.
    await backend.db.replaceEmployee(new Employee(2, makeJwt({ exp: 1 }), '3600', 'old-refresh'));
    renewTokenOnResume(lifecycle, backend.db);
    emit('resumed');
    // The listener starts the renewal without returning its promise, so the test polls the
    // database until the rotated refresh token is stored.
    await vi.waitFor(async () => expect(await backend.db.getLoginRefreshToken()).toBe('rotated'));
    expect(tokenRequests()).toBe(1);
    expect(backend.requests[0].body).toContain('grant_type=refresh_token');
  });

  it.each<[string, AppLifecycleState]>([
    ['a fresh token on resume', 'resumed'],
    ['going to the background', 'paused'],
  ])('leaves %s alone', async (_case, state) => {
    // The paused case stores an expired token, so that zero requests can be put down to the state
    // and not to a token that is still valid.
    if (state === 'paused') {
      await backend.db.replaceEmployee(new Employee(2, makeJwt({ exp: 1 }), '3600', 'old-refresh'));
    }
    renewTokenOnResume(lifecycle, backend.db);
    emit(state);
    // A request that must not happen gives nothing to wait for; the pause leaves time for a wrong
    // one to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tokenRequests()).toBe(0);
  });
});
