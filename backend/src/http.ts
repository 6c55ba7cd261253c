// Request body parsing shared by every route, and the JSON error shapes.

import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Json } from './catalogue';
import type { Grant } from './tokens';

export interface ParsedBody {
  kind: 'none' | 'form' | 'json' | 'invalid' | 'other';
  /** Text fields of a form body. */
  fields: Record<string, string>;
  files: Record<string, File>;
  json?: Json;
}

export type AppEnv = {
  Variables: { body: ParsedBody; grant: Grant };
};

export type AppContext = Context<AppEnv>;

const empty = (): ParsedBody => ({ kind: 'none', fields: {}, files: {} });

/** Reads the body once, so the request log and the handler see the same fields. */
export const parseBody: MiddlewareHandler<AppEnv> = async (c, next) => {
  const body = empty();
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS' && c.req.raw.body) {
    if (type.includes('json')) {
      const text = await c.req.text();
      if (text.trim() === '') body.kind = 'none';
      else {
        try {
          body.json = JSON.parse(text) as Json;
          body.kind = 'json';
        } catch {
          body.kind = 'invalid';
        }
      }
    } else if (
      type.startsWith('application/x-www-form-urlencoded') ||
      type.startsWith('multipart/form-data')
    ) {
      try {
        const form = await c.req.formData();
        body.kind = 'form';
        for (const [key, value] of form.entries()) {
          if (typeof value === 'string') body.fields[key] = value;
          else body.files[key] = value;
        }
      } catch {
        body.kind = 'invalid';
      }
    } else {
      body.kind = 'other';
    }
  }
  c.set('body', body);
  await next();
};

export function jsonError(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  extra: Record<string, Json> = {},
): Response {
  return c.json({ message, ...extra }, status);
}

/** 400 with the field messages under "errors", the shape the sign-in screens read. */
export function fieldErrors(
  c: Context,
  errors: Record<string, string>,
  status: ContentfulStatusCode = 400,
): Response {
  const listed: Record<string, string[]> = {};
  for (const [field, message] of Object.entries(errors)) listed[field] = [message];
  return jsonError(c, status, Object.values(errors)[0] ?? 'Invalid request.', { errors: listed });
}

/** Names of required text fields that are missing or blank. */
export function missing(fields: Record<string, string>, names: string[]): string[] {
  return names.filter((name) => (fields[name] ?? '').trim() === '');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
