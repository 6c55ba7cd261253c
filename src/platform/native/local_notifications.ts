import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../types';

/** System notifications through the local-notifications plugin; one tap callback, the last given. */
export function createNativeLocalNotifications(): LocalNotificationsPort {
  let onSelect: ((payload: string | null) => void) | null = null;
  let listening = false;
  let channelMade = false;

  return {
    async initialize(settings, callback) {
      onSelect = callback;
      if (!listening) {
        listening = true;
        // One listener for the app's life; initialising again only swaps the callback.
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
          onSelect?.(typeof payload === 'string' ? payload : null);
        }).catch(() => {
          listening = false;
        });
      }
      // iOS asks for alert, sound and badge here; Android 13+ for posting notifications.
      await LocalNotifications.requestPermissions().catch(() => undefined);
      if (!channelMade && Capacitor.getPlatform() === 'android') {
        await LocalNotifications.createChannel({
          id: settings.channelId,
          name: settings.channelName,
          description: settings.channelDescription,
          importance: Math.min(5, Math.max(1, settings.importance)) as 1 | 2 | 3 | 4 | 5,
          visibility: settings.lockScreenPublic ? 1 : 0,
          vibration: settings.vibration,
        });
        channelMade = true;
      }
    },
    async show(notification, settings) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: settings.channelId,
            // The plugin names resources without their folder prefix.
            smallIcon: settings.androidSmallIcon.replace(/^@\w+\//, ''),
            autoCancel: settings.autoCancel,
            extra: { payload: notification.payload },
          },
        ],
      });
      return 'system';
    },
  };
}
