import { settings } from '../config/settings';
import { platform } from './index';
import type { PushMessage, PushPort } from './types';

/** What a screen gives the messaging client to take push messages in. */
export interface PushHandlerSet {
  /** A message arriving while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The viewer brought the app back by tapping a message's system notification. */
  onResume(message: PushMessage): void;
  /** The app was started from a message's system notification. */
  onLaunch?(message: PushMessage): void;
}

/**
 * The messaging client: one set of handlers answers at a time, the one installed last. Removing a
 * set hands the messages back to the set installed before it, so a page that takes over the
 * messages for a while gives them back when it closes.
 */
export class MessagingClient {
  private readonly sets: PushHandlerSet[] = [];
  private detach: (() => void) | null = null;
  private idleCheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly port: PushPort) {}

  getToken(): Promise<string> {
    return this.port.token();
  }

  /** Installs all handlers of one set in one call; the answer removes that set again. */
  configure(handlers: PushHandlerSet): () => void {
    this.sets.push(handlers);
    this.attach();
    if (handlers.onLaunch) {
      const onLaunch = handlers.onLaunch;
      this.port
        .initialMessage()
        .then((message) => {
          if (message && this.sets.includes(handlers)) onLaunch(message);
        })
        .catch(() => undefined);
    }
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.sets.lastIndexOf(handlers);
      if (index >= 0) this.sets.splice(index, 1);
      this.detachWhenIdle();
    };
  }

  /** How many handler sets are installed, and whether the client listens to the platform. */
  counts(): { handlerSets: number; listening: boolean } {
    return { handlerSets: this.sets.length, listening: this.detach !== null };
  }

  private get current(): PushHandlerSet | undefined {
    return this.sets[this.sets.length - 1];
  }

  private attach(): void {
    if (this.idleCheck !== null) clearTimeout(this.idleCheck);
    this.idleCheck = null;
    if (this.detach) return;
    const offMessage = this.port.onMessage((message) => this.current?.onMessage(message));
    const offOpened = this.port.onMessageOpenedApp((message) => this.current?.onResume(message));
    this.detach = () => {
      offMessage();
      offOpened();
    };
  }

  /** Stops listening once no set is left; a screen replacing another in the same step keeps the line open. */
  private detachWhenIdle(): void {
    if (this.sets.length > 0 || this.idleCheck !== null) return;
    this.idleCheck = setTimeout(() => {
      this.idleCheck = null;
      if (this.sets.length > 0) return;
      this.detach?.();
      this.detach = null;
    }, 0);
  }
}

let shared: MessagingClient | null = null;

/** The process-wide messaging client on the platform's push service. */
export function messagingClient(): MessagingClient {
  if (!shared) {
    const client = new MessagingClient(platform().push);
    shared = client;
    if (settings.exposeTestHooks && typeof window !== 'undefined') {
      (window as Window & { __kalvexPush?: () => unknown }).__kalvexPush = () => client.counts();
    }
  }
  return shared;
}
