// Stand-in for the messaging service: web clients hold a Server-Sent Events stream open with
// their device token; messages go to one token or to every open stream. A message for a token
// with no open stream waits for it, as the real service would deliver it later.

import type { Json } from './catalogue';

export interface PushMessage {
  notification?: Json;
  data?: Json;
}

type Listener = (message: PushMessage) => void;

const maxWaiting = 50;

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private waiting = new Map<string, PushMessage[]>();
  private readonly closers = new Set<() => void>();

  /** Registers a stream; waiting messages for the token are delivered at once. */
  subscribe(token: string, listener: Listener, close: () => void): () => void {
    const set = this.listeners.get(token) ?? new Set();
    set.add(listener);
    this.listeners.set(token, set);
    this.closers.add(close);
    const waiting = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    for (const message of waiting) listener(message);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
      this.closers.delete(close);
    };
  }

  /** Sends to one token, or to every open stream when `to` is absent. */
  send(message: PushMessage, to?: string): { delivered: number; waiting: number } {
    if (to === undefined) {
      let delivered = 0;
      for (const set of this.listeners.values()) {
        for (const listener of set) {
          listener(message);
          delivered++;
        }
      }
      return { delivered, waiting: 0 };
    }
    const set = this.listeners.get(to);
    if (set && set.size > 0) {
      for (const listener of set) listener(message);
      return { delivered: set.size, waiting: 0 };
    }
    const queue = [...(this.waiting.get(to) ?? []), message].slice(-maxWaiting);
    this.waiting.set(to, queue);
    return { delivered: 0, waiting: 1 };
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  clearWaiting(): void {
    this.waiting = new Map();
  }

  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
