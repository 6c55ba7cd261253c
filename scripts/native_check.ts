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
  downloadStorage: 'src/platform/native/download_storage.ts',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetworkConfig: 'android/app/src/debug/res/xml/network_security_config.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  pluginSettingsGradle: 'android/capacitor.settings.gradle',
  pluginBuildGradle: 'android/app/capacitor.build.gradle',
  pluginPackageSwift: 'ios/App/CapApp-SPM/Package.swift',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  infoPlistRules: 'ios/App/info_plist_rules.sh',
} as const;

export type NativeFileName = keyof typeof nativeProjectPaths;

/** A Capacitor plugin among the dependencies in package.json, and the platforms it has code for. */
export interface NativePlugin {
  name: string;
  android: boolean;
  ios: boolean;
  /** The permissions its Android manifest merges into the app's. */
  permissions: string[];
}

export interface NativeProject {
  /** Each file's text; absent when the file does not exist. */
  files: Partial<Record<NativeFileName, string>>;
  capacitorConfig: CapacitorConfig;
  plugins: NativePlugin[];
}

export interface NativeCheck {
  /**
   * Leads the failure line and ends at its first colon, where the test cuts it off, so an id must
   * not contain a colon. It has to be unique as well, because the test matches removals to checks
   * by id.
   */
  id: string;
  /** What must be there, as the failure says it. */
  entry: string;
  /**
   * True when the entry is there. checkNativeProject catches nothing, so an absent or malformed
   * file has to come out as false; a throw would end the run without the other failures.
   */
  holds(project: NativeProject): boolean;
}

const notificationIconName = 'ic_stat_kalvex';
const adNetworkId = 'cstr6suwn9.skadnetwork';
const entitlementsPath = 'App/App.entitlements';
/**
 * Files the local database and the token key live in, and the downloaded titles (tied to rows of
 * that database, and large); a backup must leave them out.
 */
const backupExclusions = [
  ['database', '.'],
  ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
  ['sharedpref', 'sqlite_encrypted_shared_prefs.xml'],
  ['file', 'downloads/'],
] as const;

const { DOMParser } = new JSDOM('').window;

/**
 * Gives null for an absent file and for malformed XML alike, and the helpers below pass null on as
 * nothing found. A broken file thus shows up as missing entries instead of an exception.
 */
function xml(text: string | undefined): Document | null {
  if (text === undefined) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/**
 * Elements inside an XML comment are not part of the result, so an entry that was commented out
 * counts as missing.
 */
function elements(doc: Document | null, selector: string): Element[] {
  return doc ? [...doc.querySelectorAll(selector)] : [];
}

/**
 * Finds the first element whose android:name equals the given name exactly. The attribute is
 * looked up by its prefixed name, so the file has to use the prefix android.
 */
function androidElement(doc: Document | null, tag: string, name: string): Element | undefined {
  return elements(doc, tag).find((el) => el.getAttribute('android:name') === name);
}

function application(project: NativeProject): Element | null {
  return xml(project.files.manifest)?.querySelector('manifest > application') ?? null;
}

/**
 * Turns a property list element into plain values by calling itself for dict and array contents.
 * Absent elements give undefined, and types not listed, such as string, come back as their text
 * without trimming.
 */
function plistValue(el: Element | null | undefined): unknown {
  if (!el) return undefined;
  const children = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, unknown> = {};
      // A dict alternates key and value elements, so children are taken in pairs: for a key
      // UIBackgroundModes followed by an array, children[0] gives the name and children[1] the
      // value. The i + 1 bound drops a last key without a value, and a repeated key keeps its last
      // value.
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
 * Reads the root dict of a property list. An absent or malformed file, or a root that is no dict,
 * gives an empty object, so callers can read a key directly and get undefined.
 */
function plist(text: string | undefined): Record<string, unknown> {
  const value = plistValue(xml(text)?.documentElement.firstElementChild);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** Gradle `name = value` lines of variables.gradle. */
function gradleNumber(text: string | undefined, name: string): number {
  // The line has to hold the name, the equals sign and digits and nothing else: targetSdkVersion =
  // 36 gives 36, while a commented-out line does not match. The backslashes are doubled because
  // the pattern is built from a string.
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(text ?? '');
  // NaN stands for a missing setting because NaN === 36 and NaN >= 26, the comparisons the SDK
  // checks make, are both false.
  return match ? Number(match[1]) : Number.NaN;
}

/** The text with `//` and `/* *\/` comments taken out, so a commented-out line counts as absent. */
function code(text: string | undefined): string {
  // Block comments go first, then line comments. The group before the slashes refuses a colon, so
  // the double slash in a web address survives; $1 puts back the character the group consumed. Not
  // meant for project.pbxproj: file and phase names stand in block comments there, and the checks
  // search for them.
  return (text ?? '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** `NAME = value` settings of an xcconfig file. */
function xcconfigSetting(text: string | undefined, name: string): string | undefined {
  // Gives undefined when the setting is absent and an empty string when nothing follows the equals
  // sign. ios-team-setting relies on the difference, as a blank DEVELOPMENT_TEAM passes.
  const match = new RegExp(`^\\s*${name}\\s*=(.*)$`, 'm').exec(code(text));
  return match?.[1].trim();
}

/** The base xcconfig file names of the App target's build configurations (the ones with its Info.plist). */
function appTargetBaseConfigs(pbxproj: string | undefined): (string | null)[] {
  return appTargetConfigBlocks(pbxproj).map(
    (block) => /baseConfigurationReference = [0-9A-F]{24} \/\* (\S+) \*\//.exec(block)?.[1] ?? null,
  );
}

function excludes(section: Element | null | undefined): boolean {
  if (!section) return false;
  const found = [...section.children].filter((el) => el.tagName === 'exclude');
  // Domain and path must match on the same element: a domain on one exclude and its path on
  // another do not add up. Further excludes are allowed. The search covers direct children of the
  // section, and a missing section has already returned false.
  return backupExclusions.every(([domain, path]) =>
    found.some((el) => el.getAttribute('domain') === domain && el.getAttribute('path') === path),
  );
}

const exclusionList = backupExclusions.map(([domain, path]) => `${domain}/${path}`).join(', ');

/** The manifest's ad app id: a placeholder each build type of app/build.gradle fills in. */
const manifestAdAppId = '$' + '{adAppId}';
/** Google's published sample ads account: its app ids and units serve test ads only. */
const samplePublisher = 'ca-app-pub-3940256099942544';
/**
 * Merged permissions the app uses: network requests and their state (backend, ads), notifications
 * (shown at once, with the wake lock the notification plugin's receiver holds). Any other one a
 * plugin merges must be taken out with tools:node="remove".
 */
const usedPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
];
/** Purpose strings App Store Connect requires while the camera plugin's code is linked (ITMS-90683). */
const cameraPurposeStrings = [
  'NSPhotoLibraryUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** The build settings blocks of the App target's configurations (the ones with its Info.plist). */
function appTargetConfigBlocks(pbxproj: string | undefined): string[] {
  // Splits at the Debug and Release headers, which sit two tabs deep with a 24-digit hex id;
  // slice(1) drops the text before the first header. Reformatting project.pbxproj would leave no
  // blocks, and the checks that count two of them would fail.
  const blocks = (pbxproj ?? '').split(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release) \*\/ = \{\n/).slice(1);
  // A block ends at the first closing brace indented by exactly two tabs; a brace three tabs deep,
  // such as the one closing buildSettings, is passed over. Blocks without the app's INFOPLIST_FILE
  // are dropped.
  return blocks
    .map((block) => block.slice(0, block.indexOf('\n\t\t};')))
    .filter(
      (block) =>
        block.includes('isa = XCBuildConfiguration;') && block.includes('INFOPLIST_FILE = App/Info.plist;'),
    );
}

/** The App target's build phase names, in order. */
function appBuildPhases(pbxproj: string | undefined): string[] {
  const target = /\/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
    pbxproj ?? '',
  );
  return [...(target?.[1] ?? '').matchAll(/[0-9A-F]{24} \/\* (.+?) \*\/,/g)].map((m) => m[1]);
}

/** The `if [ "${CONFIGURATION}" = "Debug" ]` branches of the Info.plist rules script. */
function infoPlistRuleBranches(script: string | undefined): { debug: string; release: string } | null {
  // The else and fi that end the branches have to start at column zero, so an indented inner if
  // does not cut a branch short. A script without this exact form gives null, which the two
  // callers turn into a failure.
  const match = /^if \[ "\$\{CONFIGURATION\}" = "Debug" \]; then\n([\s\S]*?)\nelse\n([\s\S]*?)\nfi$/m.exec(
    script ?? '',
  );
  return match ? { debug: match[1], release: match[2] } : null;
}

/** Gradle includes each Android plugin's project and the app module depends on it, and on no other. */
function androidPluginsListed(project: NativeProject): boolean {
  const plugins = project.plugins.filter((plugin) => plugin.android);
  const settings = code(project.files.pluginSettingsGradle);
  const build = code(project.files.pluginBuildGradle);
  const dirs = [
    ...settings.matchAll(
      /project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
  ];
  const included = new Set([...settings.matchAll(/^include ':([\w-]+)'$/gm)].map((m) => m[1]));
  const implemented = new Set([...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]));
  // Equal counts and a match for every plugin together rule out leftovers, since package names are
  // distinct keys in package.json. With three entries for two plugins, every() could pass but the
  // lengths differ.
  return (
    dirs.length === plugins.length &&
    plugins.every((plugin) =>
      dirs.some(
        ([, gradleName, path]) =>
          path === plugin.name && included.has(gradleName) && implemented.has(gradleName),
      ),
    )
  );
}

/** The Swift package lists each iOS plugin's package and product, and no other. */
function iosPluginsListed(project: NativeProject): boolean {
  const plugins = project.plugins.filter((plugin) => plugin.ios);
  const swift = code(project.files.pluginPackageSwift);
  const packages = [
    ...swift.matchAll(/\.package\(name: "(\w+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g),
  ];
  const products = new Set(
    [...swift.matchAll(/\.product\(name: "(\w+)", package: "\1"\)/g)].map((m) => m[1]),
  );
  return (
    packages.length === plugins.length &&
    plugins.every((plugin) =>
      packages.some(([, swiftName, path]) => path === plugin.name && products.has(swiftName)),
    )
  );
}

/**
 * The order here is the order of the printed failures. One missing entry should fail one check, as
 * the test compares the complete list of ids; the two ad id pairs show how, with one check of the
 * pair letting the missing case pass. A new check needs a row in the test's removals.
 */
export const nativeChecks: readonly NativeCheck[] = [
  // Android
  {
    id: 'android-backup-rules',
    entry:
      'AndroidManifest.xml: android:fullBackupContent="@xml/backup_rules" and android:dataExtractionRules="@xml/data_extraction_rules"',
    // Both attributes are needed: Android 12 and later take their rules from dataExtractionRules,
    // older versions from fullBackupContent. This looks at the references; the three checks after
    // it look into the files.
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
    // Equality, not a lower bound: 35 and 37 both fail, so raising the target means changing this
    // line too.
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
    holds: (p) =>
      /buildConfigField\s+["']boolean["']\s*,\s*["']PUSH_CONFIGURED["']/.test(code(p.files.appGradle)) &&
      /buildFeatures\s*\{[^}]*buildConfig\s+true/.test(code(p.files.appGradle)),
  },
  {
    id: 'android-push-plugin-guarded',
    entry: "app/build.gradle: apply plugin: 'com.google.gms.google-services' only inside if (pushConfigured)",
    holds: (p) => {
      const gradle = code(p.files.appGradle);
      const applies = gradle.match(/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/g) ?? [];
      // The count and the pattern work together: the pattern shows that a guarded line exists, the
      // count that there is no second one outside the guard. The test appends an unguarded line,
      // which makes two.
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
    // Capacitor's activity sets up the bridge in super.onCreate, so a plugin registered later
    // would not be part of it. Nothing but white space may stand between the two calls, comments
    // being stripped beforehand.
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
    holds: (p) => {
      const doc = xml(p.files.notificationIcon);
      const paths = elements(doc, 'vector path');
      // The length test is needed because every() is true for an empty list. Android draws the
      // status bar icon from its alpha channel alone, so colours would be lost. #FFFFFF and
      // #FFFFFFFF pass in upper or lower case; #FFE50914 does not, nor does a path without
      // fillColor.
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
    holds: (p) =>
      androidElement(
        xml(p.files.manifest),
        'manifest > application > meta-data',
        'com.google.firebase.messaging.default_notification_icon',
      )?.getAttribute('android:resource') === `@drawable/${notificationIconName}`,
  },
  {
    id: 'android-unused-permissions',
    entry: `AndroidManifest.xml: <uses-permission tools:node="remove"> for every permission a plugin merges beyond ${usedPermissions.join(', ')}`,
    holds: (p) => {
      const removed = new Set(
        elements(xml(p.files.manifest), 'manifest > uses-permission')
          .filter((el) => el.getAttribute('tools:node') === 'remove')
          .map((el) => el.getAttribute('android:name')),
      );
      // A plugin permission passes when the app uses it or the manifest removes it. READ_CONTACTS,
      // pushed onto a plugin in the test, is in neither list and fails, while a removal that no
      // plugin needs is accepted.
      return p.plugins
        .flatMap((plugin) => plugin.permissions)
        .every((permission) => usedPermissions.includes(permission) || removed.has(permission));
    },
  },
  {
    id: 'android-cleartext-release',
    entry:
      'src/main/res/xml/network_security_config.xml: <base-config cleartextTrafficPermitted="false"> and no plain-HTTP exception (release builds)',
    holds: (p) => {
      const doc = xml(p.files.networkConfig);
      // Three places can open plain HTTP: the base rule, a domain rule and the manifest. The base
      // rule has to be present and false, other elements carrying the attribute have to say false,
      // and the manifest's usesCleartextTraffic may be absent or false.
      return (
        doc
          ?.querySelector('network-security-config > base-config')
          ?.getAttribute('cleartextTrafficPermitted') === 'false' &&
        elements(doc, '[cleartextTrafficPermitted]').every(
          (el) => el.getAttribute('cleartextTrafficPermitted') === 'false',
        ) &&
        application(p)?.getAttribute('android:usesCleartextTraffic') !== 'true'
      );
    },
  },
  {
    id: 'android-cleartext-debug',
    entry:
      'src/debug/res/xml/network_security_config.xml: plain HTTP to 127.0.0.1 and localhost only, HTTPS elsewhere (debug builds)',
    holds: (p) => {
      const doc = xml(p.files.debugNetworkConfig);
      const open = elements(doc, 'domain-config[cleartextTrafficPermitted="true"] domain').map((el) =>
        el.textContent?.trim(),
      );
      return (
        doc
          ?.querySelector('network-security-config > base-config')
          ?.getAttribute('cleartextTrafficPermitted') === 'false' &&
        ['127.0.0.1', 'localhost'].every((host) => open.includes(host)) &&
        open.every((host) => ['127.0.0.1', 'localhost', '10.0.2.2'].includes(host ?? ''))
      );
    },
  },
  {
    id: 'android-release-ads',
    entry: `app/build.gradle: the ad app id per build type (the manifest's \${adAppId}), a release taking releaseAdAppId and refused before building when it is ${samplePublisher}'s; no sample id in src/main`,
    holds: (p) => {
      const gradle = code(p.files.appGradle);
      const adAppId = androidElement(
        xml(p.files.manifest),
        'manifest > application > meta-data',
        'com.google.android.gms.ads.APPLICATION_ID',
      )?.getAttribute('android:value');
      // The release placeholder has to be the first statement of its block and name
      // releaseAdAppId; a literal id fails. The later patterns ask for the guard on
      // preReleaseBuild, with its test and exception in that order. Manifest and strings are
      // searched as raw text, so the sample id is refused even inside an XML comment.
      return (
        // A missing id is android-ads-app-id's failure.
        (adAppId === undefined || adAppId === manifestAdAppId) &&
        /release\s*\{\s*manifestPlaceholders\s*=\s*\[adAppId:\s*releaseAdAppId\]/.test(gradle) &&
        /debug\s*\{\s*manifestPlaceholders\s*=\s*\[adAppId:/.test(gradle) &&
        new RegExp(`def sampleAdPublisher = '${samplePublisher}'`).test(gradle) &&
        /it\.name == 'preReleaseBuild'[\s\S]*releaseAdAppId\.startsWith\(sampleAdPublisher\)[\s\S]*throw new GradleException/.test(
          gradle,
        ) &&
        ![p.files.manifest, p.files.strings].some((text) => (text ?? '').includes(samplePublisher))
      );
    },
  },
  {
    id: 'downloads-not-backed-up',
    entry:
      'download_storage.ts: Directory.LibraryNoCloud only (Library/NoCloud, excluded from backup, on iOS; the files folder, whose downloads/ the backup rules leave out, on Android)',
    holds: (p) => {
      const source = code(p.files.downloadStorage);
      return (
        /const directory = Directory\.LibraryNoCloud;/.test(source) &&
        [...source.matchAll(/Directory\.(\w+)/g)].every((m) => m[1] === 'LibraryNoCloud')
      );
    },
  },
  {
    id: 'native-plugin-lists',
    entry:
      'capacitor.settings.gradle, capacitor.build.gradle and CapApp-SPM/Package.swift list exactly the Capacitor plugins in package.json (npm run cap:sync, then commit them)',
    holds: (p) => androidPluginsListed(p) && iosPluginsListed(p),
  },
  // capacitor.config.ts
  {
    id: 'config-privacy-screen',
    entry:
      'capacitor.config.ts: plugins.PrivacyScreen.enable = false (the playback pages switch the secure window on, on Android only)',
    // Compared with false itself, so leaving the option out fails just as true does.
    holds: (p) => p.capacitorConfig.plugins?.PrivacyScreen?.enable === false,
  },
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
    // The committed file holds the variable as text, and Xcode replaces it with the setting's
    // value while building. A literal path in its place would therefore fail.
    holds: (p) => plist(p.files.infoPlist).KalvexPushEntitlements === '$(CODE_SIGN_ENTITLEMENTS)',
  },
  {
    id: 'ios-portrait',
    entry: 'Info.plist: UISupportedInterfaceOrientations with portrait only',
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
    holds: (p) => {
      const signing = p.files.signingXcconfig;
      const bases = appTargetBaseConfigs(p.files.xcodeProject);
      const debugIncludes = /^#include "signing\.xcconfig"$/m.test(p.files.debugXcconfig ?? '');
      // The team may be blank but the setting has to exist. The question mark in the include of
      // signing.local.xcconfig lets Xcode accept that file's absence, and the pattern insists on
      // it. Two bases are demanded because every() would pass on an empty list.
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
    // The project file is searched as raw text, because the names stand in block comments that
    // code() would strip. The comma after the comment picks the entry in the list of a build
    // phase, not the definition of the build file, which goes on with an equals sign.
    holds: (p) =>
      (p.files.xcodeProject ?? '').includes('/* PushSetupPlugin.swift in Sources */,') &&
      (p.files.xcodeProject ?? '').includes('/* AppViewController.swift in Sources */,') &&
      /registerPluginInstance\(\s*PushSetupPlugin\(\)\s*\)/.test(code(p.files.appViewController)) &&
      /rootViewController\s*=\s*AppViewController\(\)/.test(code(p.files.sceneDelegate)),
  },
  {
    id: 'ios-iphone-only',
    entry:
      'project.pbxproj: TARGETED_DEVICE_FAMILY = 1 in both App configurations, and no iPad keys in Info.plist (UIRequiresFullScreen, ~ipad)',
    holds: (p) => {
      const blocks = appTargetConfigBlocks(p.files.xcodeProject);
      const keys = Object.keys(plist(p.files.infoPlist));
      return (
        blocks.length === 2 &&
        blocks.every((block) => /^\t+TARGETED_DEVICE_FAMILY = 1;$/m.test(block)) &&
        !keys.some((key) => key === 'UIRequiresFullScreen' || key.endsWith('~ipad'))
      );
    },
  },
  {
    id: 'ios-purpose-strings',
    entry: `Info.plist: ${cameraPurposeStrings.join(', ')} (App Store Connect requires them while the camera plugin is linked, used or not)`,
    // Passes straight away when no iOS camera plugin is among the dependencies; otherwise the
    // three texts must be there and not blank.
    holds: (p) =>
      !p.plugins.some((plugin) => plugin.name === '@capacitor/camera' && plugin.ios) ||
      cameraPurposeStrings.every((key) => nonEmptyText(plist(p.files.infoPlist)[key])),
  },
  {
    id: 'ios-privacy-manifest',
    entry:
      "PrivacyInfo.xcprivacy in the App target's resources: NSPrivacyTracking, the collected data types, and the file-timestamp API (C617.1, the filesystem plugin)",
    holds: (p) => {
      const manifest = plist(p.files.privacyManifest);
      const apis = manifest.NSPrivacyAccessedAPITypes;
      const collected = manifest.NSPrivacyCollectedDataTypes;
      const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        p.files.xcodeProject ?? '',
      );
      // NSPrivacyTracking may be true or false but has to be stated, and the same goes for the two
      // flags of a collected type. The collected list and its purposes must not be empty. The API
      // list may hold further entries as long as one pairs the file-timestamp category with
      // C617.1.
      return (
        typeof manifest.NSPrivacyTracking === 'boolean' &&
        Array.isArray(collected) &&
        collected.length > 0 &&
        collected.every((item) => {
          const entry = item as Record<string, unknown>;
          return (
            nonEmptyText(entry.NSPrivacyCollectedDataType) &&
            typeof entry.NSPrivacyCollectedDataTypeLinked === 'boolean' &&
            typeof entry.NSPrivacyCollectedDataTypeTracking === 'boolean' &&
            Array.isArray(entry.NSPrivacyCollectedDataTypePurposes) &&
            entry.NSPrivacyCollectedDataTypePurposes.length > 0
          );
        }) &&
        Array.isArray(apis) &&
        apis.some((item) => {
          const entry = item as Record<string, unknown>;
          return (
            entry.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryFileTimestamp' &&
            Array.isArray(entry.NSPrivacyAccessedAPITypeReasons) &&
            entry.NSPrivacyAccessedAPITypeReasons.includes('C617.1')
          );
        }) &&
        (resources?.[1] ?? '').includes('/* PrivacyInfo.xcprivacy in Resources */,')
      );
    },
  },
  {
    id: 'ios-info-plist-rules',
    entry:
      'project.pbxproj: the App target runs info_plist_rules.sh after Resources, on the built Info.plist ($(TARGET_BUILD_DIR)/$(INFOPLIST_PATH))',
    holds: (p) => {
      const phase =
        /\/\* Info\.plist build rules \*\/ = \{\n\t\t\tisa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/.exec(
          p.files.xcodeProject ?? '',
        );
      const phases = appBuildPhases(p.files.xcodeProject);
      // A missing rules phase gives -1 and fails the first line. A missing Resources phase also
      // gives -1, which a rules phase at 0 would beat, hence the includes test. With the built
      // Info.plist as an input of the phase, Xcode writes that file before the script runs.
      return (
        phases.indexOf('Info.plist build rules') > phases.indexOf('Resources') &&
        phases.includes('Resources') &&
        (phase?.[1] ?? '').includes('"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)",') &&
        (phase?.[1] ?? '').includes('info_plist_rules.sh') &&
        p.files.infoPlistRules !== undefined
      );
    },
  },
  {
    id: 'ios-cleartext',
    entry:
      'Info.plist: no NSAppTransportSecurity (release builds keep ATS whole); info_plist_rules.sh adds the loopback exceptions in Debug only',
    holds: (p) => {
      const branches = infoPlistRuleBranches(p.files.infoPlistRules);
      // The exceptions have to appear in the Debug branch and must not be mentioned in the else
      // branch, which serves the other configurations.
      return (
        plist(p.files.infoPlist).NSAppTransportSecurity === undefined &&
        branches !== null &&
        branches.debug.includes('NSExceptionAllowsInsecureHTTPLoads bool true') &&
        !branches.release.includes('NSAppTransportSecurity')
      );
    },
  },
  {
    id: 'ios-release-ads',
    entry: `Info.plist: GADApplicationIdentifier = $(KALVEX_AD_APP_ID), ${samplePublisher}'s sample id set in debug.xcconfig only, and info_plist_rules.sh refusing it outside Debug`,
    holds: (p) => {
      const release = infoPlistRuleBranches(p.files.infoPlistRules)?.release ?? '';
      // The id may be missing here or be the build variable, not a literal. debug.xcconfig has to
      // set an id of the sample account, and === true turns an absent setting into false.
      // signing.xcconfig is stripped of comments first, so a remark may name the account. The
      // release branch needs the case pattern for that account and an exit 1.
      return (
        // A missing id is ios-ads-app-id's failure.
        [undefined, '$(KALVEX_AD_APP_ID)'].includes(
          plist(p.files.infoPlist).GADApplicationIdentifier as string,
        ) &&
        xcconfigSetting(p.files.debugXcconfig, 'KALVEX_AD_APP_ID')?.startsWith(`${samplePublisher}~`) ===
          true &&
        !code(p.files.signingXcconfig).includes(samplePublisher) &&
        release.includes(`${samplePublisher}~*)`) &&
        /exit 1/.test(release)
      );
    },
  },
];

/** The entries missing from the project, as their failure lines. */
export function checkNativeProject(project: NativeProject): string[] {
  return nativeChecks.filter((check) => !check.holds(project)).map((check) => `${check.id}: ${check.entry}`);
}

/**
 * Needs the npm packages installed and a runtime that can import TypeScript, since
 * capacitor.config.ts is loaded as a module. A native file that does not exist is left out without
 * an error, and the check that needs it reports the entry.
 */
export async function readNativeProject(root: string): Promise<NativeProject> {
  const files: NativeProject['files'] = {};
  for (const [name, path] of Object.entries(nativeProjectPaths) as [NativeFileName, string][]) {
    const full = join(root, path);
    if (existsSync(full)) files[name] = readFileSync(full, 'utf8');
  }
  const module = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return { files, capacitorConfig: module.default, plugins: readPlugins(root) };
}

/** The Capacitor plugins among package.json's dependencies, read from their installed packages. */
function readPlugins(root: string): NativePlugin[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins: NativePlugin[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const dir = join(root, 'node_modules', name);
    // Throws when a dependency has not been installed, which stops the run before a plugin could
    // be overlooked.
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // The capacitor block in a package's own package.json marks it as a plugin; other dependencies
    // are passed over.
    if (!pkg.capacitor) continue;
    const androidManifest = join(dir, 'android/src/main/AndroidManifest.xml');
    const permissions = existsSync(androidManifest)
      ? elements(xml(readFileSync(androidManifest, 'utf8')), 'manifest > uses-permission').map(
          (el) => el.getAttribute('android:name') ?? '',
        )
      : [];
    plugins.push({
      name,
      android: Boolean(pkg.capacitor.android),
      ios: Boolean(pkg.capacitor.ios),
      permissions,
    });
  }
  return plugins;
}

async function main(): Promise<void> {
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
  // Sets the code instead of calling process.exit(), so the lines above are written out before
  // Node ends.
  process.exitCode = 1;
}

// Runs main when the file is started directly. When the test imports it, argv[1] names another
// script, so nothing is read or printed. The path is resolved first because the comparison needs
// it absolute.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
