import '../../theme/notification_banner.css';
import type { LocalNotification, LocalNotificationSettings, LocalNotificationsPort } from '../types';

const bannerMs = 4000;

/**
 * Local notifications on the web build: the browser's notifications once the viewer allows them,
 * otherwise a banner over the app. Either way a tap runs the one callback given last.
 */
export function createWebLocalNotifications(): LocalNotificationsPort {
  let onSelect: ((payload: string | null) => void) | null = null;
  const shown = new Map<number, Notification>();
  const select = (payload: string | null) => onSelect?.(payload);

  return {
    async initialize(_settings, callback) {
      onSelect = callback;
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        // A refusal or a browser that never answers leaves the banner.
        await Promise.race([
          Notification.requestPermission().catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, 1000)),
        ]);
      }
    },
    async show(notification, settings) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        showSystem(notification, settings, shown, select);
        return 'system';
      }
      if (notification.inAppBanner === false) return 'none';
      showBanner(notification, select);
      return 'in-app';
    },
  };
}

function showSystem(
  notification: LocalNotification,
  settings: LocalNotificationSettings,
  shown: Map<number, Notification>,
  select: (payload: string | null) => void,
): void {
  // Equal ids replace each other, as on devices: the tag makes the browser do the same.
  shown.get(notification.id)?.close();
  const shownNow = new Notification(notification.title ?? '', {
    body: notification.body ?? '',
    tag: `kalvex-${notification.id}`,
    silent: !settings.sound,
    data: notification.payload,
  });
  shown.set(notification.id, shownNow);
  const forget = () => {
    if (shown.get(notification.id) === shownNow) shown.delete(notification.id);
  };
  shownNow.onclick = () => {
    window.focus();
    if (settings.autoCancel) shownNow.close();
    forget();
    select(notification.payload);
  };
  shownNow.onclose = forget;
}

/** The in-app stand-in: one banner at the top, replaced by the next, gone after a few seconds. */
function showBanner(notification: LocalNotification, select: (payload: string | null) => void): void {
  document.querySelector('.kalvex-notification-banner')?.remove();
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'kalvex-notification-banner';
  banner.dataset.notificationId = String(notification.id);
  const title = document.createElement('strong');
  title.textContent = notification.title ?? '';
  const body = document.createElement('span');
  body.textContent = notification.body ?? '';
  banner.append(title, body);
  const timer = setTimeout(() => banner.remove(), bannerMs);
  banner.addEventListener('click', () => {
    clearTimeout(timer);
    banner.remove();
    select(notification.payload);
  });
  document.body.append(banner);
}
