import { settings } from '../../config/settings';
import type { PushMessage, PushPort } from '../types';

const tokenKey = 'kalvex.pushToken';
const reconnectMs = 5000;

/**
 * Push on the web build: the demo backend's event stream, addressed by a token kept for this
 * installation. The stream is open while someone listens for messages; messages sent to the
 * token meanwhile wait on the backend and arrive when it opens again.
 */
export function createWebPush(): PushPort {
  const listeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  let source: EventSource | null = null;
  let reconnect: ReturnType<typeof setTimeout> | null = null;
  // Used only when the browser keeps no storage for this page.
  let sessionToken: string | null = null;

  function token(): string {
    try {
      let value = localStorage.getItem(tokenKey);
      if (!value) {
        value = `web-${crypto.randomUUID()}`;
        localStorage.setItem(tokenKey, value);
      }
      return value;
    } catch {
      sessionToken ??= `web-${crypto.randomUUID()}`;
      return sessionToken;
    }
  }

  function connect(): void {
    if (source || listeners.size === 0) return;
    const url = new URL(settings.webPushUrl);
    url.searchParams.set('token', token());
    const opened = new EventSource(url.toString());
    source = opened;
    opened.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (!message) return;
      if (document.visibilityState === 'hidden' && notifyInBackground(message)) return;
      for (const listener of [...listeners]) listener(message);
    };
    opened.onerror = () => {
      // A dropped stream reconnects by itself; a refused one is closed for good, so start anew.
      if (opened.readyState !== EventSource.CLOSED || source !== opened) return;
      source = null;
      reconnect ??= setTimeout(() => {
        reconnect = null;
        connect();
      }, reconnectMs);
    };
  }

  /**
   * A message for a hidden page becomes a browser notification, as the messaging service shows one
   * for an app in the background; its click brings the page back and hands the message on as opened.
   * Without permission to notify, the page takes the message in at once.
   */
  function notifyInBackground(message: PushMessage): boolean {
    if (!message.notification || typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'granted') return false;
    const shown = new Notification(message.notification.title ?? '', {
      body: message.notification.body ?? '',
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...openedListeners]) listener(message);
    };
    return true;
  }

  function disconnect(): void {
    source?.close();
    source = null;
    if (reconnect !== null) clearTimeout(reconnect);
    reconnect = null;
  }

  return {
    token: async () => token(),
    onMessage(listener) {
      listeners.add(listener);
      connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) disconnect();
      };
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    initialMessage: async () => null,
  };
}

/**
 * A stream event as a message. A "notification" whose title or body is present but not text is
 * left out, so the intake treats the message as one without a notification.
 */
export function parseMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { notification, data } = value as { notification?: unknown; data?: unknown };
    const message: PushMessage = {};
    if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
      const { title, body } = notification as { title?: unknown; body?: unknown };
      const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';
      if (textOrAbsent(title) && textOrAbsent(body)) {
        message.notification = {
          title: typeof title === 'string' ? title : undefined,
          body: typeof body === 'string' ? body : undefined,
        };
      }
    }
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      message.data = Object.fromEntries(
        Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      );
    }
    return message;
  } catch {
    return null;
  }
}
