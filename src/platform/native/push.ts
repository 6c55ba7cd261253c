import { registerPlugin } from '@capacitor/core';
import {
  type PushNotificationSchema,
  PushNotifications,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushMessage, PushPort } from '../types';

/** What the adapter uses of the messaging plugin. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

/** The app's own native plugin (android/.../PushSetupPlugin.java, ios/App/App/PushSetupPlugin.swift). */
interface PushSetupPlugin {
  check(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this build carries the messaging set-up: Android's google-services.json, iOS's push
 * entitlement. Without it Android's register() ends the process, so a build that cannot tell counts
 * as not set up.
 */
export async function nativePushConfigured(): Promise<boolean> {
  try {
    return (await PushSetup.check()).configured === true;
  } catch {
    return false;
  }
}

/** The token a device is registered with when it has none, as iOS devices always are. */
export const noPushToken = 'token_';

export const pushOffLogLine =
  'Push is not set up in this build (no google-services.json on Android, no aps-environment ' +
  `entitlement on iOS): no push token is asked for and the device registers with "${noPushToken}".`;

function toMessage(notification: PushNotificationSchema): PushMessage {
  const data = Object.fromEntries(
    Object.entries((notification.data ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return { notification: hasText ? { title: notification.title, body: notification.body } : undefined, data };
}

/** Push through the messaging service's Capacitor plugin. */
export function createNativePush(
  plugin: PushPlugin = PushNotifications,
  pushConfigured: () => Promise<boolean> = nativePushConfigured,
  log: (line: string) => void = (line) => console.info(line),
): PushPort {
  let tokenPromise: Promise<string> | null = null;
  let launchMessage: PushMessage | null = null;
  const opened = new Set<(message: PushMessage) => void>();

  // A tap that launched the app arrives before anyone listens: keep it for initialMessage.
  plugin
    .addListener('pushNotificationActionPerformed', ({ notification }) => {
      const message = toMessage(notification);
      if (opened.size === 0) launchMessage = message;
      else for (const listener of opened) listener(message);
    })
    .catch(() => undefined);

  function register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const settle = (done: () => void) => {
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
        done();
      };
      const fail = (error: unknown) => settle(() => reject(error));
      handles.push(
        plugin.addListener('registration', (token) => settle(() => resolve(token.value))),
        plugin.addListener('registrationError', (error) => fail(new Error(error.error))),
      );
      for (const handle of handles) handle.catch(fail);
      // Android gives a token even when notifications are not allowed, so register either way.
      plugin
        .requestPermissions()
        .catch(() => undefined)
        .then(() => plugin.register())
        .catch(fail);
    });
  }

  return {
    token() {
      tokenPromise ??= pushConfigured()
        .catch(() => false)
        .then((configured) => {
          if (configured) return register();
          // Kept for the app's life, so this is said once.
          log(pushOffLogLine);
          return noPushToken;
        })
        .catch((error: unknown) => {
          // A failed registration may succeed later: let the next caller try again.
          tokenPromise = null;
          throw error;
        });
      return tokenPromise;
    },
    onMessage(listener) {
      const handle = plugin.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
      return () => {
        handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async initialMessage() {
      const message = launchMessage;
      launchMessage = null;
      return message;
    },
  };
}
