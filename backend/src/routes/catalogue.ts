// Catalogue reads and the subscription plans; every one needs a bearer token of either kind.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Hono } from 'hono';
import { compress } from 'hono/compress';
import { etag, RETAINED_304_HEADERS } from 'hono/etag';
import type { ContentTypeNumber } from '../catalogue';
import { bearer, type Ctx } from '../context';
import { type AppEnv, jsonError } from '../http';

const api = '/api/version1.0/';
const gzipped = promisify(gzip);

interface ReadyAnswer {
  bytes: Uint8Array<ArrayBuffer>;
  zipped: Uint8Array<ArrayBuffer>;
  tag: string;
}

const tagOf = (text: string) => `"${createHash('sha1').update(text).digest('hex')}"`;

/** Whether an Accept-Encoding header takes gzip: named with a weight above 0, or by "*". */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    const weight = params.find((param) => param.startsWith('q='));
    if (name) weights.set(name, weight === undefined ? 1 : Number(weight.slice(2)) || 0);
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}
const listKeys = ['contentType', 'industry', 'genre', 'q'];

export function catalogueRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  const anyToken = bearer(ctx, 'any');
  const notFound = (c: Parameters<typeof jsonError>[0], what: string, id: string) =>
    jsonError(c, 404, `No ${what} has the identifier "${id}".`);

  // As a catalogue server would: lists go compressed, and a client that names the version it holds
  // is answered 304 without a body. A 304 keeps the CORS headers, or the page could not read it.
  const conditional = etag({
    retainedHeaders: [
      ...RETAINED_304_HEADERS,
      'access-control-allow-origin',
      'access-control-expose-headers',
    ],
  });
  for (const path of [`${api}contents`, `${api}contents/*`]) {
    app.use(path, compress(), conditional, async (c, next) => {
      await next();
      // Stored answers are checked with the server before each use.
      if (c.res.ok && !c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-cache');
    });
  }

  // The catalogue does not change while the server runs: each list's bytes, its compressed bytes
  // and its tag are made once, so a large list starts going out at once, as from a server that keeps
  // its answers ready (compressing 26 MB on each ask held its first byte back).
  const made = new Map<string, Promise<ReadyAnswer>>();
  const ready = async (c: Parameters<typeof jsonError>[0], make: () => unknown) => {
    const key = `${ctx.base()} ${c.req.url}`;
    // Searches are as many as their words: those are made each time, and compressed as they go.
    if ('q' in c.req.query()) {
      const text = JSON.stringify(make());
      return c.body(text, 200, { 'Content-Type': 'application/json', ETag: tagOf(text) });
    }
    let kept = made.get(key);
    if (!kept) {
      const text = JSON.stringify(make());
      // Copied once into plain byte arrays, the form an answer's body takes.
      const bytes = new Uint8Array(Buffer.from(text));
      kept = gzipped(bytes).then((zipped) => ({ bytes, zipped: new Uint8Array(zipped), tag: tagOf(text) }));
      made.set(key, kept);
    }
    const answer = await kept;
    // A list is not for the browser's cache: the client keeps what it needs itself and names its
    // version with If-None-Match. A browser that stores a large list as it comes hands the page its
    // first bytes only later (the films tab at 50,000 more titles: 1.5× as long, against 1.05×).
    const headers = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };
    if (acceptsGzip(c.req.header('Accept-Encoding'))) {
      return c.body(answer.zipped, 200, {
        ...headers,
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
        // The compressed answer holds the same list: its tag is the weak form of the plain one's.
        ETag: `W/${answer.tag}`,
      });
    }
    return c.body(answer.bytes, 200, { ...headers, ETag: answer.tag });
  };

  app.get(`${api}contents`, anyToken, (c) => {
    const query = c.req.query();
    // Without list keys the answer is the home document; "contentType=" with no value lists everything.
    if (!listKeys.some((key) => key in query)) return ready(c, () => ctx.catalogue.home(ctx.base()));
    const raw = query.contentType ?? '';
    if (raw !== '' && !['1', '2', '3'].includes(raw))
      return jsonError(c, 400, 'contentType must be 1, 2 or 3.');
    return ready(c, () => ({
      data: ctx.catalogue.list(
        {
          contentType: raw === '' ? undefined : (Number(raw) as ContentTypeNumber),
          industry: query.industry || undefined,
          genre: query.genre || undefined,
          q: query.q || undefined,
        },
        ctx.base(),
      ),
    }));
  });

  app.get(`${api}contents/volumes/:id`, anyToken, (c) => {
    const id = c.req.param('id');
    const season = ctx.catalogue.volume(id, ctx.base());
    return season ? c.json({ data: season }) : notFound(c, 'season', id);
  });

  app.get(`${api}contents/volumes/:id/episodes`, anyToken, (c) => {
    const id = c.req.param('id');
    const episodes = ctx.catalogue.episodesOf(id, ctx.base());
    return episodes
      ? c.json({ data: { identifier: id, episodes: { data: episodes } } })
      : notFound(c, 'season', id);
  });

  app.get(`${api}contents/episode/:id`, anyToken, (c) => {
    const id = c.req.param('id');
    const episode = ctx.catalogue.episode(id, ctx.base());
    return episode ? c.json({ data: episode }) : notFound(c, 'episode', id);
  });

  app.get(`${api}contents/:id`, anyToken, (c) => {
    const id = c.req.param('id');
    const title = ctx.catalogue.title(id, ctx.base());
    return title ? c.json({ data: title }) : notFound(c, 'title', id);
  });

  app.get(`${api}contents/:id/volumes`, anyToken, (c) => {
    const id = c.req.param('id');
    const seasons = ctx.catalogue.volumesOf(id, ctx.base());
    return seasons
      ? c.json({ data: { identifier: id, volume: { data: seasons } } })
      : notFound(c, 'title', id);
  });

  app.get(`${api}subscription-plan`, anyToken, (c) => {
    const code = c.req.query('country_code');
    if (code === undefined) return jsonError(c, 400, 'country_code is required.');
    return c.json({ data: ctx.catalogue.plansFor(code.trim()) });
  });
}
