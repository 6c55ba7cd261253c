import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage, PushPort } from '../types';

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
export function createNativePush(): PushPort {
  let tokenPromise: Promise<string> | null = null;
  let launchMessage: PushMessage | null = null;
  const opened = new Set<(message: PushMessage) => void>();

  // A tap that launched the app arrives before anyone listens: keep it for initialMessage.
  PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = toMessage(notification);
    if (opened.size === 0) launchMessage = message;
    else for (const listener of opened) listener(message);
  }).catch(() => undefined);

  return {
    token() {
      tokenPromise ??= new Promise<string>((resolve, reject) => {
        const handles: Promise<{ remove(): Promise<void> }>[] = [];
        const settle = (done: () => void) => {
          for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
          done();
        };
        const fail = (error: unknown) => settle(() => reject(error));
        handles.push(
          PushNotifications.addListener('registration', (token) => settle(() => resolve(token.value))),
          PushNotifications.addListener('registrationError', (error) => fail(new Error(error.error))),
        );
        for (const handle of handles) handle.catch(fail);
        // Android gives a token even when notifications are not allowed, so register either way.
        PushNotifications.requestPermissions()
          .catch(() => undefined)
          .then(() => PushNotifications.register())
          .catch(fail);
      }).catch((error: unknown) => {
        // A failed registration may succeed later: let the next caller try again.
        tokenPromise = null;
        throw error;
      });
      return tokenPromise;
    },
    onMessage(listener) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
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
