// `npm run native:check`: reads the committed Android and iOS projects and capacitor.config.ts and
// fails when an entry a device build or a store review needs is missing. It needs no SDK, so any
// contributor (and `npm test`) can run it.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { JSDOM } from 'jsdom';

/** The files the check reads, by their path in the repository. */
export const nativeProjectPaths = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradleVariables: 'android/variables.gradle',
  appGradle: 'android/app/build.gradle',
  mainActivity: 'android/app/src/main/java/com/brennmoor/ott/MainActivity.java',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  notificationIcon: 'android/app/src/main/res/drawable/ic_stat_kalvex.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  debugXcconfig: 'ios/debug.xcconfig',
  signingXcconfig: 'ios/signing.xcconfig',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  appViewController: 'ios/App/App/AppViewController.swift',
} as const;

/**
 * Adding a path above widens this union: readNativeProject then loads that file, and a check can
 * read it as `p.files.<name>`.
 */
export type NativeFileName = keyof typeof nativeProjectPaths;

/**
 * Everything the checks look at, held in memory. The checks touch no disk themselves, so a caller
 * can pass edited text to see one of them fail.
 */
export interface NativeProject {
  /** Each file's text; absent when the file does not exist. */
  files: Partial<Record<NativeFileName, string>>;
  /**
   * The evaluated default export of capacitor.config.ts, not its text, so computed values are
   * compared as the final result.
   */
  capacitorConfig: CapacitorConfig;
}

export interface NativeCheck {
  id: string;
  /** What must be there, as the failure says it. */
  entry: string;
  /**
   * Must return false, not throw, when a file is absent or unparsable: checkNativeProject catches
   * nothing, so one exception would hide the other results.
   */
  holds(project: NativeProject): boolean;
}

/**
 * Shared by the drawable, manifest and Capacitor config checks. The notificationIcon path above
 * spells the same name out, so a rename has to change both.
 */
const notificationIconName = 'ic_stat_kalvex';
const adNetworkId = 'cstr6suwn9.skadnetwork';
/**
 * Relative to ios/App, where the Xcode project lives; nativeProjectPaths.entitlements is the same
 * file seen from the repository root.
 */
const entitlementsPath = 'App/App.entitlements';
/** Files the local database and the token key live in; a backup must leave them out. */
const backupExclusions = [
  ['database', '.'],
  ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
  ['sharedpref', 'sqlite_encrypted_shared_prefs.xml'],
] as const;

/**
 * Node has no DOMParser of its own, so one jsdom window, created at module load, supplies it for
 * every XML and plist read.
 */
const { DOMParser } = new JSDOM('').window;

/**
 * Gives null both for an absent file and for malformed XML. The parser reports bad input as a
 * document holding a `parsererror` element instead of throwing, hence the search for one.
 */
function xml(text: string | undefined): Document | null {
  if (text === undefined) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

function elements(doc: Document | null, selector: string): Element[] {
  return doc ? [...doc.querySelectorAll(selector)] : [];
}

/**
 * Matches the attribute by its literal prefixed name, so the file must bind the Android namespace
 * to `android:`. With duplicates the first in document order wins.
 */
function androidElement(doc: Document | null, tag: string, name: string): Element | undefined {
  return elements(doc, tag).find((el) => el.getAttribute('android:name') === name);
}

function application(project: NativeProject): Element | null {
  return xml(project.files.manifest)?.querySelector('manifest > application') ?? null;
}

/**
 * Turns a plist element into plain JavaScript data, recursing through dicts and arrays. Tags
 * without a case, such as `string`, `date` and `data`, come back as their untrimmed text.
 */
function plistValue(el: Element | null | undefined): unknown {
  if (!el) return undefined;
  const children = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, unknown> = {};
      // A dict holds alternating key and value elements, so the loop steps by two. The `i + 1`
      // bound drops a last key with no value: key A, true, key B gives `{ A: true }`.
      for (let i = 0; i + 1 < children.length; i += 2)
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

/**
 * The root `<plist>` element wraps one value, which is its first child element. An absent file,
 * broken XML or a root that is no dict becomes `{}`, so a check's key lookup gives undefined and
 * the check fails normally.
 */
function plist(text: string | undefined): Record<string, unknown> {
  const value = plistValue(xml(text)?.documentElement.firstElementChild);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Accepts the null of a missing attribute and the undefined of a missing key as well, and counts
 * whitespace alone as empty.
 */
function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** Gradle `name = value` lines of variables.gradle. */
function gradleNumber(text: string | undefined, name: string): number {
  // The number must be alone on its line: `minSdkVersion = 26` gives 26, while a quoted value or
  // trailing text gives NaN. NaN fails both `=== 36` and `>= 26`, so callers need no separate test
  // for absence.
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(text ?? '');
  return match ? Number(match[1]) : Number.NaN;
}

/** The text with `//` and `/* *\/` comments taken out, so a commented-out line counts as absent. */
function code(text: string | undefined): string {
  // Block comments go first, then line comments. The `[^:]` keeps the `//` after a URL scheme, and
  // `$1` puts back the character matched before the slashes: `a = 1 // note` becomes `a = 1 `.
  return (text ?? '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** `NAME = value` settings of an xcconfig file. */
function xcconfigSetting(text: string | undefined, name: string): string | undefined {
  // A setting with nothing after the equals sign yields an empty string and an absent one yields
  // undefined. The DEVELOPMENT_TEAM check depends on that difference.
  const match = new RegExp(`^\\s*${name}\\s*=(.*)$`, 'm').exec(code(text));
  return match?.[1].trim();
}

/** The base xcconfig file names of the App target's build configurations (the ones with its Info.plist). */
function appTargetBaseConfigs(pbxproj: string | undefined): (string | null)[] {
  // Relies on the layout Xcode writes: two tabs, a 24-digit hex id, then the configuration name in
  // a comment. `slice(1)` drops the text before the first configuration.
  const blocks = (pbxproj ?? '').split(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release) \*\/ = \{\n/).slice(1);
  // Each block is cut at its own closing brace, which has two tabs; the nested buildSettings brace
  // has three and does not match. A configuration without a base file maps to null, which the team
  // check rejects.
  return blocks
    .map((block) => block.slice(0, block.indexOf('\n\t\t};')))
    .filter(
      (block) =>
        block.includes('isa = XCBuildConfiguration;') && block.includes('INFOPLIST_FILE = App/Info.plist;'),
    )
    .map((block) => /baseConfigurationReference = [0-9A-F]{24} \/\* (\S+) \*\//.exec(block)?.[1] ?? null);
}

/**
 * Needs every pair of backupExclusions among the section's direct children, with domain and path
 * matching exactly. Further exclusions are allowed; a missing section fails.
 */
function excludes(section: Element | null | undefined): boolean {
  if (!section) return false;
  const found = [...section.children].filter((el) => el.tagName === 'exclude');
  return backupExclusions.every(([domain, path]) =>
    found.some((el) => el.getAttribute('domain') === domain && el.getAttribute('path') === path),
  );
}

/**
 * Must be defined before nativeChecks, whose template strings read it as the module loads.
 */
const exclusionList = backupExclusions.map(([domain, path]) => `${domain}/${path}`).join(', ');

/**
 * Failure lines come out in this order. Each check parses the files it needs again, so checks
 * share no state and can be added, moved or removed singly.
 */
export const nativeChecks: readonly NativeCheck[] = [
  // Android
  {
    id: 'android-backup-rules',
    entry:
      'AndroidManifest.xml: android:fullBackupContent="@xml/backup_rules" and android:dataExtractionRules="@xml/data_extraction_rules"',
    // Both attributes are needed: Android 12 and later read the data extraction rules, older
    // versions the full backup content.
    holds: (p) =>
      application(p)?.getAttribute('android:fullBackupContent') === '@xml/backup_rules' &&
      application(p)?.getAttribute('android:dataExtractionRules') === '@xml/data_extraction_rules',
  },
  {
    id: 'android-backup-full',
    entry: `backup_rules.xml: <full-backup-content> excludes ${exclusionList}`,
    holds: (p) => excludes(xml(p.files.backupRules)?.querySelector('full-backup-content')),
  },
  {
    id: 'android-backup-cloud',
    entry: `data_extraction_rules.xml: <cloud-backup> excludes ${exclusionList}`,
    // Cloud backup and device-to-device transfer have separate sections with their own exclusions,
    // so this check and the next each test one.
    holds: (p) =>
      excludes(xml(p.files.dataExtractionRules)?.querySelector('data-extraction-rules > cloud-backup')),
  },
  {
    id: 'android-backup-transfer',
    entry: `data_extraction_rules.xml: <device-transfer> excludes ${exclusionList}`,
    holds: (p) =>
      excludes(xml(p.files.dataExtractionRules)?.querySelector('data-extraction-rules > device-transfer')),
  },
  {
    id: 'android-cleartext',
    entry: 'AndroidManifest.xml: android:networkSecurityConfig="@xml/network_security_config"',
    holds: (p) =>
      application(p)?.getAttribute('android:networkSecurityConfig') === '@xml/network_security_config',
  },
  {
    id: 'android-portrait',
    entry: 'AndroidManifest.xml: .MainActivity with android:screenOrientation="portrait"',
    // The activity name must be written in its short form with the leading dot; the full class
    // name would not be found.
    holds: (p) =>
      androidElement(xml(p.files.manifest), 'application > activity', '.MainActivity')?.getAttribute(
        'android:screenOrientation',
      ) === 'portrait',
  },
  {
    id: 'android-large-screens',
    entry:
      'AndroidManifest.xml: <property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"/> in <application>',
    holds: (p) =>
      androidElement(
        xml(p.files.manifest),
        'manifest > application > property',
        'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
      )?.getAttribute('android:value') === 'true',
  },
  {
    id: 'android-target-sdk',
    entry:
      'variables.gradle: targetSdkVersion = 36 (the large-screen opt-out ends at 37: make the screens work in landscape before raising it)',
    // Deliberately an exact match: 35 and 37 both fail, because the portrait lock on large screens
    // depends on the property tested just above.
    holds: (p) => gradleNumber(p.files.gradleVariables, 'targetSdkVersion') === 36,
  },
  {
    id: 'android-min-sdk',
    entry: 'variables.gradle: minSdkVersion = 26 or more (the in-app browser needs Android 8)',
    holds: (p) => gradleNumber(p.files.gradleVariables, 'minSdkVersion') >= 26,
  },
  {
    id: 'android-ads-app-id',
    entry:
      'AndroidManifest.xml: <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID"> (the ads SDK stops the app without it)',
    holds: (p) =>
      nonEmptyText(
        androidElement(
          xml(p.files.manifest),
          'manifest > application > meta-data',
          'com.google.android.gms.ads.APPLICATION_ID',
        )?.getAttribute('android:value'),
      ),
  },
  {
    id: 'android-push-flag',
    entry:
      'app/build.gradle: buildConfigField "boolean", "PUSH_CONFIGURED" with buildFeatures { buildConfig true }',
    // `[^}]*` stops at the first closing brace, so `buildConfig true` must stand inside
    // buildFeatures itself. Without that feature Gradle generates no BuildConfig class to hold the
    // field.
    holds: (p) =>
      /buildConfigField\s+["']boolean["']\s*,\s*["']PUSH_CONFIGURED["']/.test(code(p.files.appGradle)) &&
      /buildFeatures\s*\{[^}]*buildConfig\s+true/.test(code(p.files.appGradle)),
  },
  {
    id: 'android-push-plugin-guarded',
    entry: "app/build.gradle: apply plugin: 'com.google.gms.google-services' only inside if (pushConfigured)",
    // Both tests are needed. The guarded pattern alone would still match if a second, unguarded
    // line existed; requiring exactly one occurrence means the guarded line is the only one.
    holds: (p) => {
      const gradle = code(p.files.appGradle);
      const applies = gradle.match(/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/g) ?? [];
      return (
        applies.length === 1 &&
        /if\s*\(\s*pushConfigured\s*\)\s*\{\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(
          gradle,
        )
      );
    },
  },
  {
    id: 'android-push-setup-plugin',
    entry: 'MainActivity.java: registerPlugin(PushSetupPlugin.class) before super.onCreate',
    // Capacitor builds its bridge inside super.onCreate from the plugins registered by then. Only
    // whitespace may stand between the two calls.
    holds: (p) =>
      /registerPlugin\(\s*PushSetupPlugin\.class\s*\);\s*super\.onCreate/.test(code(p.files.mainActivity)),
  },
  {
    id: 'android-release-signing',
    entry: 'app/build.gradle: a release signingConfig used by the release build type',
    holds: (p) =>
      /signingConfigs\s*\{\s*release\s*\{/.test(code(p.files.appGradle)) &&
      /signingConfig\s+signingConfigs\.release/.test(code(p.files.appGradle)),
  },
  {
    id: 'android-notification-icon',
    entry: `res/drawable/${notificationIconName}.xml: a vector drawable drawn in white only`,
    // `every` is true for an empty list, so the length test rejects a drawable with no paths.
    // `#FFFFFF` and `#ffffffff` pass; `#80FFFFFF` or a missing fill colour fails.
    holds: (p) => {
      const doc = xml(p.files.notificationIcon);
      const paths = elements(doc, 'vector path');
      return (
        doc?.documentElement.tagName === 'vector' &&
        paths.length > 0 &&
        paths.every((path) => /^#(?:FF)?FFFFFF$/i.test(path.getAttribute('android:fillColor') ?? ''))
      );
    },
  },
  {
    id: 'android-push-icon',
    entry: `AndroidManifest.xml: <meta-data com.google.firebase.messaging.default_notification_icon> = @drawable/${notificationIconName}`,
    // Reads `android:resource`, not `android:value`, because the entry points at a drawable.
    holds: (p) =>
      androidElement(
        xml(p.files.manifest),
        'manifest > application > meta-data',
        'com.google.firebase.messaging.default_notification_icon',
      )?.getAttribute('android:resource') === `@drawable/${notificationIconName}`,
  },
  // capacitor.config.ts
  {
    id: 'config-notification-icon',
    entry: `capacitor.config.ts: plugins.LocalNotifications.smallIcon = '${notificationIconName}'`,
    holds: (p) => p.capacitorConfig.plugins?.LocalNotifications?.smallIcon === notificationIconName,
  },
  {
    id: 'config-ios-database-location',
    entry:
      "capacitor.config.ts: plugins.CapacitorSQLite.iosDatabaseLocation = 'Library/CapacitorDatabase' (a folder the plugin excludes from iCloud backup)",
    holds: (p) =>
      p.capacitorConfig.plugins?.CapacitorSQLite?.iosDatabaseLocation === 'Library/CapacitorDatabase',
  },
  {
    id: 'config-logging',
    entry:
      "capacitor.config.ts: loggingBehavior = 'none' (the bridge would log the key read from secure storage)",
    // An unset value fails too, since Capacitor then logs in debug builds.
    holds: (p) => p.capacitorConfig.loggingBehavior === 'none',
  },
  // iOS
  {
    id: 'ios-background-audio',
    entry: 'Info.plist: UIBackgroundModes with audio (picture-in-picture)',
    holds: (p) => {
      const modes = plist(p.files.infoPlist).UIBackgroundModes;
      return Array.isArray(modes) && modes.includes('audio');
    },
  },
  {
    id: 'ios-tracking-text',
    entry: 'Info.plist: NSUserTrackingUsageDescription (the ads SDK asks for tracking authorisation)',
    holds: (p) => nonEmptyText(plist(p.files.infoPlist).NSUserTrackingUsageDescription),
  },
  {
    id: 'ios-ad-networks',
    entry: `Info.plist: SKAdNetworkItems with SKAdNetworkIdentifier ${adNetworkId}`,
    // One matching item is enough, so other networks may be listed. The optional chaining
    // tolerates an entry that is no dict.
    holds: (p) => {
      const items = plist(p.files.infoPlist).SKAdNetworkItems;
      return (
        Array.isArray(items) &&
        items.some((item) => (item as Record<string, unknown> | null)?.SKAdNetworkIdentifier === adNetworkId)
      );
    },
  },
  {
    id: 'ios-ads-app-id',
    entry: 'Info.plist: GADApplicationIdentifier (the ads SDK stops the app without it)',
    holds: (p) => nonEmptyText(plist(p.files.infoPlist).GADApplicationIdentifier),
  },
  {
    id: 'ios-push-flag',
    entry:
      'Info.plist: KalvexPushEntitlements = $(CODE_SIGN_ENTITLEMENTS) (tells the app whether push was signed in)',
    // Compares the unexpanded placeholder, as committed; Xcode fills it in at build time from the
    // setting that signing.xcconfig provides.
    holds: (p) => plist(p.files.infoPlist).KalvexPushEntitlements === '$(CODE_SIGN_ENTITLEMENTS)',
  },
  {
    id: 'ios-portrait',
    entry: 'Info.plist: UISupportedInterfaceOrientations with portrait only',
    // The length test makes this portrait alone: a second orientation fails even when portrait
    // comes first.
    holds: (p) => {
      const orientations = plist(p.files.infoPlist).UISupportedInterfaceOrientations;
      return (
        Array.isArray(orientations) &&
        orientations.length === 1 &&
        orientations[0] === 'UIInterfaceOrientationPortrait'
      );
    },
  },
  {
    id: 'ios-aps-environment',
    entry: 'App.entitlements: aps-environment = development or production',
    // A missing key becomes the text "undefined", which is not in the list and so fails.
    holds: (p) =>
      ['development', 'production'].includes(String(plist(p.files.entitlements)['aps-environment'])),
  },
  {
    id: 'ios-code-sign-entitlements',
    entry: `signing.xcconfig: CODE_SIGN_ENTITLEMENTS = ${entitlementsPath}, the file listed in project.pbxproj`,
    holds: (p) =>
      xcconfigSetting(p.files.signingXcconfig, 'CODE_SIGN_ENTITLEMENTS') === entitlementsPath &&
      (p.files.xcodeProject ?? '').includes('path = App.entitlements;'),
  },
  {
    id: 'ios-team-setting',
    entry:
      'signing.xcconfig: DEVELOPMENT_TEAM and #include? "signing.local.xcconfig", the base of both App configurations (Debug through debug.xcconfig)',
    // With bases `debug.xcconfig` and `signing.xcconfig`, the second passes at once and the first
    // only if debug.xcconfig includes signing.xcconfig. An empty DEVELOPMENT_TEAM is accepted, as
    // the optional `#include?` lets a local file supply it and does not break the build when that
    // file is absent.
    holds: (p) => {
      const signing = p.files.signingXcconfig;
      const bases = appTargetBaseConfigs(p.files.xcodeProject);
      const debugIncludes = /^#include "signing\.xcconfig"$/m.test(p.files.debugXcconfig ?? '');
      return (
        xcconfigSetting(signing, 'DEVELOPMENT_TEAM') !== undefined &&
        /^#include\? "signing\.local\.xcconfig"$/m.test(signing ?? '') &&
        bases.length === 2 &&
        bases.every((base) => base === 'signing.xcconfig' || (base === 'debug.xcconfig' && debugIncludes))
      );
    },
  },
  {
    id: 'ios-push-setup-plugin',
    entry:
      'PushSetupPlugin.swift and AppViewController.swift built (project.pbxproj Sources), the plugin registered in capacitorDidLoad, the scene on AppViewController',
    // The trailing comma matters: it matches the file's place in a build phase list, whereas the
    // build file's definition carries the same comment followed by ` = {`.
    holds: (p) =>
      (p.files.xcodeProject ?? '').includes('/* PushSetupPlugin.swift in Sources */,') &&
      (p.files.xcodeProject ?? '').includes('/* AppViewController.swift in Sources */,') &&
      /registerPluginInstance\(\s*PushSetupPlugin\(\)\s*\)/.test(code(p.files.appViewController)) &&
      /rootViewController\s*=\s*AppViewController\(\)/.test(code(p.files.sceneDelegate)),
  },
];

/** The entries missing from the project, as their failure lines. */
export function checkNativeProject(project: NativeProject): string[] {
  return nativeChecks.filter((check) => !check.holds(project)).map((check) => `${check.id}: ${check.entry}`);
}

/**
 * Absent native files are left out of the result for the checks to report, but a missing or
 * failing capacitor.config.ts rejects the promise.
 */
export async function readNativeProject(root: string): Promise<NativeProject> {
  const files: NativeProject['files'] = {};
  for (const [name, path] of Object.entries(nativeProjectPaths) as [NativeFileName, string][]) {
    const full = join(root, path);
    if (existsSync(full)) files[name] = readFileSync(full, 'utf8');
  }
  // Importing TypeScript needs a runner that can load it, such as tsx. The module is cached, so a
  // second call in the same process returns the same config object.
  const module = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return { files, capacitorConfig: module.default };
}

async function main(): Promise<void> {
  // Resolved from this script's own location, so the check works from whatever directory it is
  // started in.
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const missing = checkNativeProject(await readNativeProject(root));
  if (missing.length === 0) {
    console.log(
      `native:check: all ${nativeChecks.length} entries present in android/, ios/ and capacitor.config.ts`,
    );
    return;
  }
  console.error(`native:check: ${missing.length} missing (see docs/native.md):`);
  for (const line of missing) console.error(`  - ${line}`);
  process.exitCode = 1;
}

// Runs only when the script is started directly; importing the module for its exports checks
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
