import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppLocalizations } from './app_localizations';
import { useAppLocalizations } from './app_localizations_context';
import type { BackHandler, BackLayer, Navigator, ScreenEntry } from './navigator';
import { ScrBehavior } from './scroll_behavior';

/** What the shared controls need from where they are used: the stack and the text table. */
export interface BuildContext {
  readonly nav: Navigator;
  readonly localizations: AppLocalizations | null;
  /** The screen the caller sits on, when it sits on one. */
  readonly screen?: ScreenEntry;
}

export const NavigatorContext = createContext<Navigator | null>(null);
// Two contexts: a push changes only which screen is on top, and the many controls that read the
// entry (through `useBuildContext`) must not redraw for it.
const ScreenContext = createContext<ScreenEntry | null>(null);
const TopScreenContext = createContext(false);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useBuildContext(): BuildContext {
  const nav = useNavigator();
  const localizations = useAppLocalizations();
  const screen = useContext(ScreenContext) ?? undefined;
  return { nav, localizations, screen };
}

/** The screen entry the component sits on, with the arguments it was opened with. */
export function useScreenEntry(): ScreenEntry {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreenEntry outside a screen');
  return screen;
}

export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/**
 * Sees back presses while `enabled`; the handler answers true when it consumed the press. Something
 * open over the page (a menu) registers in the 'open' layer, which goes first.
 */
export function useBackHandler(handler: BackHandler, enabled = true, layer: BackLayer = 'page'): void {
  const nav = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return nav.addBackHandler(() => latest.current(), layer);
  }, [nav, enabled, layer]);
}

export function useNavigatorEntries(nav: Navigator): readonly ScreenEntry[] {
  return useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.entries,
  );
}

/** Renders every screen on the stack; only the top one is visible. */
export function StackView({ nav }: { nav: Navigator }): ReactNode {
  const entries = useNavigatorEntries(nav);
  return entries.map((entry, index) => {
    const isTop = index === entries.length - 1;
    return (
      <ScreenContext.Provider key={entry.key} value={entry}>
        <TopScreenContext.Provider value={isTop}>
          <div
            className={isTop ? 'kalvex-screen kalvex-screen-top' : 'kalvex-screen kalvex-screen-hidden'}
            data-screen={entry.name}
            aria-hidden={!isTop}
          >
            <ScrBehavior>
              <ScreenBody entry={entry} />
            </ScrBehavior>
          </div>
        </TopScreenContext.Provider>
      </ScreenContext.Provider>
    );
  });
}

function ScreenBody({ entry }: { entry: ScreenEntry }): ReactNode {
  // Built once per entry, so a redraw of the stack never recreates a screen.
  const built = useRef<ReturnType<ScreenEntry['build']> | null>(null);
  if (built.current === null) built.current = entry.build();
  return built.current;
}
