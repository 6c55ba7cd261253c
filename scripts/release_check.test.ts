// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkRelease, type ReleaseInputs, releaseChecks } from './release_check';

/**
 * The storeFile in complete() sits under /home/dev/keys, outside this directory; the fault for a
 * key at the repository root moves it.
 */
const root = '/home/dev/kalvex';

/** Every setting a release needs, in place. */
function complete(): ReleaseInputs {
  // Built anew on each call, because withFault and the platform test delete and overwrite entries
  // in what they get; a shared object would carry one case's damage into the next.
  return {
    env: {
      VITE_DEMO_HOST: 'https://media.kalvex.tv/',
      VITE_BASE_URL: 'https://api.kalvex.tv/',
      VITE_CLIENT_ID: 'client-7',
      VITE_CLIENT_SECRET: 'secret-7',
      VITE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
      VITE_SUPPORT_EMAIL: 'help@kalvex.tv',
    },
    releaseProperties: 'adAppId=ca-app-pub-1234567890123456~9876543210\n',
    keystoreProperties:
      'storeFile=/home/dev/keys/upload.jks\nstorePassword=a\nkeyAlias=upload\nkeyPassword=b\n',
    iosLocalXcconfig:
      'DEVELOPMENT_TEAM = ABCDE12345\nKALVEX_AD_APP_ID = ca-app-pub-1234567890123456~1122334455\n',
    root,
  };
}

type Files = Pick<ReleaseInputs, 'releaseProperties' | 'keystoreProperties' | 'iosLocalXcconfig'>;

/** One change to the complete settings: variables and files to set, or (undefined) to take away. */
interface Fault {
  /**
   * An undefined value removes the variable, while a blank string such as ' ' stays set, so the
   * two exercise different inputs.
   */
  env?: Record<string, string | undefined>;
  /**
   * Each function receives the complete file's text, so a case can spoil one line and leave the
   * rest valid.
   */
  files?: { [K in keyof Files]?: (text: string) => string | undefined };
}

/**
 * The dot stops at a line break, so only the rest of the first matching line changes and
 * DEVELOPMENT_TEAM above it survives. Text without the name comes back unchanged.
 */
const replaceLine = (name: string, id: string) => (text: string) =>
  text.replace(new RegExp(`${name}.*`), `${name} = ${id}`);

/**
 * Each row holds the id expected to fail, wording for the test title, and the change. A change
 * must upset that one check alone, since the test compares the whole list of failures.
 */
const faults: [string, string, Fault][] = [
  ['web-addresses', 'the demo host on loopback', { env: { VITE_DEMO_HOST: undefined } }],
  ['web-addresses', 'a backend over plain HTTP', { env: { VITE_BASE_URL: 'http://api.kalvex.tv/' } }],
  ['web-client', 'the demo client id', { env: { VITE_CLIENT_ID: undefined } }],
  ['web-client', 'the demo client secret', { env: { VITE_CLIENT_SECRET: ' ' } }],
  ['web-ad-unit', 'the test rewarded unit', { env: { VITE_AD_UNIT_ID: undefined } }],
  [
    'web-ad-unit',
    'a unit of the sample account',
    { env: { VITE_AD_UNIT_ID: 'ca-app-pub-3940256099942544/1712485313' } },
  ],
  ['web-support-email', 'the placeholder address', { env: { VITE_SUPPORT_EMAIL: undefined } }],
  ['web-no-test-hooks', 'test hooks on', { env: { VITE_TEST_HOOKS: '1' } }],
  ['android-ad-app-id', 'no release.properties', { files: { releaseProperties: () => undefined } }],
  [
    'android-ad-app-id',
    "Google's sample app id",
    { files: { releaseProperties: () => 'adAppId=ca-app-pub-3940256099942544~3347511713' } },
  ],
  ['android-upload-key', 'no keystore.properties', { files: { keystoreProperties: () => undefined } }],
  [
    'android-upload-key',
    'the key at the repository root',
    { files: { keystoreProperties: (text) => text.replace(/storeFile=.*/, 'storeFile=../upload.jks') } },
  ],
  [
    'android-upload-key',
    'no key password',
    { files: { keystoreProperties: (text) => text.replace(/keyPassword=.*/, 'keyPassword=') } },
  ],
  ['ios-team', 'no team', { files: { iosLocalXcconfig: (text) => text.replace(/DEVELOPMENT_TEAM.*/, '') } }],
  [
    'ios-ad-app-id',
    "Google's sample app id",
    {
      files: {
        iosLocalXcconfig: replaceLine('KALVEX_AD_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
      },
    },
  ],
];

function withFault(fault: Fault): ReleaseInputs {
  const inputs = complete();
  for (const [name, value] of Object.entries(fault.env ?? {})) {
    if (value === undefined) delete inputs.env[name];
    else inputs.env[name] = value;
  }
  // Object.entries widens keys to string; the cast restores the file names so that inputs[name]
  // type-checks.
  for (const [name, change] of Object.entries(fault.files ?? {}) as [
    keyof Files,
    (text: string) => string | undefined,
  ][]) {
    const text = change(inputs[name] ?? '');
    if (text === undefined) delete inputs[name];
    else inputs[name] = text;
  }
  return inputs;
}

/**
 * Cuts each line at its first colon, so 'ios-team: reason' gives 'ios-team'. A line without a
 * colon would lose its last character instead.
 */
const ids = (lines: string[]) => lines.map((line) => line.slice(0, line.indexOf(':')));

describe('npm run release:check', () => {
  it('passes when every release setting is in place', () => {
    expect(checkRelease(complete())).toEqual([]);
  });

  it.each(faults)('refuses %s: %s', (id, _, fault) => {
    expect(ids(checkRelease(withFault(fault)))).toEqual([id]);
  });

  it('reads only the platform asked for', () => {
    const inputs = complete();
    delete inputs.releaseProperties;
    delete inputs.iosLocalXcconfig;
    // The keystore text is still present, so Android reports one failure, and the missing iOS file
    // goes unmentioned.
    expect(ids(checkRelease(inputs, ['android']))).toEqual(['android-ad-app-id']);
    // One missing file fails both iOS checks; toEqual also fixes their order.
    expect(ids(checkRelease(inputs, ['ios']))).toEqual(['ios-team', 'ios-ad-app-id']);
  });

  it('every setting it checks has a fault above', () => {
    // Sets drop repeats such as the two web-client rows. The comparison fails both for a check
    // with no fault and for a fault whose id matches no check.
    expect(new Set(faults.map(([id]) => id))).toEqual(new Set(releaseChecks.map((check) => check.id)));
  });
});
