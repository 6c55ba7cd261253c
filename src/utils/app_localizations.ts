// Text lookup by key. Each language has one JSON object in `public/lang/<code>.json`; every member
// value is kept as text. The app always runs in English; the other tables are shipped but not chosen.

import { settings } from '../config/settings';

/** Reads the text of an asset, given its path inside the app's assets (for example "lang/en.json"). */
export type AssetLoader = (path: string) => Promise<string>;

/** A locale as the root hands it over: a language code or tag, or an object carrying one. */
export type LocaleLike = string | { readonly languageCode: string };

/** The languages a text table exists for, in the order the root offers them. */
export const supportedLocales = ['en', 'fr', 'af', 'de', 'es', 'id', 'pt', 'tr', 'hi'] as const;

export type SupportedLanguageCode = (typeof supportedLocales)[number];

// ISO 639 codes withdrawn in favour of new ones; devices and older systems still report them.
const withdrawnLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current lower-case language code of a code or tag: "in-ID" gives "id", "EN" gives "en". */
export function canonicalLanguageCode(code: string): string {
  const language = code.trim().split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(withdrawnLanguageCodes, language) ? withdrawnLanguageCodes[language] : language;
}

function languageCodeOf(locale: LocaleLike): string {
  return canonicalLanguageCode(typeof locale === 'string' ? locale : locale.languageCode);
}

/** Whatever languages the device prefers, the app runs in English. */
export function resolveLocale(_deviceLocales?: readonly LocaleLike[] | null): SupportedLanguageCode {
  return 'en';
}

/**
 * An asset loader that fetches paths relative to `baseUrl` and keeps each text it has read.
 * A failed read is not kept, so a later load can try again; a read that hangs fails after
 * `timeoutMs`, so the screens waiting for the text table are never held back for good.
 */
export function createAssetLoader(
  baseUrl: string,
  fetchText: (url: string, signal: AbortSignal) => Promise<Response> = (url, signal) =>
    fetch(url, { signal }),
  timeoutMs: () => number = () => settings.requestTimeoutMs,
): AssetLoader {
  const texts = new Map<string, Promise<string>>();
  return (path) => {
    const known = texts.get(path);
    if (known) return known;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`Asset ${path} timed out`)), timeoutMs());
    const text = fetchText(baseUrl + path, controller.signal)
      .then(async (response) => {
        if (!response.ok) throw new Error(`Asset ${path} could not be read (status ${response.status})`);
        return response.text();
      })
      .finally(() => clearTimeout(timer));
    texts.set(path, text);
    text.catch(() => texts.delete(path));
    return text;
  };
}

/** Reads the assets the build serves beside the page (Vite's `public/` folder). */
export const loadAssetText: AssetLoader = createAssetLoader(import.meta.env?.BASE_URL ?? '/');

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Tells the root which languages have a table and builds the loaded table for a locale. */
export class _AppLocalizationsDelegate {
  private readonly loadAsset: AssetLoader;

  constructor(loadAsset: AssetLoader = loadAssetText) {
    this.loadAsset = loadAsset;
  }

  isSupported(locale: LocaleLike): boolean {
    return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
  }

  async load(locale: LocaleLike): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.loadAsset);
    await localizations.load();
    return localizations;
  }

  // A replaced delegate always reads its table again; the asset loader's cache keeps that cheap.
  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return true;
  }
}

export class AppLocalizations {
  /** Canonical language code of the table. */
  readonly locale: string;
  localizedStrings: Map<string, string> = new Map();
  private readonly loadAsset: AssetLoader;

  constructor(locale: LocaleLike, loadAsset: AssetLoader = loadAssetText) {
    this.locale = languageCodeOf(locale);
    this.loadAsset = loadAsset;
  }

  /** The delegate the root installs; reads the shipped files. */
  static readonly delegate = new _AppLocalizationsDelegate();

  /** The table in force for the caller, from the value the root provides (see `useAppLocalizations`). */
  static of(provided: AppLocalizations | null | undefined): AppLocalizations | null {
    return provided ?? null;
  }

  /** Reads and decodes this language's file; fails when the file is missing or not one JSON object. */
  async load(): Promise<boolean> {
    const path = `lang/${this.locale}.json`;
    const decoded: unknown = JSON.parse(await this.loadAsset(path));
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`${path} does not hold a JSON object`);
    }
    this.localizedStrings = new Map(Object.entries(decoded).map(([key, value]) => [key, asText(value)]));
    return true;
  }

  /** The text stored under `key`, or null when the table has no such member. */
  translate(key: string): string | null {
    return this.localizedStrings.get(key) ?? null;
  }
}

/**
 * The one-line lookup screens and logic modules use. With no table loaded (its file failed to
 * load) every key gives null, as a missing key does.
 */
export function keyString(localizations: AppLocalizations | null | undefined, key: string): string | null {
  return AppLocalizations.of(localizations)?.translate(key) ?? null;
}
