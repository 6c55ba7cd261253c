/// <reference types="@capacitor/push-notifications" />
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
    // The request layer uses the web view's fetch; keep the native HTTP and cookie patches off.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // A message in the foreground is shown by the app as its own local notification, so the
    // system banner stays quiet. (No native splash plugin: the app draws its own splash screen.)
    PushNotifications: { presentationOptions: [] },
    // Keep the database file in Library (never in the user-visible Documents folder).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
