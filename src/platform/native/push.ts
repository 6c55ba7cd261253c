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
        PushNotifications.addListener('registration', (token) => resolve(token.value)).catch(reject);
        PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))).catch(
          reject,
        );
        PushNotifications.requestPermissions()
          .then(() => PushNotifications.register())
          .catch(reject);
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
