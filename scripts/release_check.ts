// `npm run release:check [-- android|ios]`: the settings a store build needs, read where the release
// steps in docs/native.md put them (the web build's variables, android/release.properties and
// keystore.properties, ios/signing.local.xcconfig). It refuses what must never reach a store: Google's
// sample ad ids, the demo backend's addresses and credentials, plain HTTP, test hooks.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { type BuildVariables, settingsFrom } from '../src/config/settings';

/**
 * The two names are also the accepted command-line words: main drops any other argument.
 */
export type ReleasePlatform = 'android' | 'ios';

export interface ReleaseInputs {
  /** The web build's variables, as `vite build` sees them (.env files and the environment). */
  env: BuildVariables;
  /** The text of each local file; absent when it does not exist. */
  releaseProperties?: string;
  keystoreProperties?: string;
  iosLocalXcconfig?: string;
  /** The repository's root, to keep the upload key out of it. */
  root: string;
}

/**
 * One rule of the check. When holds answers false, checkRelease prints entry after the id, so
 * entry has to tell the reader which setting to fill in and where.
 */
interface ReleaseCheck {
  id: string;
  platforms: readonly ReleasePlatform[];
  entry: string;
  holds(inputs: ReleaseInputs): boolean;
}

const samplePublisher = 'ca-app-pub-3940256099942544';
const both = ['android', 'ios'] as const;

/**
 * The separator tells the two kinds of id apart: "~" for an app id, "/" for an ad unit. An app id
 * given where a unit is wanted therefore fails, as do undefined and an empty text.
 */
function ownAdId(value: string | undefined, separator: '~' | '/'): boolean {
  const pattern = new RegExp(`^ca-app-pub-\\d{16}${separator}\\d{10}$`);
  // The sample ids have the right shape too, so the pattern alone would let them through; the
  // publisher prefix is what refuses them.
  return value !== undefined && pattern.test(value) && !value.startsWith(samplePublisher);
}

/**
 * Reads key=value or key: value lines. A missing file gives an empty record, so its checks fail
 * instead of throwing, and of a repeated key the last line wins.
 */
function properties(text: string | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of (text ?? '').split('\n')) {
    // The key ends at the first separator, so "storePassword = a=b" gives "a=b". The lazy group
    // leaves trailing blanks, and the carriage return of a Windows line ending, out of the value.
    const match = /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) values[match[1]] = match[2];
  }
  return values;
}

/**
 * Answers undefined when the setting is absent and an empty text when nothing follows the equals
 * sign; both callers refuse either.
 */
function xcconfig(text: string | undefined, name: string): string | undefined {
  // Comments go first, so "DEVELOPMENT_TEAM = // fill in" counts as empty instead of giving the
  // comment as its value.
  const match = new RegExp(`^\\s*${name}\\s*=(.*)$`, 'm').exec((text ?? '').replace(/\/\/.*$/gm, ''));
  return match?.[1].trim();
}

function isPublicHttps(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && !/^(127\.|localhost$|10\.0\.2\.2$|\[::1\]$)/.test(url.hostname);
  } catch {
    // The URL constructor throws on an empty or relative address; that counts as a refused
    // setting, not as a crash of the check.
    return false;
  }
}

/** The address settings a device build loads from; each falls back to the demo host. */
const addressSettings = [
  'baseUrl',
  'storeHost',
  'paymentBaseUrl',
  'dmcaUrl',
  'adContentUrl',
  'adStandInUrl',
  'partnerSiteUrl',
  'liveStreamUrl',
  'liveThumbnailUrl',
  'watchListTabIconUrl',
  'heartFilledIconUrl',
  'heartOutlineIconUrl',
  'defaultAvatarUrl',
] as const;

export const releaseChecks: readonly ReleaseCheck[] = [
  {
    id: 'web-addresses',
    platforms: both,
    entry:
      'VITE_BASE_URL and every other address (or VITE_DEMO_HOST, which they fall back to): HTTPS on a public host',
    holds: ({ env }) => {
      // Checked after the defaults are filled in, so a variable nobody set is judged by the demo
      // address it would really use.
      const resolved = settingsFrom(env);
      return addressSettings.every((name) => isPublicHttps(resolved[name]));
    },
  },
  {
    id: 'web-client',
    platforms: both,
    entry:
      "VITE_CLIENT_ID and VITE_CLIENT_SECRET: the service's own client (the demo values are the default)",
    // Reads the raw variables: settingsFrom would fill in the demo client and hide that they are
    // unset. A value of blanks only counts as unset.
    holds: ({ env }) => Boolean(env.VITE_CLIENT_ID?.trim()) && Boolean(env.VITE_CLIENT_SECRET?.trim()),
  },
  {
    id: 'web-ad-unit',
    platforms: both,
    entry:
      "VITE_AD_UNIT_ID: the app's own rewarded unit (ca-app-pub-<16 digits>/<10 digits>), not Google's test unit",
    holds: ({ env }) => ownAdId(env.VITE_AD_UNIT_ID, '/'),
  },
  {
    id: 'web-support-email',
    platforms: both,
    entry: "VITE_SUPPORT_EMAIL: the service's own address (the default is on a .example domain)",
    holds: ({ env }) => {
      const address = settingsFrom(env).supportEmail;
      return /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/i.test(address) && !address.endsWith('.example');
    },
  },
  {
    id: 'web-no-test-hooks',
    platforms: both,
    entry: 'VITE_TEST_HOOKS: unset (test builds only)',
    holds: ({ env }) => !settingsFrom(env).exposeTestHooks,
  },
  {
    id: 'android-ad-app-id',
    platforms: ['android'],
    entry:
      "android/release.properties: adAppId = the app's own ad app id (ca-app-pub-<16 digits>~<10 digits>), not Google's sample",
    holds: (inputs) => ownAdId(properties(inputs.releaseProperties).adAppId, '~'),
  },
  {
    id: 'android-upload-key',
    platforms: ['android'],
    entry:
      'android/keystore.properties: storeFile (an upload key outside the repository), storePassword, keyAlias, keyPassword',
    holds: (inputs) => {
      const values = properties(inputs.keystoreProperties);
      const storeFile = values.storeFile;
      if (!storeFile || !values.storePassword || !values.keyAlias || !values.keyPassword) return false;
      // A relative storeFile is taken from the android directory: "../../keys/up.jks" ends up
      // beside the repository, "app/up.jks" inside it.
      const key = resolve(inputs.root, 'android', storeFile);
      const fromRoot = relative(inputs.root, key);
      // A path leading out of the root starts with "..". On Windows, relative answers an absolute
      // path when the key is on another drive, which is outside too.
      return fromRoot.startsWith('..') || isAbsolute(fromRoot);
    },
  },
  {
    id: 'ios-team',
    platforms: ['ios'],
    entry: 'ios/signing.local.xcconfig: DEVELOPMENT_TEAM = your team id',
    holds: (inputs) => Boolean(xcconfig(inputs.iosLocalXcconfig, 'DEVELOPMENT_TEAM')),
  },
  {
    id: 'ios-ad-app-id',
    platforms: ['ios'],
    entry:
      "ios/signing.local.xcconfig: KALVEX_AD_APP_ID = the app's own ad app id (ca-app-pub-<16 digits>~<10 digits>), not Google's sample",
    holds: (inputs) => ownAdId(xcconfig(inputs.iosLocalXcconfig, 'KALVEX_AD_APP_ID'), '~'),
  },
];

/** The settings missing or refused for a release on these platforms, as their failure lines. */
export function checkRelease(inputs: ReleaseInputs, platforms: readonly ReleasePlatform[] = both): string[] {
  // A check shared by both platforms is one entry in the list, so it runs and is reported once
  // even when both are asked for. The lines keep the order of releaseChecks.
  return releaseChecks
    .filter((check) => check.platforms.some((platform) => platforms.includes(platform)))
    .filter((check) => !check.holds(inputs))
    .map((check) => `${check.id}: ${check.entry}`);
}

export function readReleaseInputs(root: string): ReleaseInputs {
  const read = (path: string) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined;
  // loadEnv merges the .env files for production mode, and variables already in the process
  // environment win over them.
  return {
    env: loadEnv('production', root, 'VITE_'),
    releaseProperties: read('android/release.properties'),
    keystoreProperties: read('android/keystore.properties'),
    iosLocalXcconfig: read('ios/signing.local.xcconfig'),
    root,
  };
}

function main(): void {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const asked = process.argv
    .slice(2)
    .filter((arg): arg is ReleasePlatform => arg === 'android' || arg === 'ios');
  const platforms = asked.length > 0 ? asked : both;
  const missing = checkRelease(readReleaseInputs(root), platforms);
  if (missing.length === 0) {
    console.log(`release:check: ${platforms.join(' and ')} release settings in place`);
    return;
  }
  console.error(`release:check: ${missing.length} refused (see docs/native.md, "Release builds"):`);
  for (const line of missing) console.error(`  - ${line}`);
  // Setting the exit code, rather than exiting here, lets the lines above be written out before
  // the process ends with a failure.
  process.exitCode = 1;
}

// Runs only when started as a script, so importing checkRelease reads no files and prints nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
