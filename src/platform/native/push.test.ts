// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createNativePush, nativePushConfigured, noPushToken, type PushPlugin, pushOffLogLine } from './push';

/** The messaging plugin's surface as the adapter uses it, with the calls it received. */
function fakePushPlugin() {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const calls: string[] = [];
  const plugin = {
    async addListener(event: string, listener: (value: unknown) => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: 'granted' };
    },
    async register() {
      calls.push('register');
    },
  };
  // emit plays the native side, calls keeps the order of requests, and count shows whether
  // listeners were removed.
  return {
    plugin: plugin as unknown as PushPlugin,
    calls,
    emit(event: string, value: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(value);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

describe('the native push adapter', () => {
  // A check that rejects ends like one that answers no, because createNativePush turns the
  // rejection into false.
  it.each([
    ['says the build has no set-up', async () => false],
    [
      'cannot tell (a shell without the set-up plugin)',
      async (): Promise<boolean> => Promise.reject(new Error('not implemented')),
    ],
  ])(
    'when the shell %s, nothing is registered and the token is "token_", logged once',
    async (_, configured) => {
      const fake = fakePushPlugin();
      const logged: string[] = [];
      const push = createNativePush(fake.plugin, configured, (line) => logged.push(line));

      expect(await push.token()).toBe(noPushToken);
      // The second call gets the cached promise, which is why a single log entry is expected
      // below.
      expect(await push.token()).toBe(noPushToken);
      expect(fake.calls).toEqual([]);
      // The tap listener is attached at creation in either case, so only the registration event is
      // counted.
      expect(fake.count('registration')).toBe(0);
      expect(logged).toEqual([pushOffLogLine]);
    },
  );

  it('with the set-up, the token is the one the registration gives', async () => {
    const fake = fakePushPlugin();
    const logged: string[] = [];
    const push = createNativePush(
      fake.plugin,
      async () => true,
      (line) => logged.push(line),
    );

    // Not awaited yet: the promise settles only after the registration event emitted below.
    const token = push.token();
    // The calls come a few promise steps later, hence the poll. The listeners are added before
    // permission is asked for, so once both calls are seen the event cannot be missed.
    await expect.poll(() => fake.calls).toEqual(['requestPermissions', 'register']);
    fake.emit('registration', { value: 'fcm-device-1' });
    expect(await token).toBe('fcm-device-1');
    expect(await push.token()).toBe('fcm-device-1');
    expect(fake.calls).toEqual(['requestPermissions', 'register']);
    // Removal goes through each handle's promise and may finish after the token is given.
    await expect.poll(() => fake.count('registration') + fake.count('registrationError')).toBe(0);
    expect(logged).toEqual([]);
  });

  it('a failed registration is asked for again by the next caller', async () => {
    const fake = fakePushPlugin();
    const push = createNativePush(
      fake.plugin,
      async () => true,
      () => undefined,
    );

    const first = push.token();
    await expect.poll(() => fake.calls.length).toBe(2);
    fake.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // By the time the caller sees the rejection the cached promise has been cleared, so the next
    // call starts a new registration.
    await expect(first).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    const second = push.token();
    // Each attempt makes two calls, permission and register: 2 after the first, 4 after the
    // second.
    await expect.poll(() => fake.calls.length).toBe(4);
    fake.emit('registration', { value: 'fcm-device-2' });
    expect(await second).toBe('fcm-device-2');
  });

  it('outside a native shell the set-up check answers no', async () => {
    // No native PushSetup answers here, so check() rejects and the catch gives false.
    expect(await nativePushConfigured()).toBe(false);
  });
});
