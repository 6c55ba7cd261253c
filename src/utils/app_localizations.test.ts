/*
 * Checks the translated texts from the shipped JSON files up to the choice of language. Loaders
 * are passed in as functions: one reads the real files and records the paths, another returns a
 * fixed text, so a test can check either which file was asked for or how its content is parsed.
 * The locale tests keep three steps apart: turning a device code into a canonical one, deciding
 * whether it is supported, and resolving the device's list. The last group replaces the fetch
 * function to check caching, retry and time-out.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  type AssetLoader,
  canonicalLanguageCode,
  createAssetLoader,
  keyString,
  resolveLocale,
  supportedLocales,
} from './app_localizations';

/**
 * The trailing slash matters: without it, resolving "lang/en.json" would replace "public" instead
 * of going below it.
 */
const publicDir = new URL('../../public/', import.meta.url);

// Serves the shipped files and records which ones were asked for.
function shippedAssets(): { loader: AssetLoader; paths: string[] } {
  // Filled before the file is read, so a path whose read fails is listed as well.
  const paths: string[] = [];
  return {
    paths,
    loader: async (path) => {
      paths.push(path);
      return readFile(new URL(path, publicDir), 'utf8');
    },
  };
}

/**
 * Ignores the path, so the locale given to the table has no influence on its content.
 */
function fixture(text: string): AssetLoader {
  return async () => text;
}

// biome-ignore format: one table of the keys
const keys = [
  'account_settings', 'change_photo', 'DMCA', 'dob', 'dob_Required', 'download', 'downloaded',
  'edit_profile', 'error_email_required', 'error_invalid_email', 'error_name_requires',
  'error_phone_requires', 'faq', 'female', 'first_Name', 'gender', 'general_settings', 'help',
  'help_center', 'hindi_movie', 'hint_email', 'hint_mobile', 'Hollywood_movie', 'home', 'language',
  'last_Name', 'last_Name_Required', 'live', 'login', 'logout', 'male', 'middle_name', 'more', 'movies',
  'my_list', 'Notification_List', 'otpcode', 'otpcodeInvalid', 'payments', 'phone_no', 'popular_comedy',
  'popular_search', 'privacy_policy', 'push_Notification', 'register_desc', 'report_problem',
  'result_for', 'save', 'search', 'search_caption', 'send_mail', 'share', 'short_movie', 'sign_up',
  'south_movie', 'subscription', 'subscription_Plan', 'terms', 'terms_conditions', 'trailer',
  'tv_shows', 'upcoming', 'view_more',
];

describe('text files', () => {
  it.each(['en', 'fr', 'af', 'de', 'es', 'id', 'pt', 'tr', 'hi'])(
    '%s.json has exactly the 63 keys, each a non-empty text',
    async (code) => {
      const table = JSON.parse(await readFile(new URL(`lang/${code}.json`, publicDir), 'utf8'));
      // Both sides are sorted, so the order in a file is free while a missing or extra key fails.
      // The spread keeps `sort` from reordering the shared list.
      expect(Object.keys(table).sort()).toEqual([...keys].sort());
      // The key is passed as the message, so a failure names the text that is missing or blank.
      for (const key of keys)
        expect(typeof table[key] === 'string' && table[key].trim() !== '', key).toBe(true);
    },
  );

  it('the view-all headings stay distinct, and the series heading matches the fixed "TV Shows"', async () => {
    const en = new AppLocalizations('en', shippedAssets().loader);
    await en.load();
    const headings = ['upcoming', 'short_movie', 'hindi_movie', 'south_movie', 'Hollywood_movie'].map((k) =>
      en.translate(k),
    );
    // Five headings plus the fixed one make six only if no two are equal; a translation that
    // repeats another would give five.
    expect(new Set([...headings, 'TV Shows']).size).toBe(6);
    expect(en.translate('tv_shows')).toBe('TV Shows');
    expect([en.translate('male'), en.translate('female')]).toEqual(['Male', 'Female']);
  });
});

describe('AppLocalizations', () => {
  it('keeps every member as text', async () => {
    const table = new AppLocalizations(
      'en',
      fixture(
        '{"a": "x", "n": 42, "f": 2.5, "neg": -7, "t": true, "no": false, "nil": null, "o": {"k": 1}, "l": [1, "b"]}',
      ),
    );
    expect(await table.load()).toBe(true);
    // Numbers, booleans and null turn into their JSON text, and nested values into compact JSON
    // without the spaces of the source. A null member is the text 'null', unlike a missing key,
    // which translates to null.
    expect(Object.fromEntries(table.localizedStrings)).toEqual({
      a: 'x',
      n: '42',
      f: '2.5',
      neg: '-7',
      t: 'true',
      no: 'false',
      nil: 'null',
      o: '{"k":1}',
      l: '[1,"b"]',
    });
  });

  it('gives null for a key the file lacks, also for names an object inherits', async () => {
    const table = new AppLocalizations('en', fixture('{"save": "Save"}'));
    await table.load();
    expect(table.translate('save')).toBe('Save');
    expect(table.translate('Save')).toBeNull();
    // A lookup on a plain object would find the inherited function here.
    expect(table.translate('toString')).toBeNull();
    expect(keyString(table, 'missing')).toBeNull();
    expect(keyString(null, 'save')).toBeNull();
  });

  // The first text is cut off and cannot be parsed; the second is valid JSON, but an array has no
  // keys to translate.
  it.each([
    ['not JSON', '{"save": '],
    ['not an object', '["save"]'],
  ])('fails to load a file that is %s', async (_, text) => {
    await expect(new AppLocalizations('en', fixture(text)).load()).rejects.toThrow();
  });
});

describe('_AppLocalizationsDelegate', () => {
  // Each row gives the device code, whether it is supported, and its canonical form. The two are
  // separate: "iw" becomes "he" and is still refused, while "EN_us" passes despite its case and
  // underscore.
  it.each([
    ['in', true, 'id'],
    ['in-ID', true, 'id'],
    ['EN_us', true, 'en'],
    ['hi', true, 'hi'],
    ['iw', false, 'he'],
    ['mo', false, 'ro'],
    ['tl', false, 'tl'],
    ['it', false, 'it'],
  ])('%s is supported: %s (code %s)', (locale, supported, code) => {
    expect(new _AppLocalizationsDelegate().isSupported(locale)).toBe(supported);
    expect(canonicalLanguageCode(locale)).toBe(code);
  });

  it('loads the Indonesian file for the withdrawn code "in"', async () => {
    const assets = shippedAssets();
    const table = await new _AppLocalizationsDelegate(assets.loader).load({ languageCode: 'in' });
    // Exactly one path: the withdrawn code is mapped before reading, not tried first as
    // "lang/in.json".
    expect(assets.paths).toEqual(['lang/id.json']);
    expect(table.locale).toBe('id');
    expect(keyString(table, 'search')).toBe('Cari');
  });

  it('every supported code loads its own file', async () => {
    const assets = shippedAssets();
    const delegate = new _AppLocalizationsDelegate(assets.loader);
    for (const code of supportedLocales) await delegate.load(code);
    // Compares order and count too, so a code that fell back to another file or was read twice
    // would fail.
    expect(assets.paths).toEqual(supportedLocales.map((code) => `lang/${code}.json`));
  });

  it('always reloads', () => {
    const delegate = new _AppLocalizationsDelegate();
    expect(delegate.shouldReload(delegate)).toBe(true);
  });
});

describe('resolveLocale', () => {
  // The extra brackets make each list a single argument; `[[]]` is an empty list and `[null]` no
  // list. Even languages with a shipped file, such as "fr-FR", resolve to "en".
  it.each([[['fr-FR']], [['de', 'en']], [['in-ID']], [['zz']], [[]], [null]])(
    'gives "en" for %j',
    (device) => {
      expect(resolveLocale(device)).toBe('en');
    },
  );

  it('so the English table is the one read', async () => {
    const assets = shippedAssets();
    const table = await new _AppLocalizationsDelegate(assets.loader).load(resolveLocale(['fr', 'hi']));
    expect(assets.paths).toEqual(['lang/en.json']);
    expect(keyString(table, 'view_more')).toBe('View More');
  });
});

describe('createAssetLoader', () => {
  it('reads relative to the base, keeps texts it has read and retries after a failure', async () => {
    const requested: string[] = [];
    // Read at the time of each request, so changing it later alters the next answer of the same
    // loader.
    let status = 500;
    const load = createAssetLoader('/app/', async (url) => {
      requested.push(url);
      return new Response('{"save": "Save"}', { status });
    });
    await expect(load('lang/en.json')).rejects.toThrow(/500/);
    status = 200;
    expect(await load('lang/en.json')).toBe('{"save": "Save"}');
    expect(await load('lang/en.json')).toBe('{"save": "Save"}');
    // Three loads make two requests: the failed one is not kept, the second succeeds, and the
    // third is answered from memory.
    expect(requested).toEqual(['/app/lang/en.json', '/app/lang/en.json']);
  });

  it('gives up on a read that hangs after its time-out, and reads afresh the next time', async () => {
    let hang = true;
    // While `hang` is set the request settles only through the abort signal, so the load can end
    // only if the 50 ms limit fires it.
    const load = createAssetLoader(
      '/app/',
      (_url, signal) =>
        hang
          ? new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
          : Promise.resolve(new Response('{"save": "Save"}')),
      () => 50,
    );
    await expect(load('lang/en.json')).rejects.toThrow(/timed out/);
    // The second load must send a new request; had the hung read been kept, it would fail again.
    hang = false;
    expect(await load('lang/en.json')).toBe('{"save": "Save"}');
  });
});
