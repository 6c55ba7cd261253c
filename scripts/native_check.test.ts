// @vitest-environment node
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  checkNativeProject,
  type NativeFileName,
  type NativeProject,
  nativeChecks,
  readNativeProject,
} from './native_check';

/**
 * The URL resolves the parent of the scripts folder, which gives the repository root with a
 * trailing slash; resolve() takes the slash off. readNativeProject joins its paths onto this
 * folder, so the test does not depend on where it is started.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Breaks one entry of the project it is given, in place and without returning anything. The caller
 * therefore has to pass a copy it can throw away.
 */
type Removal = (project: NativeProject) => void;

/** Takes `pattern` out of one file; the removal must find what it takes out. */
function cut(file: NativeFileName, pattern: RegExp, replacement = ''): Removal {
  return (project) => {
    const text = project.files[file];
    expect(text, file).toBeDefined();
    // Without this, a stale pattern would leave the text as it was and the test would report an
    // empty failure list, which hides that the removal itself did nothing.
    expect(text, `${file} holds ${pattern}`).toMatch(pattern);
    // The patterns carry no g flag, so the first match is replaced and later ones stay. The
    // replacement follows String.replace rules: $1 puts a captured group back and $& the whole
    // match, while the pattern /$/ matches the end of the text and so appends. The optional call
    // is for the type checker, since expect() above does not narrow the text.
    project.files[file] = text?.replace(pattern, replacement);
  };
}

function missingFile(file: NativeFileName): Removal {
  return (project) => {
    // Deletes the key instead of storing an empty string, because readNativeProject leaves a file
    // that does not exist out of the record; the checks must cope with undefined.
    delete project.files[file];
  };
}

/**
 * Takes a key out of a property list together with its value, because a key left without its value
 * would shift the pairs that plistValue reads two by two.
 */
function plistKey(file: NativeFileName, key: string): Removal {
  // The \\1 closes with the tag that opened the value, so an array of dicts such as
  // SKAdNetworkItems goes up to the closing array tag and not to an inner dict's. The lazy match
  // stops at the first such closing tag, so this suits values that hold no nested element of their
  // own kind. A boolean value is not matched, and cut() then fails on its own expectation.
  return cut(file, new RegExp(`\\s*<key>${key}</key>\\s*<(string|array|dict)>[\\s\\S]*?</\\1>`));
}

function configPlugin(plugin: string, key: string): Removal {
  return (project) => {
    // The plugins record is optional in CapacitorConfig and its options are loosely typed, hence
    // the optional steps and the cast. A plugin or option that is absent ends in undefined and
    // fails on the next line.
    const options = project.capacitorConfig.plugins?.[plugin] as Record<string, unknown> | undefined;
    // toBeDefined accepts false, which matters for PrivacyScreen.enable: the check asks for the
    // value false, so an option holding it still counts as something to take out.
    expect(options?.[key], `${plugin}.${key}`).toBeDefined();
    delete options?.[key];
  };
}

/**
 * Adapts an edit of the plugin list to a Removal. The edit has to change the array or its items in
 * place, for instance by pushing a permission; a new array assigned to the parameter would be
 * lost.
 */
function pluginChange(change: (plugins: NativeProject['plugins']) => void): Removal {
  return (project) => change(project.plugins);
}

/**
 * Begins with the samplePublisher account that native_check.ts searches for. The match there is on
 * that beginning, so the digits after the tilde play no part in the Android check.
 */
const sampleAppId = 'ca-app-pub-3940256099942544~3347511713';

/**
 * Each row holds the check id expected to fail, a description for the test name, and the edit that
 * breaks it. Ids may repeat, since one check can be broken in several ways, but an edit must upset
 * one check alone: the test compares the whole list of failures. A replacement that is itself
 * wrong, such as targetSdkVersion 37 for 36, tests the value where a plain cut tests the presence.
 */
const removals: [string, string, Removal][] = [
  [
    'android-backup-rules',
    'the manifest without its backup rules',
    cut('manifest', /android:fullBackupContent="[^"]*"/),
  ],
  [
    'android-backup-rules',
    'the manifest without its data extraction rules',
    cut('manifest', /android:dataExtractionRules="[^"]*"/),
  ],
  [
    'android-backup-full',
    'backup rules that keep the database',
    cut('backupRules', /<exclude domain="database"[^>]*\/>/),
  ],
  [
    'android-backup-cloud',
    'cloud backup that keeps the secure-storage key',
    cut(
      'dataExtractionRules',
      /<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" \/>/,
    ),
  ],
  [
    'android-backup-transfer',
    'a device transfer that keeps the plugin preferences',
    cut(
      'dataExtractionRules',
      /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="sqlite_encrypted_shared_prefs.xml" \/>/,
      '$1',
    ),
  ],
  ['android-backup-full', 'no backup rules file', missingFile('backupRules')],
  [
    'android-cleartext',
    'no network security config',
    cut('manifest', /android:networkSecurityConfig="[^"]*"/),
  ],
  [
    'android-portrait',
    'an activity without the portrait lock',
    cut('manifest', /android:screenOrientation="portrait"/),
  ],
  [
    'android-large-screens',
    'no large-screen opt-out',
    cut(
      'manifest',
      /<property\s+android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"[^>]*\/>/,
    ),
  ],
  [
    'android-large-screens',
    'the opt-out commented out',
    cut(
      'manifest',
      /(<property\s+android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"[^>]*\/>)/,
      '<!-- $1 -->',
    ),
  ],
  [
    'android-target-sdk',
    'targetSdk raised to 37',
    cut('gradleVariables', /targetSdkVersion = 36/, 'targetSdkVersion = 37'),
  ],
  [
    'android-min-sdk',
    'minSdk lowered to 24',
    cut('gradleVariables', /minSdkVersion = 26/, 'minSdkVersion = 24'),
  ],
  [
    'android-ads-app-id',
    'no ads app id',
    cut('manifest', /<meta-data\s+android:name="com.google.android.gms.ads.APPLICATION_ID"[^>]*\/>/),
  ],
  [
    'android-push-flag',
    'no push flag in BuildConfig',
    cut('appGradle', /buildConfigField "boolean", "PUSH_CONFIGURED"[^\n]*/),
  ],
  [
    'android-push-flag',
    'BuildConfig not generated',
    cut('appGradle', /buildFeatures \{\s*buildConfig true\s*\}/),
  ],
  [
    'android-push-plugin-guarded',
    'the services plugin applied whether or not the file is there',
    cut('appGradle', /$/, "\napply plugin: 'com.google.gms.google-services'\n"),
  ],
  [
    'android-push-setup-plugin',
    'the push set-up plugin not registered',
    cut('mainActivity', /registerPlugin\(PushSetupPlugin\.class\);/),
  ],
  [
    'android-release-signing',
    'a release build type without signing',
    cut('appGradle', /signingConfig signingConfigs\.release/),
  ],
  ['android-notification-icon', 'no notification icon', missingFile('notificationIcon')],
  [
    'android-notification-icon',
    'a coloured notification icon',
    cut('notificationIcon', /#FFFFFFFF/, '#FFE50914'),
  ],
  [
    'android-push-icon',
    'no default push icon',
    cut(
      'manifest',
      /<meta-data\s+android:name="com.google.firebase.messaging.default_notification_icon"[^>]*\/>/,
    ),
  ],
  [
    'config-notification-icon',
    'no small icon for local notifications',
    configPlugin('LocalNotifications', 'smallIcon'),
  ],
  [
    'config-ios-database-location',
    'the database in the default (backed-up) folder',
    configPlugin('CapacitorSQLite', 'iosDatabaseLocation'),
  ],
  [
    'config-logging',
    'the bridge logging plugin calls',
    (project) => {
      project.capacitorConfig.loggingBehavior = 'debug';
    },
  ],
  ['ios-background-audio', 'no background audio', plistKey('infoPlist', 'UIBackgroundModes')],
  ['ios-tracking-text', 'no tracking text', plistKey('infoPlist', 'NSUserTrackingUsageDescription')],
  ['ios-ad-networks', 'no ad network ids', plistKey('infoPlist', 'SKAdNetworkItems')],
  ['ios-ads-app-id', 'no ads app id', plistKey('infoPlist', 'GADApplicationIdentifier')],
  ['ios-push-flag', 'no push flag for the app', plistKey('infoPlist', 'KalvexPushEntitlements')],
  [
    'ios-portrait',
    'landscape allowed on phones',
    cut(
      'infoPlist',
      /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
      '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
    ),
  ],
  [
    'ios-aps-environment',
    'entitlements without aps-environment',
    plistKey('entitlements', 'aps-environment'),
  ],
  ['ios-aps-environment', 'no entitlements file', missingFile('entitlements')],
  [
    'ios-code-sign-entitlements',
    'entitlements not wired',
    cut('signingXcconfig', /^CODE_SIGN_ENTITLEMENTS = .*$/m),
  ],
  [
    'ios-code-sign-entitlements',
    'the entitlements file not in the project',
    cut('xcodeProject', /path = App\.entitlements;/),
  ],
  ['ios-team-setting', 'no team setting', cut('signingXcconfig', /^DEVELOPMENT_TEAM =.*$/m)],
  [
    'ios-team-setting',
    'no local signing file',
    cut('signingXcconfig', /^#include\? "signing\.local\.xcconfig"$/m),
  ],
  [
    'ios-team-setting',
    'Debug without the signing settings',
    cut('debugXcconfig', /^#include "signing\.xcconfig"$/m),
  ],
  [
    'ios-team-setting',
    'Release without the signing settings',
    cut('xcodeProject', /\t\t\tbaseConfigurationReference = [0-9A-F]{24} \/\* signing\.xcconfig \*\/;\n/),
  ],
  [
    'ios-push-setup-plugin',
    'the plugin not built',
    cut('xcodeProject', /\t\t\t\t[0-9A-F]{24} \/\* PushSetupPlugin\.swift in Sources \*\/,\n/),
  ],
  [
    'ios-push-setup-plugin',
    'the plugin not registered',
    cut('appViewController', /bridge\?\.registerPluginInstance\(PushSetupPlugin\(\)\)/),
  ],
  [
    'ios-push-setup-plugin',
    'the scene on the bare bridge',
    cut('sceneDelegate', /AppViewController\(\)/, 'CAPBridgeViewController()'),
  ],
  [
    'android-unused-permissions',
    'the exact-alarm permission merged',
    cut(
      'manifest',
      /\s*<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
    ),
  ],
  [
    'android-unused-permissions',
    'the boot permission merged',
    cut(
      'manifest',
      /\s*<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove" \/>/,
    ),
  ],
  [
    'android-unused-permissions',
    'a plugin merging a permission the app does not use',
    pluginChange((plugins) => plugins[0].permissions.push('android.permission.READ_CONTACTS')),
  ],
  [
    'android-cleartext-release',
    'release builds with the loopback exceptions',
    cut(
      'networkConfig',
      /<\/network-security-config>/,
      '<domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config></network-security-config>',
    ),
  ],
  [
    'android-cleartext-release',
    'plain HTTP allowed in the manifest',
    cut('manifest', /android:networkSecurityConfig=/, 'android:usesCleartextTraffic="true"\n        $&'),
  ],
  ['android-cleartext-debug', 'no debug network config', missingFile('debugNetworkConfig')],
  [
    'android-cleartext-debug',
    'debug builds with plain HTTP everywhere',
    cut(
      'debugNetworkConfig',
      /<base-config cleartextTrafficPermitted="false" \/>/,
      '<base-config cleartextTrafficPermitted="true" />',
    ),
  ],
  [
    'android-cleartext-debug',
    'debug builds with plain HTTP to another host',
    cut(
      'debugNetworkConfig',
      /<domain includeSubdomains="false">10.0.2.2<\/domain>/,
      '<domain>example.com</domain>',
    ),
  ],
  [
    'android-release-ads',
    'the sample app id in the manifest',
    cut('manifest', /android:value="\$\{adAppId\}"/, `android:value="${sampleAppId}"`),
  ],
  [
    'android-release-ads',
    'the sample app id in the main strings',
    cut('strings', /<\/resources>/, `<string name="ads">${sampleAppId}</string></resources>`),
  ],
  [
    'android-release-ads',
    'a release with the sample app id',
    cut(
      'appGradle',
      /manifestPlaceholders = \[adAppId: releaseAdAppId\]/,
      `manifestPlaceholders = [adAppId: '${sampleAppId}']`,
    ),
  ],
  [
    'android-release-ads',
    'a release build not stopped on the sample id',
    cut('appGradle', /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*?\n\}\n/),
  ],
  [
    'downloads-not-backed-up',
    'downloads in the backed-up data folder',
    cut('downloadStorage', /Directory\.LibraryNoCloud;/, 'Directory.Data;'),
  ],
  [
    'android-backup-full',
    'downloads in an old backup',
    cut('backupRules', /<exclude domain="file" path="downloads\/" \/>/),
  ],
  [
    'android-backup-transfer',
    'downloads moved to a new device',
    cut(
      'dataExtractionRules',
      /(<device-transfer>[\s\S]*?)<exclude domain="file" path="downloads\/" \/>/,
      '$1',
    ),
  ],
  [
    'native-plugin-lists',
    'Gradle settings without a plugin',
    cut('pluginSettingsGradle', /include ':capacitor-filesystem'\n/),
  ],
  [
    'native-plugin-lists',
    'the app module not depending on a plugin',
    cut('pluginBuildGradle', /\s*implementation project\(':capacitor-filesystem'\)/),
  ],
  [
    'native-plugin-lists',
    'the Swift package list without a plugin',
    cut('pluginPackageSwift', /\s*\.package\(name: "CapacitorFilesystem", path: "[^"]*"\),/),
  ],
  [
    'native-plugin-lists',
    'the Swift target without a plugin product',
    cut('pluginPackageSwift', /\s*\.product\(name: "CapacitorFilesystem", package: "CapacitorFilesystem"\),/),
  ],
  [
    'native-plugin-lists',
    'a plugin in package.json not synced',
    pluginChange((plugins) =>
      plugins.push({ name: '@capacitor/haptics', android: true, ios: true, permissions: [] }),
    ),
  ],
  ['config-privacy-screen', 'the privacy screen on from the start', configPlugin('PrivacyScreen', 'enable')],
  [
    'ios-iphone-only',
    'a Release build for iPad too',
    cut(
      'xcodeProject',
      /(INFOPLIST_FILE = App\/Info\.plist;[\s\S]*?TARGETED_DEVICE_FAMILY = )1;/,
      '$1"1,2";',
    ),
  ],
  [
    'ios-iphone-only',
    'the iPad full-screen key',
    cut(
      'infoPlist',
      /<key>UIViewControllerBasedStatusBarAppearance<\/key>/,
      '<key>UIRequiresFullScreen</key><true/>$&',
    ),
  ],
  ['ios-purpose-strings', 'no camera purpose string', plistKey('infoPlist', 'NSCameraUsageDescription')],
  ['ios-privacy-manifest', 'no privacy manifest', missingFile('privacyManifest')],
  [
    'ios-privacy-manifest',
    'the file-timestamp reason left out',
    cut('privacyManifest', /<string>C617\.1<\/string>/),
  ],
  [
    'ios-privacy-manifest',
    'a collected data type without its purpose',
    cut('privacyManifest', /\s*<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>[\s\S]*?<\/array>/),
  ],
  [
    'ios-privacy-manifest',
    'the manifest not copied into the app',
    cut('xcodeProject', /\t+[0-9A-F]{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/),
  ],
  [
    'ios-info-plist-rules',
    'the rules phase not in the App target',
    cut('xcodeProject', /\t+[0-9A-F]{24} \/\* Info\.plist build rules \*\/,\n/),
  ],
  [
    'ios-info-plist-rules',
    'the rules run before Xcode writes the built Info.plist',
    cut('xcodeProject', /\t+"\$\(TARGET_BUILD_DIR\)\/\$\(INFOPLIST_PATH\)",\n/),
  ],
  [
    'ios-cleartext',
    'loopback HTTP in every build',
    cut(
      'infoPlist',
      /<key>UIViewControllerBasedStatusBarAppearance<\/key>/,
      '<key>NSAppTransportSecurity</key><dict/>$&',
    ),
  ],
  [
    'ios-cleartext',
    'the rules adding the exceptions to a release',
    cut('infoPlistRules', /\nelse\n/, '\nelse\n  "$buddy" -c "Add :NSAppTransportSecurity dict" "$plist"\n'),
  ],
  [
    'ios-release-ads',
    'the sample app id in Info.plist',
    cut('infoPlist', /\$\(KALVEX_AD_APP_ID\)/, 'ca-app-pub-3940256099942544~1458002511'),
  ],
  [
    'ios-release-ads',
    'the sample app id for a release',
    cut(
      'signingXcconfig',
      /^KALVEX_AD_APP_ID =$/m,
      'KALVEX_AD_APP_ID = ca-app-pub-3940256099942544~1458002511',
    ),
  ],
  [
    'ios-release-ads',
    'a release not stopped on the sample id',
    cut('infoPlistRules', /\s*ca-app-pub-3940256099942544~\*\)[\s\S]*?;;/),
  ],
];

// Runs the check against the repository's real native projects instead of fixtures. A change to a
// committed Android or iOS file can therefore break these tests, either through the check itself
// or through a removal whose pattern no longer matches.
describe('npm run native:check', () => {
  let committed: NativeProject;

  beforeAll(async () => {
    // Read once for the whole group, as it parses package.json, loads capacitor.config.ts and goes
    // through the installed packages. It rejects when a dependency is not installed, and then the
    // tests below cannot run.
    committed = await readNativeProject(root);
  });

  function copy(): NativeProject {
    // A deep clone is needed because removals write into the files, the plugin list and the nested
    // plugin options. With a shallow spread, a permission pushed onto plugins[0] would still be
    // there for later rows. structuredClone throws on functions, so capacitor.config.ts has to
    // stay plain data.
    return structuredClone(committed);
  }

  it('passes on the committed projects', () => {
    // The baseline for the rows below: their exact comparison holds only while the untouched
    // project has no failure of its own.
    expect(checkNativeProject(copy())).toEqual([]);
  });

  it.each(removals)('fails on %s: %s', (id, _, remove) => {
    const project = copy();
    remove(project);
    // Cuts a failure line down to its id at the first colon. With the entitlements file deleted,
    // the line starts with ios-aps-environment and a colon, and the id remains. Comparing against
    // a list of one also proves that no other check reacts: ios-code-sign-entitlements looks at
    // signing.xcconfig and project.pbxproj, not at the file itself, and stays quiet.
    expect(checkNativeProject(project).map((line) => line.slice(0, line.indexOf(':')))).toEqual([id]);
  });

  it('every entry it checks has a removal above', () => {
    // Compared in both directions: a check without a row fails, and so does a row naming an id
    // that no longer exists. Sets fold repeated ids together, so several rows for one check count
    // once. A new entry in nativeChecks therefore needs a row in the table before this passes.
    expect(new Set(removals.map(([id]) => id))).toEqual(new Set(nativeChecks.map((check) => check.id)));
  });
});
