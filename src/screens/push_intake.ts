// Push intake of the home shell: every message taken in is stored and then shown as a local
// notification, so a notification the viewer saw is always in the list, whenever the app dies; a
// tap on the notification opens the notification list.

import { useEffect } from 'react';
import { isRecord } from '../account/account_common';
import { settings } from '../config/settings';
import { NotificationMsg } from '../models/notification_Message';
import { platform } from '../platform';
import { messagingClient, type PushHandlerSet } from '../platform/push_handlers';
import type { LocalNotificationSettings, LocalNotificationsPort, NotificationPlace } from '../platform/types';
import type { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { showToast } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { debugLog } from '../utils/debug_log';
import { unreadMessages } from '../utils/unread_messages';
import { launchScreen } from '../utils/widget_extensions';

/** The one set of channel and display settings of every local notification the app shows. */
export const localNotificationSettings: LocalNotificationSettings = {
  // A white-on-transparent drawable: Android draws small icons from their alpha only.
  androidSmallIcon: '@drawable/ic_stat_kalvex',
  channelId: 'your channel id',
  channelName: 'your channel name',
  channelDescription: 'your channel description',
  importance: 5,
  priority: 1,
  ticker: 'ticker',
  lockScreenPublic: true,
  sound: true,
  vibration: true,
  autoCancel: true,
  showWhen: true,
  iosAlert: true,
  iosSound: true,
  iosBadge: true,
};

/** A random notification id from 100000 to 999999. */
export function randNO(random: () => number = Math.random): number {
  return Math.floor(random() * 900000) + 100000;
}

export type IntakeKind = 'message' | 'resume';

/**
 * Title and body of a message to take in, or null when the intake stops: no `notification`
 * object (on resume also no `data` object), or a title or body that is neither text nor absent.
 * On resume the title comes from `data`, the body still from `notification`.
 */
export function intakeParts(
  kind: IntakeKind,
  message: unknown,
): { title: string | null; body: string | null } | null {
  if (!isRecord(message) || !isRecord(message.notification)) return null;
  if (kind === 'resume' && !isRecord(message.data)) return null;
  const source = kind === 'resume' ? (message.data as Record<string, unknown>) : message.notification;
  const title = textOrNull(source.title);
  const body = textOrNull(message.notification.body);
  if (title === undefined || body === undefined) return null;
  return { title, body };
}

/** Text or null; undefined for any other kind of value. */
function textOrNull(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

export interface PushIntakeDeps {
  messaging: { getToken(): Promise<string>; configure(handlers: PushHandlerSet): () => void };
  notifications: LocalNotificationsPort;
  /** The process-wide database helper the home shell set up. */
  db: () => DBHelper | null;
  /** Redraws the home shell with the message's title and body. */
  showLastMessage: (title: string | null, body: string | null) => void;
  openNotificationList: () => void;
  /** Counts a message that came in while the app was open on the bell. */
  countUnread: () => void;
  /** Says a message in the app (a toast), when its notification was not drawn over the app already. */
  say: (text: string) => void;
  random?: () => number;
  /** A notification not shown within this time counts as failed, so it holds up no later message. */
  showTimeoutMs?: number;
}

const defaultShowTimeoutMs = 10_000;

interface QueuedRecord {
  title: string | null;
  body: string | null;
  /** Runs once the record is stored (with its row id, or none when it could not be) . */
  stored: (rowId: number | null) => void;
}

export class PushIntake {
  // Messages in arrival order, waiting for the next write.
  private readonly queue: QueuedRecord[] = [];
  private writing: Promise<void> | null = null;

  constructor(private readonly deps: PushIntakeDeps) {}

  /** Asks for the device token and installs the three handlers; the answer removes them. */
  start(): () => void {
    // Registration sends the token; here it only starts the messaging service.
    this.deps.messaging.getToken().catch(() => undefined);
    return this.deps.messaging.configure({
      onMessage: (message) => {
        this.takeIn('message', message);
      },
      onResume: (message) => {
        this.takeIn('resume', message);
      },
      // Starting from a notification stores nothing.
      onLaunch: () => undefined,
    });
  }

  /** Completes once the message is stored and shown (or, when showing failed, taken out again). */
  takeIn(kind: IntakeKind, message: unknown): Promise<void> {
    const parts = intakeParts(kind, message);
    if (!parts) return Promise.resolve();
    this.deps.showLastMessage(parts.title, parts.body);
    // A tap on a notification brought the app back: the viewer has seen the message already.
    const inOpenApp = kind === 'message';
    if (inOpenApp) this.deps.countUnread();
    return this._showPublicNotification(parts.title, parts.body).then((place) => {
      const text = parts.title || parts.body;
      if (inOpenApp && place === 'system' && text) this.deps.say(text);
    });
  }

  /**
   * Stores the record (1, title, body), then shows the notification with that title and body. A
   * notification that fails to show (or is not shown in time) takes its record out again. Answers
   * where it was shown, or null.
   */
  async _showPublicNotification(
    title: string | null,
    body: string | null,
  ): Promise<NotificationPlace | null> {
    const rowId = await new Promise<number | null>((stored) => {
      this.queue.push({ title, body, stored });
      this.writeQueued();
    });
    const place = await this.show(title, body);
    if (place || rowId === null) return place;
    try {
      await this.deps.db()?.deleteNotificationRows([rowId]);
    } catch {
      debugLog('A push message that was not shown could not be taken out');
    }
    return null;
  }

  private async show(title: string | null, body: string | null): Promise<NotificationPlace | null> {
    const { notifications } = this.deps;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('not shown in time')),
        this.deps.showTimeoutMs ?? defaultShowTimeoutMs,
      );
    });
    const showing = notifications
      .initialize(localNotificationSettings, (payload) => this.onSelectNotification(payload))
      .then(() =>
        notifications.show(
          { id: randNO(this.deps.random), title, body, payload: title },
          localNotificationSettings,
        ),
      );
    try {
      return await Promise.race([showing, timedOut]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  onSelectNotification(_payload: string | null): void {
    this.deps.openNotificationList();
  }

  /**
   * Stores the waiting records in arrival order; all that arrived during the last write go in one
   * transaction, so a burst costs a few writes, not one each.
   */
  private writeQueued(): void {
    if (this.writing) return;
    this.writing = (async () => {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0);
        let rowIds: (number | null)[] = batch.map(() => null);
        try {
          const db = this.deps.db();
          if (db) {
            const added = await db.addNotificationMessages(
              batch.map((r) => new NotificationMsg(1, r.title, r.body)),
            );
            rowIds = added.map((m) => m.id);
          }
        } catch {
          // The viewer is still told; the list just misses it.
          debugLog('Push messages could not be stored');
        }
        batch.forEach((record, i) => {
          record.stored(rowIds[i]);
        });
      }
    })().finally(() => {
      this.writing = null;
      if (this.queue.length > 0) this.writeQueued();
    });
  }
}

/** Runs the push intake while the home shell is set up; `setLastMessage` keeps the last title and body. */
export function usePushIntake(setLastMessage: (title: string, body: string) => void): void {
  const context = useBuildContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: installed once per home shell
  useEffect(() => {
    const intake = new PushIntake({
      messaging: messagingClient(),
      notifications: platform().localNotifications,
      db: processDbHelper,
      // Kept, not drawn: nothing on screen shows it, so a burst of messages redraws nothing.
      showLastMessage: (title, body) => setLastMessage(title ?? '', body ?? ''),
      openNotificationList: () => {
        launchScreen(context, '/NotificationList').catch(() => undefined);
      },
      countUnread: () => unreadMessages.add(),
      say: showToast,
    });
    return intake.start();
  }, []);
}

/** Test builds let benchmarks read and fill the stored messages the way the app does. */
function exposeNotificationStore(): void {
  if (!settings.exposeTestHooks || typeof window === 'undefined') return;
  (window as Window & { __kalvexNotifications?: unknown }).__kalvexNotifications = {
    stored: async () => (await processDbHelper()?.getNotificationDetails())?.map((m) => m.toMap()) ?? [],
    add: async (count: number) => {
      const db = processDbHelper();
      for (let first = 1; first <= count; first += 1000) {
        const chunk = Array.from(
          { length: Math.min(1000, count - first + 1) },
          (_, k) => new NotificationMsg(1, `Message ${first + k}`, `Body ${first + k}`),
        );
        await db?.addNotificationMessages(chunk);
      }
    },
  };
}
exposeNotificationStore();
