import type { ComponentType } from 'react';

/** A routed screen: its name and how to load it (every screen is its own chunk). */
export interface RouteDefinition {
  readonly tag: string;
  readonly load: () => Promise<ComponentType & { tag: string }>;
}

// The table is handed in by the root, so screens that preload their successor need not import it.
let installedTable: readonly RouteDefinition[] = [];
let beforeScreens: () => Promise<void> = () => Promise.resolve();

/**
 * Makes `table` the one `preloadRoute` reads by default. `prepare` (set-up the start-up bundle
 * leaves out) runs alongside each screen's first load; the screen counts as loaded once both are done.
 */
export function installRoutes(
  table: readonly RouteDefinition[],
  prepare: () => Promise<void> = () => Promise.resolve(),
): void {
  installedTable = table;
  beforeScreens = prepare;
}

type ScreenComponent = ComponentType & { tag: string };

const loaded = new Map<string, ScreenComponent>();
const loading = new Map<string, Promise<ScreenComponent>>();

/** A routed screen's component when its code is already here. */
export function loadedScreen(tag: string): ScreenComponent | undefined {
  return loaded.get(tag);
}

/** Loads a routed screen's code ahead of opening it (once per route). */
export function preloadRoute(
  tag: string,
  table: readonly RouteDefinition[] = installedTable,
): Promise<ScreenComponent> {
  const known = loaded.get(tag);
  if (known) return Promise.resolve(known);
  let pending = loading.get(tag);
  if (!pending) {
    const route = table.find((r) => r.tag === tag);
    if (!route) return Promise.reject(new Error(`No route "${tag}"`));
    pending = Promise.all([beforeScreens(), route.load()]).then(([, component]) => {
      loaded.set(tag, component);
      return component;
    });
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}
