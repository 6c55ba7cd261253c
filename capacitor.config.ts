/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the Vite build from dist/. Backend addresses come from the build's
// settings (src/config/settings.ts), never from here.
const config: CapacitorConfig = {
  appId: 'com.brennmoor.ott',
  appName: 'Kalvex',
  webDir: 'dist',
  // The bridge's own trace prints every plugin call's options and results to the device log,
  // which would include the token-column key read from secure storage.
  loggingBehavior: 'none',
  plugins: {
    // The request layer calls CapacitorHttp.request itself (native HTTP: no CORS, but Android's
    // cleartext rules and iOS ATS apply); multipart uploads use the web view's fetch. Keep the
    // global fetch and cookie patches off.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // A message in the foreground is shown by the app as its own local notification, so the
    // system banner stays quiet. (No native splash plugin: the app draws its own splash screen.)
    PushNotifications: { presentationOptions: [] },
    // The status-bar icon (res/drawable/ic_stat_kalvex.xml) for notifications that name none.
    LocalNotifications: { smallIcon: 'ic_stat_kalvex', iconColor: '#E50914' },
    // Keep the database file in Library (never in the user-visible Documents folder). The plugin
    // marks the folder it creates here isExcludedFromBackup, so the database, like the key, stays
    // on this device (Android's backup rules do the same).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // Off until a page asks: the playback pages switch the secure window on, on Android only. Left
    // at the plugin's default, every screen would be kept out of screenshots from the start on both
    // platforms.
    PrivacyScreen: { enable: false },
  },
};

export default config;
