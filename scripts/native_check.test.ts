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
 * The URL step goes from scripts/native_check.test.ts to the folder above scripts, and resolve
 * drops the trailing slash.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Changes the project it is given in place and returns nothing, so it must be handed a copy. Files
 * on disk are not touched.
 */
type Removal = (project: NativeProject) => void;

/** Takes `pattern` out of one file; the removal must find what it takes out. */
function cut(file: NativeFileName, pattern: RegExp, replacement = ''): Removal {
  // The expectations run when the test calls this function, not while the table is built, so an
  // outdated pattern fails its own row and leaves the others running.
  return (project) => {
    const text = project.files[file];
    expect(text, file).toBeDefined();
    // Without this, a pattern that matches nothing would leave the text unchanged, and the row
    // would fail later as if the checker had overlooked the damage.
    expect(text, `${file} holds ${pattern}`).toMatch(pattern);
    // The patterns have no global flag, so the first match alone is replaced. The replacement may
    // use $1 to put back what a group captured, as the device-transfer row does to keep the text
    // in front of the excluded entry.
    project.files[file] = text?.replace(pattern, replacement);
  };
}

/**
 * Drops the file's entry from the project in memory, as opposed to cut, which keeps the file and
 * edits its text.
 */
function missingFile(file: NativeFileName): Removal {
  return (project) => {
    delete project.files[file];
  };
}

function plistKey(file: NativeFileName, key: string): Removal {
  // Matches the key together with the value element after it; \1 demands the closing tag of the
  // same kind. The lazy middle stops at the first such tag, so an array of dicts is taken whole,
  // but an array within an array would be cut short. A true or false value does not match and
  // fails cut's expectation. The backslashes are doubled because the pattern is built from a
  // string.
  return cut(file, new RegExp(`\\s*<key>${key}</key>\\s*<(string|array|dict)>[\\s\\S]*?</\\1>`));
}

/**
 * Does for the Capacitor config what cut does for text files: the option must be there before it
 * is deleted, so a renamed plugin or key shows up as a failure of its row.
 */
function configPlugin(plugin: string, key: string): Removal {
  return (project) => {
    const options = project.capacitorConfig.plugins?.[plugin] as Record<string, unknown> | undefined;
    expect(options?.[key], `${plugin}.${key}`).toBeDefined();
    delete options?.[key];
  };
}

/**
 * Each row holds the id of the check that must fail, a description for the test title, and the
 * change that provokes it. An id may have several rows, one for each way to break the same rule.
 * Some changes add or alter instead of removing: /$/ matches the end of the text and so appends a
 * line, and the target SDK goes from 36 to 37. The row that wraps the large-screen property in an
 * XML comment makes sure that commented-out markup does not count as present.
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
      // This setting sits at the top level of the config, outside the plugins that configPlugin
      // reaches, and it is changed to another value, not deleted.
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
];

describe('npm run native:check', () => {
  // Read from disk once and shared by the tests, so it must stay unchanged; they work on what copy
  // returns.
  let committed: NativeProject;

  beforeAll(async () => {
    committed = await readNativeProject(root);
  });

  function copy(): NativeProject {
    // The clone has to be deep: removals delete keys inside files and inside nested plugin
    // options, and with a shallow copy the damage of one row would carry over to the next.
    return structuredClone(committed);
  }

  // This is the baseline for the rows below: as the untouched project reports nothing, whatever a
  // changed copy reports comes from its removal.
  it('passes on the committed projects', () => {
    expect(checkNativeProject(copy())).toEqual([]);
  });

  // The two %s in the title take the id and the description; the removal itself is used only in
  // the body.
  it.each(removals)('fails on %s: %s', (id, _, remove) => {
    const project = copy();
    remove(project);
    // A reported line starts with its check's id and a colon, so "android-cleartext: ..." is cut
    // down to "android-cleartext". Comparing with a list of one demands that the change trips this
    // check once and no other, which keeps the checks independent of each other.
    expect(checkNativeProject(project).map((line) => line.slice(0, line.indexOf(':')))).toEqual([id]);
  });

  it('every entry it checks has a removal above', () => {
    // Sets are compared because ids repeat in the table. It works in both directions: a new check
    // without a row fails here, and so does a row whose id no check carries.
    expect(new Set(removals.map(([id]) => id))).toEqual(new Set(nativeChecks.map((check) => check.id)));
  });
});
