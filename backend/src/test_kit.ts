// Helpers for the backend's own tests: one in-process server and small request builders.

import { createServer, type ServerOptions } from './server';
import { defaultSettings } from './settings';

/**
 * Taken from the default settings, so a change there reaches both forms that spread this object,
 * the one in appToken and the one in signIn.
 */
export const client = { client_id: defaultSettings.clientId, client_secret: defaultSettings.clientSecret };
export const api = '/api/version1.0/';
export const base = 'http://127.0.0.1:8787/';

/**
 * One body goes out per call: form wins over json, and json over multipart, so setting two of them
 * silently drops the later one.
 */
export interface Call {
  form?: Record<string, string>;
  json?: unknown;
  multipart?: FormData;
  token?: string;
  headers?: Record<string, string>;
}

export function testServer(options: ServerOptions = {}) {
  const demo = createServer({ mode: 'test', ...options });

  async function call(method: string, path: string, req: Call = {}) {
    const headers: Record<string, string> = { ...req.headers };
    let body: string | FormData | undefined;
    if (req.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(req.form).toString();
    } else if (req.json !== undefined) {
      headers['Content-type'] = 'application/json';
      body = JSON.stringify(req.json);
    } else if (req.multipart) {
      // No Content-Type is set here, because the multipart boundary is made when the request is
      // built and a header written by hand would lack it.
      body = req.multipart;
    }
    // The test is for undefined, so an empty token still sends the header. A given token also
    // replaces an Authorization entry from req.headers.
    if (req.token !== undefined) headers.Authorization = `Bearer ${req.token}`;
    const response = await demo.app.request(path, { method, headers, body });
    // A body can be read just once, so the text is taken first and parsed from the string; an
    // answer that is not JSON leaves json undefined while text stays usable.
    const text = await response.text();
    // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and assert on them
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, json, text, headers: response.headers };
  }

  async function appToken(): Promise<string> {
    const { json } = await call('POST', '/oauth/token', {
      form: { ...client, grant_type: 'client_credentials' },
    });
    return json.access_token;
  }

  /** Signs a registered viewer in through users/login/mobile; answers the token pair. */
  async function signIn(mobile = '9876543210', prefix = '91') {
    const token = await appToken();
    const { status, json } = await call('POST', `${api}users/login/mobile`, {
      token,
      form: {
        ...client,
        grant_type: 'otp',
        username: mobile,
        mobilePrefix: prefix,
        countryCode: 'IN',
        otp: '123456',
      },
    });
    // Stops here with the status, so a test does not go on with undefined tokens.
    if (status !== 200) throw new Error(`sign-in failed with ${status}`);
    return json as { access_token: string; refresh_token: string; expires_in: number };
  }

  return { demo, call, appToken, signIn };
}

export function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** The exp claim as JSON wrote it, to see whether it has a fraction. */
export function rawExp(token: string): string {
  // Works on the undecoded JSON text, since JSON.parse would turn 12.0 and 12 into the same
  // number.
  const text = Buffer.from(token.split('.')[1], 'base64url').toString('utf8');
  return /"exp":([0-9.eE+-]+)/.exec(text)?.[1] ?? '';
}
