// The platform seam: one interface per platform service. `web.ts` and `native.ts` each build a
// `Platform`; `index.ts` picks one at start-up. Nothing outside src/platform imports @capacitor/*.

import type { PlatformProfile } from '../config/settings';

export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open database. Statements take positional `?` parameters only. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

export interface SqliteDriverPort {
  /** Opens (creating when new) the named database; `onCreate` runs once for a new file, inside the opening. */
  open(fileName: string, version: number, onCreate: readonly string[]): Promise<SqlConnection>;
}

export interface KeyStorePort {
  /**
   * The AES-GCM key for credential columns, kept by the platform. A new one is made only when none
   * is stored and `sealedValuesExist` answers false; with sealed values stored, a key that cannot be
   * read fails the look-up instead (a new key would make every sealed value unreadable).
   */
  tokenKey(sealedValuesExist: () => Promise<boolean>): Promise<CryptoKey>;
}

export interface PackageInfoPort {
  versionName(): Promise<string>;
}

export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: PlatformProfile;
  brand: string;
  device: string;
  /** Build or installation identifier. */
  id: string;
  os: string;
}

export interface DeviceInfoPort {
  read(): Promise<DeviceInfo>;
}

export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The system back control and leaving the app. The navigator is its only user. */
export interface BackControlPort {
  /** Native builds: hardware back presses. Web: nothing (the navigator reads browser history). */
  onBackPress(listener: () => void): () => void;
  exitApp(): void;
  /** True when the browser's history stands for the navigation stack. */
  readonly usesBrowserHistory: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Aborts the request (the request layer's time-out). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** An answer whose body is read as it arrives. */
export interface HttpStream {
  status: number;
  /** A header of the answer, or null. */
  header(name: string): string | null;
  /** The body's text, piece by piece; leaving the loop early cancels the rest. */
  chunks: AsyncIterable<string>;
}

/** Plain HTTP: the request layer's transport and the store page fetch. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** The same request, its body handed over as it arrives; without it a body is read whole. */
  stream?(request: HttpRequest): Promise<HttpStream>;
}

/** Turns an answer body into its JSON value, where the platform can away from the page's own thread. */
export interface JsonDecoderPort {
  /** The value `JSON.parse(text)` gives; rejects with its SyntaxError when the text is not JSON. */
  decode(text: string): Promise<unknown>;
}

export interface HtmlParserPort {
  parse(html: string): Document;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushPort {
  /**
   * The device's registration token for the messaging service; "token_" from a native build
   * without the messaging set-up, which asks the service for nothing.
   */
  token(): Promise<string>;
  /** A message arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once. */
  initialMessage(): Promise<PushMessage | null>;
}

export interface WakeLockPort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface SecureWindowPort {
  /** Keeps the window out of screenshots and recordings (no-op where the platform has none). */
  enable(): Promise<void>;
}

export interface OrientationPort {
  lockPortrait(): Promise<void>;
  /** Landscape either way round, for full-screen playback. */
  lockLandscape(): Promise<void>;
}

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** "copied" when no share sheet was at hand and the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

/** A picture chosen from the gallery: its file name and its bytes, never read into a string. */
export interface PickedImage {
  name: string;
  file: Blob;
}

export interface ImagePickerPort {
  /** One picture from the gallery; null when the viewer cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/** Changes of the window's size, the on-screen keyboard appearing or leaving among them. */
export interface WindowMetricsPort {
  onChange(listener: () => void): () => void;
}

/** What a rewarded advertisement is asked for with. */
export interface AdRequest {
  keywords: readonly string[];
  contentUrl: string;
  nonPersonalizedAds: boolean;
}

export interface RewardItem {
  amount: number;
  type: string;
}

/** Full-screen callbacks of a loaded advertisement. */
export interface RewardedAdCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** One loaded rewarded advertisement; it is shown at most once. */
export interface RewardedAd {
  setCallbacks(callbacks: RewardedAdCallbacks): void;
  /** Shows the advertisement; `onReward` runs when the viewer earns the reward. */
  show(onReward: (reward: RewardItem) => void): void;
  /** Removes it, whether shown or not; later callbacks do not run. */
  dispose(): void;
}

export interface AdsPort {
  /**
   * Loads a rewarded advertisement, shown in immersive mode; rejects with the load error, or when
   * it has not loaded within `timeoutMs`. Once shown, one that has not come up within `timeoutMs`
   * fails to show: no advertisement keeps the viewer waiting longer than a request may.
   */
  loadRewarded(adUnitId: string, request: AdRequest, timeoutMs: number): Promise<RewardedAd>;
}

/** The one fixed set of channel and display settings every local notification uses. */
export interface LocalNotificationSettings {
  androidSmallIcon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 0 to 5; 5 is the most intrusive. */
  importance: number;
  /** -2 to 2; 1 is high. */
  priority: number;
  ticker: string;
  lockScreenPublic: boolean;
  sound: boolean;
  vibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** iOS: ask for and present alert, sound and badge. */
  iosAlert: boolean;
  iosSound: boolean;
  iosBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
  /**
   * False where the app says the same in its own toast: a platform without system notifications
   * then shows nothing, rather than its in-app banner beside the toast.
   */
  inAppBanner?: false;
}

/**
 * Where a notification was drawn: by the system, over the app itself (the web's stand-in), or
 * nowhere (no system notifications, and the caller asked for no stand-in).
 */
export type NotificationPlace = 'system' | 'in-app' | 'none';

export interface LocalNotificationsPort {
  /** Sets up the channel and permission and makes `onSelect` the one tap callback (replacing any before). */
  initialize(settings: LocalNotificationSettings, onSelect: (payload: string | null) => void): Promise<void>;
  /**
   * Shows one notification; one with the id of a shown one replaces it. Answers where it was drawn;
   * rejects when it cannot be shown.
   */
  show(notification: LocalNotification, settings: LocalNotificationSettings): Promise<NotificationPlace>;
}

/** A page of another site shown inside the app, loaded once with request headers where the platform can send them. */
export interface WebPageView {
  /** Closes the view; safe to call more than once. */
  close(): void;
}

export interface WebPagePort {
  /**
   * Opens `url` with `headers` on the first load. The web build draws a sandboxed frame inside
   * `host` (a frame cannot send headers); devices open their own web view over the app and call
   * `onClosed` when the viewer closes it there.
   */
  open(options: {
    url: string;
    headers: Record<string, string>;
    host: HTMLElement;
    title: string;
    onClosed: () => void;
    /**
     * The page has loaded, as far as the platform tells: a frame's load event, the in-app
     * browser's page-loaded event. Neither says the status the site answered with.
     */
    onLoaded?: () => void;
    /** The platform could not open the page at all. */
    onFailed?: () => void;
  }): WebPageView;
}

/** A file fetched straight into download storage. */
export interface FetchedFile {
  /** The answer's status; nothing is written for one that is not a success. */
  status: number;
  /** The body's size; 0 when nothing is written. */
  bytes: number;
  /** The answer was a page or data (an error page, JSON), not a file: nothing is written for it. */
  document: boolean;
  /** Settles once the file is stored (at once when nothing is written); rejects as `write` would. */
  stored: Promise<void>;
}

export interface FetchIntoOptions {
  signal: AbortSignal;
  /** The request fails with a "TimeoutError" when its body has not arrived by then. */
  timeoutMs: number;
}

/**
 * Files of downloaded titles, one folder per download. A write that does not fit rejects with an
 * error named "QuotaExceededError"; a write is whole or absent after a kill.
 */
export interface DownloadStoragePort {
  /** Asks once that the files be kept when the device runs low on space; false when refused. */
  keepFiles(): Promise<boolean>;
  /** Bytes the app may still store; null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  write(folder: string, name: string, data: Blob | string): Promise<void>;
  /**
   * Fetches `url` and writes a successful answer's body as the file, as `write` would. Answers
   * once the body has arrived, before it is stored, so the next fetch need not wait for the write;
   * rejects when no answer arrives (network failure, time-out, `signal`). The web build does both
   * in a worker: the page never handles the bytes.
   */
  fetchInto(folder: string, name: string, url: string, options: FetchIntoOptions): Promise<FetchedFile>;
  /** The stored file; null when there is none. */
  read(folder: string, name: string): Promise<Blob | null>;
  /** Removes a folder and every file in it; nothing happens when there is none. */
  remove(folder: string): Promise<void>;
  /**
   * Removes what writes cut short by a kill left in a folder (the browser's side files, a device's
   * unrenamed part files); the whole files stay. Called before a download writes again.
   */
  clearPartial(folder: string): Promise<void>;
  /** The plain address the player fetches a stored file from, with no request leaving the device. */
  playbackUrl(folder: string, name: string): Promise<string>;
  /** Makes the stored files and the app itself reachable with no connection; called once downloads exist. */
  prepareOffline(): Promise<void>;
}

export interface Platform {
  profile: PlatformProfile;
  connectivity: ConnectivityPort;
  sqlite: SqliteDriverPort;
  keyStore: KeyStorePort;
  packageInfo: PackageInfoPort;
  deviceInfo: DeviceInfoPort;
  lifecycle: LifecyclePort;
  backControl: BackControlPort;
  http: HttpPort;
  jsonDecoder: JsonDecoderPort;
  html: HtmlParserPort;
  push: PushPort;
  wakeLock: WakeLockPort;
  secureWindow: SecureWindowPort;
  orientation: OrientationPort;
  urlLauncher: UrlLauncherPort;
  share: SharePort;
  ads: AdsPort;
  localNotifications: LocalNotificationsPort;
  webPage: WebPagePort;
  imagePicker: ImagePickerPort;
  windowMetrics: WindowMetricsPort;
  downloadStorage: DownloadStoragePort;
}
