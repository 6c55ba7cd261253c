// Every value the demo backend runs with. Each reads a DEMO_ environment variable and falls back
// to the demo default; the client's own settings carry the same defaults.

import { fileURLToPath } from 'node:url';

export type Mode = 'demo' | 'test' | 'closed';

export interface Settings {
  /** Listening port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Address the answers build media and page links from; ends in "/". Empty: http://127.0.0.1:<port>/. */
  publicBaseUrl: string;
  /** demo: __dev controls on, the OTP is told in the send-otp answer; test: the same, without request logging; closed: neither. */
  mode: Mode;
  clientId: string;
  clientSecret: string;
  demoOtp: string;
  /** Lifetimes in seconds (fractions allowed, so tests can make a token expire at once). */
  accessTokenTtl: number;
  appTokenTtl: number;
  refreshTokenTtl: number;
  storeVersion: string;
  storeAppId: string;
  /** Extra generated films for list benchmarks. */
  bulkTitles: number;
  mediaDir: string;
  fixturesDir: string;
}

export const defaultSettings: Settings = {
  port: 8787,
  publicBaseUrl: '',
  mode: 'demo',
  clientId: 'bd807e98-c187-4181-bc30-feefa5e3b08f',
  clientSecret: 'XBJCB1ZfgjwiGm2Gw9JKM3836qZzGacV5jXVcqoS',
  demoOtp: '123456',
  accessTokenTtl: 3600,
  appTokenTtl: 3600,
  refreshTokenTtl: 30 * 24 * 3600,
  storeVersion: '1.0.0',
  storeAppId: 'com.brennmoor.ott',
  bulkTitles: 0,
  mediaDir: fileURLToPath(new URL('../media/', import.meta.url)),
  fixturesDir: fileURLToPath(new URL('../fixtures/', import.meta.url)),
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function number(env: Env, name: string, fallback: number, { integer = false, min = 0 } = {}): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new Error(
      `${name} must be ${integer ? 'a whole number' : 'a number'} of at least ${min}, not "${raw}"`,
    );
  }
  return value;
}

function mode(env: Env): Mode {
  const value = text(env, 'DEMO_MODE', defaultSettings.mode);
  if (value !== 'demo' && value !== 'test' && value !== 'closed') {
    throw new Error(`DEMO_MODE must be demo, test or closed, not "${value}"`);
  }
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  return {
    port: number(env, 'DEMO_PORT', d.port, { integer: true }),
    publicBaseUrl: text(env, 'DEMO_PUBLIC_BASE_URL', d.publicBaseUrl),
    mode: mode(env),
    clientId: text(env, 'DEMO_CLIENT_ID', d.clientId),
    clientSecret: text(env, 'DEMO_CLIENT_SECRET', d.clientSecret),
    demoOtp: text(env, 'DEMO_OTP', d.demoOtp),
    accessTokenTtl: number(env, 'DEMO_ACCESS_TOKEN_TTL', d.accessTokenTtl, { min: 0.001 }),
    appTokenTtl: number(env, 'DEMO_APP_TOKEN_TTL', d.appTokenTtl, { min: 0.001 }),
    refreshTokenTtl: number(env, 'DEMO_REFRESH_TOKEN_TTL', d.refreshTokenTtl, { min: 0.001 }),
    storeVersion: text(env, 'DEMO_STORE_VERSION', d.storeVersion),
    storeAppId: text(env, 'DEMO_STORE_APP_ID', d.storeAppId),
    bulkTitles: number(env, 'DEMO_BULK_TITLES', d.bulkTitles, { integer: true }),
    mediaDir: text(env, 'DEMO_MEDIA_DIR', d.mediaDir),
    fixturesDir: text(env, 'DEMO_FIXTURES_DIR', d.fixturesDir),
  };
}

export function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
