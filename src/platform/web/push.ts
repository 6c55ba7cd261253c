import { settings } from '../../config/settings';
import type { PushMessage, PushPort } from '../types';

const tokenKey = 'kalvex.pushToken';

/** Push on the web build: the demo backend's event stream, addressed by a token per installation. */
export function createWebPush(): PushPort {
  const listeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  let source: EventSource | null = null;

  function token(): string {
    let value = localStorage.getItem(tokenKey);
    if (!value) {
      value = `web-${crypto.randomUUID()}`;
      localStorage.setItem(tokenKey, value);
    }
    return value;
  }

  function connect(): void {
    if (source) return;
    const url = new URL(settings.webPushUrl);
    url.searchParams.set('token', token());
    source = new EventSource(url.toString());
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (message) for (const listener of listeners) listener(message);
    };
  }

  return {
    token: async () => token(),
    onMessage(listener) {
      listeners.add(listener);
      connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          source?.close();
          source = null;
        }
      };
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    initialMessage: async () => null,
  };
}

function parseMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { notification, data } = value as { notification?: unknown; data?: unknown };
    const message: PushMessage = {};
    if (typeof notification === 'object' && notification !== null) {
      const { title, body } = notification as { title?: unknown; body?: unknown };
      message.notification = {
        title: typeof title === 'string' ? title : undefined,
        body: typeof body === 'string' ? body : undefined,
      };
    }
    if (typeof data === 'object' && data !== null) {
      message.data = Object.fromEntries(
        Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      );
    }
    return message;
  } catch {
    return null;
  }
}
