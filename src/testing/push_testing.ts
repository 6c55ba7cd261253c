// Test kit of the push pieces: a push service whose messages the test sends, and a local
// notification service that records what it shows (and can be told to fail or to hold a show).

import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
  NotificationPlace,
  PushMessage,
  PushPort,
} from '../platform/types';

export interface TestPush extends PushPort {
  /** Delivers a foreground message to the listeners. */
  send(message: PushMessage): void;
  /** Delivers a message whose notification was tapped in the background. */
  open(message: PushMessage): void;
  listenerCount(): number;
}

export function testPush(launch: PushMessage | null = null): TestPush {
  const onMessage = new Set<(message: PushMessage) => void>();
  const onOpened = new Set<(message: PushMessage) => void>();
  return {
    token: async () => 'test-token',
    onMessage(listener) {
      onMessage.add(listener);
      return () => onMessage.delete(listener);
    },
    onMessageOpenedApp(listener) {
      onOpened.add(listener);
      return () => onOpened.delete(listener);
    },
    initialMessage: async () => launch,
    send: (message) => {
      for (const listener of [...onMessage]) listener(message);
    },
    open: (message) => {
      for (const listener of [...onOpened]) listener(message);
    },
    listenerCount: () => onMessage.size + onOpened.size,
  };
}

export interface RecordingNotifications extends LocalNotificationsPort {
  shown: LocalNotification[];
  settingsUsed: LocalNotificationSettings[];
  /** Taps the latest shown notification with the callback given last. */
  tapLatest(): void;
  /** Titles whose show rejects. */
  failing: Set<string | null>;
  /** Titles whose show waits until `release` is called. */
  held: Map<string | null, () => void>;
  /** Where the notifications are drawn. */
  place: NotificationPlace;
  hold(title: string): void;
}

export function recordingNotifications(): RecordingNotifications {
  let onSelect: ((payload: string | null) => void) | null = null;
  const holding = new Set<string | null>();
  const port: RecordingNotifications = {
    shown: [],
    settingsUsed: [],
    failing: new Set(),
    held: new Map(),
    place: 'system',
    hold: (title) => {
      holding.add(title);
    },
    async initialize(settings, callback) {
      port.settingsUsed.push(settings);
      onSelect = callback;
    },
    async show(notification) {
      if (port.failing.has(notification.title)) throw new Error('cannot show');
      if (holding.has(notification.title)) {
        await new Promise<void>((release) => port.held.set(notification.title, release));
      }
      port.shown.push(notification);
      return port.place;
    },
    tapLatest: () => onSelect?.(port.shown.at(-1)?.payload ?? null),
  };
  return port;
}
