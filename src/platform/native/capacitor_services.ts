import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type {
  BackControlPort,
  ConnectionKind,
  ConnectivityPort,
  DeviceInfoPort,
  HtmlParserPort,
  HttpPort,
  LifecyclePort,
  OrientationPort,
  PackageInfoPort,
  SecureWindowPort,
  SharePort,
  UrlLauncherPort,
  WakeLockPort,
} from '../types';

function kindOf(type: string): ConnectionKind {
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  if (type === 'none') return 'none';
  // Unlisted types do not count as offline: 'unknown' gives 'other', not 'none'.
  return 'other';
}

/** Removes a Capacitor listener whose handle arrives later. */
function detachLater(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    // The caller gets its stop function at once, while registration may still be under way, so the
    // listener can hear events until the handle arrives and is removed. A failed registration
    // leaves nothing to remove, so its error is dropped.
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export const nativeConnectivity: ConnectivityPort = {
  current: async () => kindOf((await Network.getStatus()).connectionType),
  onChange: (listener) =>
    detachLater(
      Network.addListener('networkStatusChange', (status) => listener(kindOf(status.connectionType))),
    ),
};

export const nativeLifecycle: LifecyclePort = {
  onStateChange: (listener) =>
    detachLater(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    ),
};

export const nativeBackControl: BackControlPort = {
  usesBrowserHistory: false,
  // Having this listener turns off Capacitor's own handling of the Android back button, so the
  // listener must decide whether to go back or exit.
  onBackPress: (listener) => detachLater(App.addListener('backButton', () => listener())),
  exitApp: () => {
    App.exitApp().catch(() => undefined);
  },
};

/** One request through the native HTTP plugin: the status, the body as text, the headers by lower-case name. */
async function nativeTextRequest(request: Parameters<HttpPort['send']>[0]) {
  const response = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers ?? {},
    data: request.body,
    responseType: 'text',
  });
  const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  const headers = new Map(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status: response.status, body, headers };
}

export const nativeHttp: HttpPort = {
  async send(request) {
    if (request.body instanceof FormData) {
      // Multipart goes through the web view's fetch, which builds the boundary itself.
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      return { status: response.status, body: await response.text() };
    }
    const { status, body } = await nativeTextRequest(request);
    return { status, body };
  },
  // The native HTTP plugin hands a body over whole; the headers are what this adds.
  async stream(request) {
    const { status, body, headers } = await nativeTextRequest(request);
    return {
      status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      chunks: (async function* () {
        if (body !== '') yield body;
      })(),
    };
  },
};

export const nativeHtml: HtmlParserPort = {
  parse: (html) => new DOMParser().parseFromString(html, 'text/html'),
};

export const nativePackageInfo: PackageInfoPort = {
  versionName: async () => (await App.getInfo()).version,
};

/**
 * Android: the maker as brand and the model as device (the plugin has no build identifier, so the
 * id is the app's ANDROID_ID). iOS: the user-given name as brand, the model as device and the
 * vendor identifier as id.
 */
export const nativeDeviceInfo: DeviceInfoPort = {
  async read() {
    // The two reads run side by side, and either one failing fails the whole read.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const ios = info.platform === 'ios';
    return {
      platform: ios ? 'ios' : 'android',
      brand: ios ? (info.name ?? info.model) : info.manufacturer,
      device: info.model,
      id: id.identifier,
      os: `${info.operatingSystem} ${info.osVersion}`,
    };
  },
};

export const nativeWakeLock: WakeLockPort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};

export const nativeSecureWindow: SecureWindowPort = {
  enable: () => PrivacyScreen.enable(),
};

export const nativeOrientation: OrientationPort = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  lockLandscape: () => ScreenOrientation.lock({ orientation: 'landscape' }),
};

export const nativeUrlLauncher: UrlLauncherPort = {
  // Judged by the scheme alone, without asking the device: an https address passes in capitals
  // too, while mailto: and tel: do not.
  canOpen: async (url) => /^https?:\/\//i.test(url),
  open: (url) => Browser.open({ url }),
};

export const nativeShare: SharePort = {
  async share(text, subject) {
    // An empty subject becomes undefined, so no blank title is passed on.
    await Share.share({ text, title: subject || undefined });
    return 'shared';
  },
};
