/*
 * Gathers the device services into one object that fulfils Platform. Many entries are ready-made
 * constants, while the database driver, key store, JSON decoder, push and notification services
 * are built on each call. Building has an effect of its own: createNativePush attaches its tap
 * listener at once, so a second call here would listen twice. createPlatform imports this module
 * only on a device and keeps the result for later calls.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAds } from './native/ads';
import {
  nativeBackControl,
  nativeConnectivity,
  nativeDeviceInfo,
  nativeHtml,
  nativeHttp,
  nativeLifecycle,
  nativeOrientation,
  nativePackageInfo,
  nativeSecureWindow,
  nativeShare,
  nativeUrlLauncher,
  nativeWakeLock,
} from './native/capacitor_services';
import { nativeDownloadStorage } from './native/download_storage';
import { nativeImagePicker } from './native/image_picker';
import { NativeKeyStore } from './native/key_store';
import { createNativeLocalNotifications } from './native/local_notifications';
import { createNativePush } from './native/push';
import { NativeSqliteDriver } from './native/sqlite';
import { nativeWebPage } from './native/web_page';
import type { Platform } from './types';
import { lazyWebJsonDecoder } from './web/json_decoder_loader';
import { windowMetrics } from './window_metrics';

/** The Android and iOS builds' services, through Capacitor plugins. */
export function createNativePlatform(): Platform {
  // Any platform name other than 'ios' gets the android profile; there is no third case.
  return {
    profile: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    connectivity: nativeConnectivity,
    sqlite: new NativeSqliteDriver(),
    keyStore: new NativeKeyStore(),
    packageInfo: nativePackageInfo,
    deviceInfo: nativeDeviceInfo,
    lifecycle: nativeLifecycle,
    backControl: nativeBackControl,
    http: nativeHttp,
    // The app runs in the device's web view, which has workers like a browser.
    jsonDecoder: lazyWebJsonDecoder(),
    html: nativeHtml,
    push: createNativePush(),
    wakeLock: nativeWakeLock,
    secureWindow: nativeSecureWindow,
    orientation: nativeOrientation,
    urlLauncher: nativeUrlLauncher,
    share: nativeShare,
    ads: nativeAds,
    localNotifications: createNativeLocalNotifications(),
    webPage: nativeWebPage,
    imagePicker: nativeImagePicker,
    windowMetrics,
    downloadStorage: nativeDownloadStorage,
  } satisfies Platform;
}
