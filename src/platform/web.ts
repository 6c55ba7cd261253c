/*
 * Gathers the browser implementations of the platform ports into one object that the rest of the
 * app can use without knowing which platform it runs on. Some entries are module-level objects
 * that repeated calls share, while the key store and the database driver are constructed anew on
 * each call. The profile is read from the settings during the call, and so is the advertisement
 * page's address, because createWebAds gets no argument here.
 */
import { settings } from '../config/settings';
import type { Platform } from './types';
import { createWebAds } from './web/ads';
import {
  webBackControl,
  webConnectivity,
  webDeviceInfo,
  webHtml,
  webHttp,
  webLifecycle,
  webOrientation,
  webPackageInfo,
  webSecureWindow,
  webShare,
  webUrlLauncher,
  webWakeLock,
} from './web/browser_services';
import { webImagePicker } from './web/image_picker';
import { lazyWebJsonDecoder } from './web/json_decoder_loader';
import { WebKeyStore } from './web/key_store';
import { createWebLocalNotifications } from './web/local_notifications';
import { createOpfsDownloadStorage } from './web/opfs_download_storage';
import { createWebPush } from './web/push';
import { WebSqliteDriver } from './web/sqlite';
import { webWebPage } from './web/web_page';
import { windowMetrics } from './window_metrics';

/** The browser build's services. */
export function createWebPlatform(): Platform {
  // A port added to Platform needs an entry here as well, or type checking fails; that check
  // happens at compile time only and does nothing at run time.
  return {
    profile: settings.webProfile,
    connectivity: webConnectivity,
    sqlite: new WebSqliteDriver(),
    keyStore: new WebKeyStore(),
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    lifecycle: webLifecycle,
    backControl: webBackControl,
    http: webHttp,
    jsonDecoder: lazyWebJsonDecoder(),
    html: webHtml,
    push: createWebPush(),
    wakeLock: webWakeLock,
    secureWindow: webSecureWindow,
    orientation: webOrientation,
    urlLauncher: webUrlLauncher,
    share: webShare,
    ads: createWebAds(),
    localNotifications: createWebLocalNotifications(),
    webPage: webWebPage,
    imagePicker: webImagePicker,
    windowMetrics,
    downloadStorage: createOpfsDownloadStorage(),
  } satisfies Platform;
}
