// What every route module shares: settings, data, token service and the test controls.

import type { MiddlewareHandler } from 'hono';
import type { Catalogue } from './catalogue';
import type { FaultSwitches, RequestLog } from './dev';
import { type AppEnv, jsonError } from './http';
import type { PushHub } from './push';
import type { Settings } from './settings';
import type { DemoState, Viewer } from './state';
import type { TokenService } from './tokens';

export interface Ctx {
  readonly settings: Settings;
  readonly catalogue: Catalogue;
  /** Replaced by a reset: read it at each use, never keep it. */
  readonly state: DemoState;
  readonly tokens: TokenService;
  readonly push: PushHub;
  readonly faults: FaultSwitches;
  readonly requests: RequestLog;
  /** Public base address, ending in "/". */
  base(): string;
  reset(): void;
  devControls(): boolean;
}

/** Absolute address of a stored relative one ("media/...", "uploads/..."). */
export function absolute(ctx: Ctx, address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : ctx.base() + address;
}

function unauthorised(c: Parameters<MiddlewareHandler>[0], message: string) {
  c.header('WWW-Authenticate', 'Bearer realm="kalvex", error="invalid_token"');
  return jsonError(c, 401, message, { error: 'invalid_token' });
}

/** Checks the bearer token; `viewer` also demands a signed-in viewer's token. */
export function bearer(ctx: Ctx, need: 'any' | 'viewer'): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return unauthorised(c, 'A bearer access token is required.');
    const result = await ctx.tokens.verify(match[1]);
    if ('error' in result) {
      return unauthorised(
        c,
        result.error === 'expired' ? 'The access token has expired.' : 'The access token is not known.',
      );
    }
    const { grant } = result;
    if (need === 'viewer') {
      if (grant.kind !== 'viewer') {
        c.header('WWW-Authenticate', 'Bearer realm="kalvex", error="insufficient_scope"');
        return jsonError(c, 403, 'This request needs a signed-in viewer.', { error: 'insufficient_scope' });
      }
      if (!ctx.state.viewers.has(grant.subject)) return unauthorised(c, 'The access token is not known.');
    }
    c.set('grant', grant);
    await next();
  };
}

export function viewerOf(ctx: Ctx, c: { get(key: 'grant'): AppEnv['Variables']['grant'] }): Viewer {
  return ctx.state.viewers.get(c.get('grant').subject)!;
}
