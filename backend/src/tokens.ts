// Access tokens are HS256 JWTs whose "exp" always carries a fraction (the client counts a
// whole-number "exp" as expired). Every issued token is remembered, so a reset, a logout or a
// reused refresh token makes the affected ones unknown at once.

import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export type TokenKind = 'application' | 'viewer';

export interface Grant {
  kind: TokenKind;
  /** Client id for application tokens, viewer identifier for viewer tokens. */
  subject: string;
  jti: string;
  /** Session (refresh-token family) of a viewer token. */
  sid?: string;
  exp: number;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token?: string;
}

interface RefreshRecord {
  viewerId: string;
  sid: string;
  expiresAt: number;
  used: boolean;
}

export type VerifyResult = { grant: Grant } | { error: 'unknown' | 'expired' };
export type RotateResult = { answer: TokenAnswer } | { error: 'unknown' | 'used' | 'expired' };

export interface Lifetimes {
  accessTokenTtl: number;
  appTokenTtl: number;
  refreshTokenTtl: number;
}

const randomId = (bytes = 16) => randomBytes(bytes).toString('base64url');

/** Seconds since the epoch, never a whole number. */
export function fractionalExpiry(nowMs: number, ttlSeconds: number): number {
  const exp = (nowMs + ttlSeconds * 1000) / 1000;
  return Number.isInteger(exp) ? exp + 0.001 : exp;
}

export class TokenService {
  private readonly key = randomBytes(32);
  private access = new Map<string, Grant>();
  private refresh = new Map<string, RefreshRecord>();

  constructor(private readonly lifetimes: Lifetimes) {}

  clear(): void {
    this.access = new Map();
    this.refresh = new Map();
  }

  private async sign(grant: Omit<Grant, 'jti' | 'exp'>, ttl: number): Promise<TokenAnswer> {
    this.prune();
    const jti = randomId();
    const exp = fractionalExpiry(Date.now(), ttl);
    const token = await new SignJWT({ kind: grant.kind, ...(grant.sid ? { sid: grant.sid } : {}) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(grant.subject)
      .setJti(jti)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(this.key);
    this.access.set(jti, { ...grant, jti, exp });
    return { access_token: token, token_type: 'Bearer', expires_in: ttl };
  }

  issueApplication(clientId: string): Promise<TokenAnswer> {
    return this.sign({ kind: 'application', subject: clientId }, this.lifetimes.appTokenTtl);
  }

  async issueViewer(viewerId: string, sid = randomId()): Promise<TokenAnswer> {
    const answer = await this.sign({ kind: 'viewer', subject: viewerId, sid }, this.lifetimes.accessTokenTtl);
    const refreshToken = randomId(32);
    this.refresh.set(refreshToken, {
      viewerId,
      sid,
      expiresAt: Date.now() + this.lifetimes.refreshTokenTtl * 1000,
      used: false,
    });
    return { ...answer, refresh_token: refreshToken };
  }

  /** Exchanges a refresh token for a new pair; a second use of one revokes its whole family. */
  async rotate(refreshToken: string, viewerExists: (id: string) => boolean): Promise<RotateResult> {
    const record = this.refresh.get(refreshToken);
    if (!record || !viewerExists(record.viewerId)) return { error: 'unknown' };
    if (record.used) {
      this.revokeSession(record.sid);
      return { error: 'used' };
    }
    if (Date.now() >= record.expiresAt) return { error: 'expired' };
    record.used = true;
    return { answer: await this.issueViewer(record.viewerId, record.sid) };
  }

  async verify(token: string): Promise<VerifyResult> {
    let jti: unknown;
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      jti = payload.jti;
    } catch (error) {
      return { error: (error as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'expired' : 'unknown' };
    }
    const grant = typeof jti === 'string' ? this.access.get(jti) : undefined;
    if (!grant) return { error: 'unknown' };
    // jose compares whole seconds; the client compares milliseconds, so do the same here.
    if (Date.now() / 1000 >= grant.exp) return { error: 'expired' };
    return { grant };
  }

  revokeSession(sid: string): void {
    for (const [jti, grant] of this.access) if (grant.sid === sid) this.access.delete(jti);
    for (const [token, record] of this.refresh) if (record.sid === sid) this.refresh.delete(token);
  }

  /** Forgets tokens that can no longer be used, so long runs do not grow without bound. */
  private prune(): void {
    if (this.access.size < 5000) return;
    const now = Date.now();
    for (const [jti, grant] of this.access) if (now / 1000 >= grant.exp) this.access.delete(jti);
    for (const [token, record] of this.refresh) if (now >= record.expiresAt) this.refresh.delete(token);
  }
}
