import { lazy, type ReactElement, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Platform } from './platform/types';
import { routeTable, titlePageLoaders } from './route_table';
import { SplashScreen } from './screens/splash_screen';
import { resolveLocale } from './utils/app_localizations';
import { AfterTextTable, LocalizationProvider } from './utils/app_localizations_context';
import { AppState } from './utils/app_state';
import { AppTheme } from './utils/app_theme';
import { NavigatorContext, StackView } from './utils/build_context';
import { Navigator, type RouteBuilder } from './utils/navigator';
import { OverlayHost } from './utils/overlay_host';
import { installRoutes, loadedScreen, preloadRoute, type RouteDefinition } from './utils/route_loader';
import { installTitlePages } from './watch/title_pages';

function lazyScreen(route: RouteDefinition, table: readonly RouteDefinition[]): RouteBuilder {
  const Screen = lazy(async () => ({ default: await preloadRoute(route.tag, table) }));
  const blank = <div className="kalvex-page" />;
  return () => {
    // Code already loaded renders at once; Suspense would hold a new screen back for a moment.
    const Loaded = loadedScreen(route.tag);
    // Routed screens wait for the text table; only the first splash (started directly) does not.
    return (
      <AfterTextTable fallback={blank}>
        {Loaded ? (
          <Loaded />
        ) : (
          <Suspense fallback={blank}>
            <Screen />
          </Suspense>
        )}
      </AfterTextTable>
    );
  };
}

/** Named routes, each building a fresh screen. */
export function buildRoutes(table: readonly RouteDefinition[] = routeTable): Map<string, RouteBuilder> {
  return new Map(table.map((route) => [route.tag, lazyScreen(route, table)]));
}

/** Ionic is not in the start-up bundle; every routed screen may use it. */
function setUpIonicFirst(): Promise<void> {
  return import('./utils/ionic_setup').then((m) => m.setUpIonic());
}

export function createNavigator(platform: Platform): Navigator {
  installRoutes(routeTable, setUpIonicFirst);
  installTitlePages(titlePageLoaders);
  return new Navigator(buildRoutes(), platform.backControl);
}

/** Opens the splash as the first screen, unless the stack already holds one. */
export function openFirstScreen(nav: Navigator): void {
  if (nav.entries.length === 0) nav.start({ name: SplashScreen.tag, build: () => <SplashScreen /> });
}

/** The root: theme, application state, text table and the screen stack. */
export function MyApp(props: { navigator: Navigator; appState?: AppState }): ReactElement | null {
  const appState = useMemo(() => props.appState ?? new AppState(), [props.appState]);
  useSyncExternalStore(
    (listener) => appState.addListener(listener),
    () => appState.revision,
  );
  // Whatever the device says, the app runs in English.
  const localeCode = resolveLocale(navigator.languages);

  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(AppTheme.cssVariables())) root.style.setProperty(name, value);
    root.classList.toggle('ion-palette-dark', appState.isDarkTheme);
    root.lang = localeCode;
  }, [appState.isDarkTheme, localeCode]);

  useEffect(() => openFirstScreen(props.navigator), [props.navigator]);

  const exited = useSyncExternalStore(
    (listener) => props.navigator.subscribe(listener),
    () => props.navigator.hasExited,
  );
  // A page cannot close itself: once the last screen is left, show nothing.
  if (exited) return <div className="kalvex-closed" data-testid="app-closed" />;

  return (
    <NavigatorContext.Provider value={props.navigator}>
      <LocalizationProvider locale={localeCode} showBeforeLoad>
        <div className="kalvex-app" title="">
          <StackView nav={props.navigator} />
          <OverlayHost nav={props.navigator} />
        </div>
      </LocalizationProvider>
    </NavigatorContext.Provider>
  );
}
