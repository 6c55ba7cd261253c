// The access token's own expiry claim, read the way the backend's JWTs carry it.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Seconds since the epoch with milliseconds, as the expiry test reads the clock. */
export function nowInSeconds(nowMs: number = Date.now()): number {
  return Math.trunc(nowMs) / 1000;
}

/** True when the JWT's "exp" is at or before `nowSeconds`, or cannot be read. */
export function isAccessTokenExpired(token: string | null, nowSeconds: number): boolean {
  try {
    if (token === null) return true;
    const parts = token.split('.');
    if (parts.length < 2) return true;
    const payload = JSON.parse(decodeBase64Url(parts[1])) as unknown;
    if (!isRecord(payload)) return true;
    const exp = payload.exp;
    // Any JSON number is a NumericDate, whole or not.
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
    return nowSeconds >= exp;
  } catch {
    return true;
  }
}

/** The JWT's "sub" claim (whose token it is); null when it cannot be read. */
export function tokenSubject(token: string | null): string | null {
  try {
    const payload = JSON.parse(decodeBase64Url(token?.split('.')[1] ?? '')) as unknown;
    const subject = isRecord(payload) ? payload.sub : undefined;
    return typeof subject === 'string' && subject !== '' ? subject : null;
  } catch {
    return null;
  }
}

function decodeBase64Url(part: string): string {
  const standard = part.replaceAll('-', '+').replaceAll('_', '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
