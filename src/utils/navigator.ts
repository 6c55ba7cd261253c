import type { ReactElement } from 'react';
import type { BackControlPort } from '../platform/types';

/** A screen on the stack: what to render and what it was opened with. */
export interface ScreenEntry {
  readonly key: string;
  /** Route name, or the screen's class name for screens pushed as constructed screens. */
  readonly name: string;
  readonly arguments: unknown;
  readonly build: () => ReactElement;
  /** Settles when the screen is closed, with the value handed to `finish`. */
  readonly resolve: (result: unknown) => void;
}

export type RouteBuilder = (args: unknown) => ReactElement;

/** A back handler answers true when it has dealt with the press (a dialog closed, a tab reset). */
export type BackHandler = () => boolean;

/**
 * Which handlers a back press meets first: what is open over a page (a player's menu), before the
 * dialogs, sheets and pickers, then the page's own (full screen, a tab reset), then the stack.
 */
export type BackLayer = 'open' | 'page';

type HistoryState = { kalvexDepth: number; kalvexSession: string };

let entryCounter = 0;
function nextKey(): string {
  entryCounter += 1;
  return `screen-${entryCounter}`;
}

/** Asks the handlers, latest first, until one takes the press. */
function firstTaking(handlers: readonly BackHandler[]): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The navigation stack. Lower screens stay mounted (their state survives), only the top one is
 * shown. On the web the browser history mirrors the stack, one entry per screen above a sentinel
 * entry, so the browser's back button behaves like a hardware back button; leaving the app's own
 * history is how the web build closes.
 */
export class Navigator {
  private stack: ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];
  private readonly openBackHandlers: BackHandler[] = [];
  private overlayBackHandler: BackHandler | null = null;
  private readonly session = Math.random().toString(36).slice(2);
  /** Browser-history moves we made ourselves and whose popstate must be ignored. */
  private ignoredPops = 0;
  private historyQueue: Promise<void> = Promise.resolve();
  private exited = false;
  private detachPlatform: (() => void) | null = null;

  constructor(
    private readonly routes: ReadonlyMap<string, RouteBuilder>,
    private readonly backControl: BackControlPort,
    private readonly win: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  /** Starts with one screen and hooks the platform's back control. */
  start(first: { name: string; build: () => ReactElement; arguments?: unknown }): void {
    this.stack = [this.makeEntry(first.name, first.build, first.arguments)];
    if (this.usesHistory) {
      const win = this.win!;
      win.history.replaceState(this.state(0), '');
      win.history.pushState(this.state(1), '', this.hashFor(first.name));
      const onPop = (event: PopStateEvent) => this.onPopState(event);
      win.addEventListener('popstate', onPop);
      this.detachPlatform = () => win.removeEventListener('popstate', onPop);
    } else {
      this.detachPlatform = this.backControl.onBackPress(() => {
        if (!this.handleBack()) this.exit();
      });
    }
    this.notify();
  }

  stop(): void {
    this.detachPlatform?.();
    this.detachPlatform = null;
  }

  get entries(): readonly ScreenEntry[] {
    return this.stack;
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get hasExited(): boolean {
    return this.exited;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens a named screen on top; completes when that screen closes. */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const build = this.routes.get(name);
    if (!build) return Promise.reject(new UnknownRouteError(name));
    return this.push(name, () => build(args), args);
  }

  /** Opens a constructed screen on top; completes when it closes. */
  push(name: string, build: () => ReactElement, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.makeEntry(name, build, args, resolve);
      this.stack = [...this.stack, entry];
      this.historyPush(name);
      this.notify();
    });
  }

  /** Replaces the top screen with a constructed one (the old one closes). */
  pushReplacement(name: string, build: () => ReactElement, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const old = this.stack[this.stack.length - 1];
      const entry = this.makeEntry(name, build, args, resolve);
      this.stack = [...this.stack.slice(0, -1), entry];
      this.historyReplace(name);
      this.notify();
      old?.resolve(undefined);
    });
  }

  /** Opens a named screen as the only one: back from it leaves the app. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    const build = this.routes.get(name);
    if (!build) return Promise.reject(new UnknownRouteError(name));
    return new Promise((resolve) => {
      const removed = this.stack;
      this.stack = [this.makeEntry(name, () => build(args), args, resolve)];
      this.backHandlers.length = 0;
      this.openBackHandlers.length = 0;
      this.historyReset(removed.length, name);
      this.notify();
      for (const entry of removed) entry.resolve(undefined);
    });
  }

  /** Closes the top screen; closing the only screen leaves the app. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) {
      this.exit();
      return;
    }
    this.popEntry(result);
    this.historyBack();
  }

  /** Closes the given screen wherever it is (used when a screen closes itself late). */
  remove(key: string): void {
    if (this.top?.key === key) {
      this.pop();
      return;
    }
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || this.stack.length <= 1) return;
    this.stack = this.stack.filter((e) => e.key !== key);
    this.historyBack();
    this.notify();
    entry.resolve(undefined);
  }

  /** Registers a handler that sees back presses before the stack does (latest first in its layer). */
  addBackHandler(handler: BackHandler, layer: BackLayer = 'page'): () => void {
    const handlers = layer === 'open' ? this.openBackHandlers : this.backHandlers;
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  }

  /** The open dialogs see every back press before the screens do. */
  setOverlayBackHandler(handler: BackHandler | null): void {
    this.overlayBackHandler = handler;
  }

  /**
   * One back press: open menus, then dialogs, then the pages' handlers, then the stack. Answers false
   * when the app should close.
   */
  handleBack(): boolean {
    if (firstTaking(this.openBackHandlers)) return true;
    if (this.overlayBackHandler?.()) return true;
    if (firstTaking(this.backHandlers)) return true;
    if (this.stack.length > 1) {
      this.popEntry(undefined);
      return true;
    }
    return false;
  }

  private popEntry(result: unknown): void {
    const entry = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.notify();
    entry?.resolve(result);
  }

  private exit(): void {
    this.exited = true;
    this.notify();
    if (this.usesHistory) {
      // Step past the sentinel: the browser leaves the app's history.
      this.enqueue(async () => {
        const win = this.win!;
        const depth = (win.history.state as HistoryState | null)?.kalvexDepth ?? 0;
        win.history.go(-(depth + 1));
      });
    } else {
      this.backControl.exitApp();
    }
  }

  private onPopState(event: PopStateEvent): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    const state = event.state as HistoryState | null;
    if (!state || state.kalvexSession !== this.session) return;
    const expected = this.stack.length;
    if (state.kalvexDepth >= expected) {
      // Forward navigation: stay where the stack is.
      this.enqueue(() => this.go(expected - state.kalvexDepth));
      return;
    }
    if (this.handleBack()) {
      // The browser went one step back; put the entry back when nothing was closed.
      const depth = this.stack.length;
      if (state.kalvexDepth < depth)
        this.win!.history.pushState(this.state(depth), '', this.hashFor(this.top!.name));
      return;
    }
    this.exit();
  }

  private get usesHistory(): boolean {
    return this.backControl.usesBrowserHistory && this.win !== null;
  }

  private state(depth: number): HistoryState {
    return { kalvexDepth: depth, kalvexSession: this.session };
  }

  private hashFor(name: string): string {
    return `#${name}`;
  }

  private historyPush(name: string): void {
    if (!this.usesHistory) return;
    const depth = this.stack.length;
    this.enqueue(async () => this.win!.history.pushState(this.state(depth), '', this.hashFor(name)));
  }

  private historyReplace(name: string): void {
    if (!this.usesHistory) return;
    const depth = this.stack.length;
    this.enqueue(async () => this.win!.history.replaceState(this.state(depth), '', this.hashFor(name)));
  }

  private historyBack(): void {
    if (!this.usesHistory) return;
    this.enqueue(() => this.go(-1));
  }

  private historyReset(previousDepth: number, name: string): void {
    if (!this.usesHistory) return;
    this.enqueue(async () => {
      if (previousDepth > 1) await this.go(-(previousDepth - 1));
      this.win!.history.replaceState(this.state(1), '', this.hashFor(name));
    });
  }

  /** Moves through browser history and waits for the move to land. */
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    const win = this.win!;
    return new Promise((resolve) => {
      this.ignoredPops += 1;
      const finish = (landed: boolean) => {
        win.removeEventListener('popstate', onLanded);
        clearTimeout(timer);
        // No popstate came (nothing to go back to): stop waiting for it.
        if (!landed) this.ignoredPops = Math.max(0, this.ignoredPops - 1);
        resolve();
      };
      const onLanded = () => finish(true);
      const timer = setTimeout(() => finish(false), 1000);
      win.addEventListener('popstate', onLanded);
      win.history.go(delta);
    });
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.historyQueue = this.historyQueue.then(step).catch(() => undefined);
  }

  private makeEntry(
    name: string,
    build: () => ReactElement,
    args: unknown,
    resolve: (result: unknown) => void = () => undefined,
  ): ScreenEntry {
    return { key: nextKey(), name, arguments: args, build, resolve };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
