// The one lifecycle of screen logic. React's development mode mounts, unmounts and mounts again,
// so a screen's logic sees start → dispose → start: each start is a run of its own, and whatever a
// run starts (requests, listeners, timers, "one at a time" guards) ends with it.

import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { ScreenStore } from './screen_store';

/**
 * One start of a screen's logic. Sequences capture the run they began in and stop once it has
 * ended; listeners and timers are tied to it and stopped when it ends.
 */
export class ScreenRun {
  private ended = false;
  private readonly stops = new Set<() => void>();
  private readonly underWay = new Map<string, Promise<unknown>>();

  get cancelled(): boolean {
    return this.ended;
  }

  /** Ties `stop` (a listener's removal, say) to this run; called at once when the run has ended. */
  own(stop: () => void): void {
    if (this.ended) stop();
    else this.stops.add(stop);
  }

  /** Runs `action` after `ms` unless the run ends first. */
  after(ms: number, action: () => void): void {
    if (this.ended) return;
    const stop = () => clearTimeout(id);
    const id = setTimeout(() => {
      this.stops.delete(stop);
      action();
    }, ms);
    this.stops.add(stop);
  }

  /** Settles after `ms`; never, when the run ends first (whoever waits belongs to the run). */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /**
   * `task`, unless a task of the same name is under way in this run: then that one's promise.
   * A double tap joins the first; a new run is not held up by an old run's task.
   */
  single(name: string, task: () => Promise<void>): Promise<void> {
    const running = this.underWay.get(name);
    if (running) return running as Promise<void>;
    const started = task().finally(() => {
      if (this.underWay.get(name) === started) this.underWay.delete(name);
    });
    this.underWay.set(name, started);
    return started;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.underWay.clear();
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) stop();
  }
}

/**
 * Screen logic with a start and a dispose: `begin` is each start's work, given its run; a dispose
 * ends the run; a start after a dispose is a fresh run that loads again. Its view redraws through
 * the redraw function it was made with, or on each `notify`.
 */
export abstract class ScreenLogic extends ScreenStore {
  private current = new ScreenRun();

  /** The run the logic is in; after a dispose, the ended one until the next start. */
  protected get run(): ScreenRun {
    return this.current;
  }

  start(): Promise<void> {
    this.current.end();
    const run = new ScreenRun();
    this.current = run;
    try {
      return Promise.resolve(this.begin(run)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  dispose(): void {
    this.current.end();
    this.ended();
  }

  protected abstract begin(run: ScreenRun): unknown;

  /** What closing the screen also closes (its dialogs and sheets). */
  protected ended(): void {}
}

/** Timers a screen owns; all of them stop when it closes. */
export class ScreenTimers {
  private run = new ScreenRun();

  after(ms: number, action: () => void): void {
    this.run.after(ms, action);
  }

  wait(ms: number): Promise<void> {
    return this.run.wait(ms);
  }

  clear(): void {
    this.run.end();
    this.run = new ScreenRun();
  }
}

/**
 * Creates a screen's logic once (with a redraw function and the screen's timers), starts it when
 * the screen is set up (and, given `active`, each time that turns true) and disposes it when the
 * screen closes (or `active` turns false). The one way a screen, fragment or widget starts work.
 */
export function useScreenLogic<T extends ScreenLogic>(
  create: (tools: { redraw: () => void; timers: ScreenTimers }) => T,
  options: { active?: boolean } = {},
): T {
  const active = options.active ?? true;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef<{ logic: T; timers: ScreenTimers } | null>(null);
  if (held.current === null) {
    const timers = new ScreenTimers();
    held.current = { logic: create({ redraw, timers }), timers };
  }
  const { logic, timers } = held.current;
  useSyncExternalStore(logic.subscribe, () => logic.revision);
  useEffect(() => {
    if (!active) return;
    logic.start().catch(() => undefined);
    return () => {
      logic.dispose();
      timers.clear();
    };
  }, [logic, timers, active]);
  return logic;
}
