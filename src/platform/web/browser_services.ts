import { settings } from '../../config/settings';
import type {
  AppLifecycleState,
  BackControlPort,
  ConnectionKind,
  ConnectivityPort,
  DeviceInfoPort,
  HtmlParserPort,
  HttpPort,
  HttpRequest,
  LifecyclePort,
  OrientationPort,
  PackageInfoPort,
  SecureWindowPort,
  SharePort,
  UrlLauncherPort,
  WakeLockPort,
} from '../types';

interface NetworkInformationLike {
  type?: string;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** An online browser counts as Wi-Fi unless it says it is on a cellular link. */
function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  return networkInformation()?.type === 'cellular' ? 'mobile' : 'wifi';
}

export const webConnectivity: ConnectivityPort = {
  current: async () => currentKind(),
  onChange(listener) {
    const notify = () => listener(currentKind());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    networkInformation()?.addEventListener?.('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      networkInformation()?.removeEventListener?.('change', notify);
    };
  },
};

export const webLifecycle: LifecyclePort = {
  onStateChange(listener) {
    const notify = () =>
      listener((document.visibilityState === 'visible' ? 'resumed' : 'paused') as AppLifecycleState);
    document.addEventListener('visibilitychange', notify);
    return () => document.removeEventListener('visibilitychange', notify);
  },
};

export const webBackControl: BackControlPort = {
  usesBrowserHistory: true,
  onBackPress: () => () => undefined,
  exitApp: () => undefined,
};

function fetchOf(request: HttpRequest): Promise<Response> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: 'omit',
    signal: request.signal,
  });
}

export const webHttp: HttpPort = {
  async send(request) {
    const response = await fetchOf(request);
    return { status: response.status, body: await bodyText(response) };
  },
  async stream(request) {
    const response = await fetchOf(request);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      chunks: textChunks(response),
    };
  },
};

async function* textChunks(response: Response): AsyncGenerator<string> {
  if (!response.body) return;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      const text = decoder.decode(next.value, { stream: true });
      if (text !== '') yield text;
    }
    done = true;
    const rest = decoder.decode();
    if (rest !== '') yield rest;
  } finally {
    // Left early (a page gone, a time-out): the rest of the body is not wanted.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}

/**
 * From this size a body is read through a Blob: `text()` decodes a body that has all arrived in
 * one long task (170 ms for 26 MB here), a Blob's text comes back without blocking the page.
 */
const blobReadBytes = 256 * 1024;

async function bodyText(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length'));
  return length >= blobReadBytes ? (await response.blob()).text() : response.text();
}

export const webHtml: HtmlParserPort = {
  parse: (html) => new DOMParser().parseFromString(html, 'text/html'),
};

export const webPackageInfo: PackageInfoPort = {
  versionName: async () => settings.appVersion,
};

const installationKey = 'kalvex.installationId';

/** A random identifier kept for this browser profile; it names the installation, nothing more. */
export function installationId(): string {
  let id = localStorage.getItem(installationKey);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(installationKey, id);
  }
  return id;
}

/** Browser values standing in for the phone's: the browser as brand, the phone model where the agent names it. */
export const webDeviceInfo: DeviceInfoPort = {
  async read() {
    const agent = navigator.userAgent;
    const hints = (
      navigator as Navigator & { userAgentData?: { brands?: { brand: string }[]; platform?: string } }
    ).userAgentData;
    const brand = hints?.brands?.find((b) => !/not.a.brand/i.test(b.brand))?.brand ?? 'web';
    const model = /Android [\d.]+; ([^;)]+)/.exec(agent)?.[1]?.trim();
    const os =
      hints?.platform || (/Android/.test(agent) ? 'Android' : /iPhone|iPad/.test(agent) ? 'iOS' : 'web');
    return {
      platform: settings.webProfile,
      brand,
      device: model || (/Mobile/.test(agent) ? 'mobile-browser' : 'browser'),
      id: installationId(),
      os,
    };
  },
};

let wakeLock: { release(): Promise<void> } | null = null;

export const webWakeLock: WakeLockPort = {
  async keepAwake() {
    const api = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
      }
    ).wakeLock;
    if (!api || wakeLock) return;
    wakeLock = await api.request('screen').catch(() => null);
  },
  async allowSleep() {
    const held = wakeLock;
    wakeLock = null;
    await held?.release().catch(() => undefined);
  },
};

export const webSecureWindow: SecureWindowPort = {
  // A web page cannot keep itself out of screenshots.
  enable: async () => undefined,
};

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation: OrientationPort = {
  async lockPortrait() {
    await (screen.orientation as LockableOrientation | undefined)
      ?.lock?.('portrait-primary')
      .catch(() => undefined);
  },
  async lockLandscape() {
    // Browsers allow a lock only in full screen, and not all of them then.
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape').catch(() => undefined);
  },
};

export const webUrlLauncher: UrlLauncherPort = {
  canOpen: async (url) => /^https?:\/\//i.test(url),
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const webShare: SharePort = {
  async share(text, subject) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject || undefined });
        return 'shared';
      } catch (error) {
        // The viewer closed the sheet; any other refusal falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    if (!navigator.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
