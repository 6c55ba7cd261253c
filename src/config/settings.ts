// Every value the app is built with. Each reads a VITE_ build variable and falls back to the
// demo backend, so a plain build runs against `npm run backend` on this machine.

export type BuildVariables = Record<string, string | undefined>;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export type PlatformProfile = 'android' | 'ios' | 'web';

/** The settings a build with these variables gets (the release check reads them the same way). */
export function settingsFrom(env: BuildVariables) {
  function read(name: string, fallback: string): string {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  }

  function milliseconds(name: string, fallback: number): number {
    const value = Number(read(name, String(fallback)));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  }

  const demoHost = withSlash(read('VITE_DEMO_HOST', 'http://127.0.0.1:8787/'));

  return {
    /** REST backend and token endpoint; ends in "/". */
    baseUrl: withSlash(read('VITE_BASE_URL', demoHost)),
    /** OAuth client credentials. Shipped in the app, so they protect nothing on their own. */
    clientId: read('VITE_CLIENT_ID', 'bd807e98-c187-4181-bc30-feefa5e3b08f'),
    clientSecret: read('VITE_CLIENT_SECRET', 'XBJCB1ZfgjwiGm2Gw9JKM3836qZzGacV5jXVcqoS'),
    /** How long any backend request may take before it fails like a dropped connection. */
    requestTimeoutMs: milliseconds('VITE_REQUEST_TIMEOUT_MS', 30_000),
    /** Store listing: application id and the host serving "/store/apps/details". */
    storeAppId: read('VITE_STORE_APP_ID', 'com.brennmoor.ott'),
    storeHost: withSlash(read('VITE_STORE_HOST', demoHost)),
    /** Payment site; the payment and DMCA pages get only this placeholder after "Bearer ". */
    paymentBaseUrl: withSlash(read('VITE_PAYMENT_BASE_URL', demoHost)),
    webPagePlaceholderToken: read('VITE_WEB_PAGE_PLACEHOLDER_TOKEN', 'abc'),
    dmcaUrl: read('VITE_DMCA_URL', `${demoHost}dmca/`),
    supportEmail: read('VITE_SUPPORT_EMAIL', 'support@kalvex.example'),
    /** Rewarded advertisement. */
    adUnitId: read('VITE_AD_UNIT_ID', 'ca-app-pub-3940256099942544/5224354917'),
    adContentUrl: read('VITE_AD_CONTENT_URL', `${demoHost}ads/content`),
    adStandInUrl: read('VITE_AD_STAND_IN_URL', `${demoHost}ads/rewarded`),
    /** Partner site opened from the home feed banners. */
    partnerSiteUrl: read('VITE_PARTNER_SITE_URL', `${demoHost}partner/`),
    /** Live test stream on the viewer's list page. */
    liveStreamUrl: read('VITE_LIVE_STREAM_URL', `${demoHost}media/live/index.m3u8`),
    liveThumbnailUrl: read('VITE_LIVE_THUMBNAIL_URL', `${demoHost}media/images/live.jpg`),
    /** Icons served by the static-content host. */
    watchListTabIconUrl: read('VITE_WATCH_LIST_TAB_ICON_URL', `${demoHost}media/icons/heart.png`),
    heartFilledIconUrl: read('VITE_HEART_FILLED_ICON_URL', `${demoHost}media/icons/heart_filled.png`),
    heartOutlineIconUrl: read('VITE_HEART_OUTLINE_ICON_URL', `${demoHost}media/icons/heart_outline.png`),
    defaultAvatarUrl: read('VITE_DEFAULT_AVATAR_URL', `${demoHost}media/images/avatar.jpg`),
    /** Push channel of the web build (stand-in for the messaging service). */
    webPushUrl: read('VITE_WEB_PUSH_URL', `${demoHost}push/stream`),
    /** Running version name on the web build; native builds read the package. */
    appVersion: read('VITE_APP_VERSION', '1.0.0'),
    /** Which platform's behaviours the web build follows (paywall, store check, ads, secure window). */
    webProfile: read('VITE_PLATFORM_PROFILE', 'android') as PlatformProfile,
    /** Test builds expose a small navigation handle for end-to-end tests. */
    exposeTestHooks: read('VITE_TEST_HOOKS', '') === '1',
  } as const;
}

export const settings = settingsFrom((import.meta as { env?: BuildVariables }).env ?? {});

export type Settings = typeof settings;
