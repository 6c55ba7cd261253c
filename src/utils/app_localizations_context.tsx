// React side of the text lookup: the root loads the table for its locale and provides it; screens
// read it with `useAppLocalizations()` and look keys up with `keyString`.

import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  type _AppLocalizationsDelegate,
  AppLocalizations,
  canonicalLanguageCode,
  type LocaleLike,
} from './app_localizations';

/** The loaded table, or null while none is loaded (before the first load, or when it failed). */
export const LocalizationContext = createContext<AppLocalizations | null>(null);

// Whether the provider's first load has settled; true outside any provider.
const LoadSettledContext = createContext(true);

export function useAppLocalizations(): AppLocalizations | null {
  return AppLocalizations.of(useContext(LocalizationContext));
}

/** Shows its children once the surrounding provider's first load has settled, `fallback` until then. */
export function AfterTextTable({
  fallback = null,
  children,
}: {
  fallback?: ReactNode;
  children?: ReactNode;
}) {
  return useContext(LoadSettledContext) ? children : fallback;
}

export interface LocalizationProviderProps {
  locale: LocaleLike;
  delegate?: _AppLocalizationsDelegate;
  /** Shown until the first load has settled. */
  fallback?: ReactNode;
  /**
   * Shows the children at once, without a table until it has loaded; parts that need the texts
   * wait inside `AfterTextTable`.
   */
  showBeforeLoad?: boolean;
  children?: ReactNode;
}

/**
 * Loads the table for `locale` and provides it. Children appear once the first load has settled
 * (or at once with `showBeforeLoad`); after a failed load they still appear, without texts, so the
 * app stays usable.
 */
export function LocalizationProvider({
  locale,
  delegate,
  fallback = null,
  showBeforeLoad = false,
  children,
}: LocalizationProviderProps) {
  const activeDelegate = delegate ?? AppLocalizations.delegate;
  // Keyed on the code, so a root redraw with an equal locale does not read the table again.
  const code = canonicalLanguageCode(typeof locale === 'string' ? locale : locale.languageCode);
  const [state, setState] = useState<{ settled: boolean; table: AppLocalizations | null }>({
    settled: false,
    table: null,
  });

  useEffect(() => {
    if (!activeDelegate.isSupported(code)) {
      setState({ settled: true, table: null });
      return;
    }
    let current = true;
    activeDelegate.load(code).then(
      (table) => {
        if (current) setState({ settled: true, table });
      },
      (error: unknown) => {
        console.debug('Text table could not be loaded', error);
        if (current) setState({ settled: true, table: null });
      },
    );
    return () => {
      current = false;
    };
  }, [activeDelegate, code]);

  if (!state.settled && !showBeforeLoad) return fallback;
  return (
    <LoadSettledContext.Provider value={state.settled}>
      <LocalizationContext.Provider value={state.table}>{children}</LocalizationContext.Provider>
    </LoadSettledContext.Provider>
  );
}
