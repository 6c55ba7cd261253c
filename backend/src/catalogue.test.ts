import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Catalogue, type Json, type JsonObject, typeOf } from './catalogue';
import { acceptsGzip } from './routes/catalogue';
import { defaultSettings } from './settings';
import { api, base, testServer } from './test_kit';

const catalogue = new Catalogue(defaultSettings.fixturesDir);

function addresses(value: Json, found: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith('media/')) found.push(value);
  else if (Array.isArray(value)) for (const item of value) addresses(item, found);
  else if (value && typeof value === 'object')
    for (const item of Object.values(value)) addresses(item, found);
  return found;
}

/** The stream address the client picks: urlMain when the key is there, else watchUrl.hls. */
const streamOf = (link: Json | undefined) => {
  const data = (link as { data?: { urlMain?: string; watchUrl?: { hls?: string } } } | undefined)?.data;
  return data && 'urlMain' in data ? data.urlMain : data?.watchUrl?.hls;
};

describe('fixtures', () => {
  it('hold at least 40 titles of every kind, with the playback variety the screens branch on', () => {
    const titles = catalogue.titles;
    expect(titles.length).toBeGreaterThanOrEqual(40);
    const kinds = new Set(titles.map(typeOf));
    expect(kinds).toEqual(new Set(['movie', 'tv-series', 'short-film']));
    const has = (t: JsonObject, k: string) => k in t;
    expect(titles.some((t) => has(t, 'video') && has(t, 'trailer'))).toBe(true);
    expect(titles.some((t) => has(t, 'video') && !has(t, 'trailer'))).toBe(true);
    expect(titles.some((t) => !has(t, 'video') && has(t, 'trailer'))).toBe(true);
    expect(titles.some((t) => !has(t, 'video') && !has(t, 'trailer'))).toBe(true);
    expect(titles.some((t) => typeof t.identifier === 'number')).toBe(true);
    expect(titles.some((t) => typeof t.identifier === 'string')).toBe(true);
    expect(new Set(titles.map((t) => String(t.identifier))).size).toBe(titles.length);
    for (const t of titles) {
      expect(typeof t.title, String(t.identifier)).toBe('string');
      expect(Array.isArray((t.metaInfo as { genre: unknown }).genre)).toBe(true);
      for (const link of [t.video, t.trailer]) if (link) expect(streamOf(link)).toMatch(/^media\//);
    }
  });

  it('give series seasons of three or more episodes, several with two or more seasons, and readable episode trailers', () => {
    for (const series of catalogue.titles.filter((t) => typeOf(t) === 'tv-series' && t.upcoming !== true)) {
      const seasons = catalogue.volumesOf(String(series.identifier), '')!;
      expect(seasons.length).toBeGreaterThanOrEqual(1);
      for (const season of seasons) {
        const episodes = catalogue.episodesOf(String(season.identifier), '')!;
        expect(episodes.length).toBeGreaterThanOrEqual(3);
        for (const { episodeDetail } of episodes) {
          const { paid, trailer } = episodeDetail.data as {
            paid?: unknown;
            trailer?: { data: Record<string, unknown> };
          };
          expect(paid === null || typeof paid === 'boolean').toBe(true);
          if (trailer) expect(typeof trailer.data.urlMain).toBe('string');
          // An episode plays its own stream, not a trailer before it.
          const video = (episodeDetail.data as { video?: Json }).video;
          if (video) expect(streamOf(video)).toBe('media/hls/episode/master.m3u8');
          if (video) expect(trailer).toBeUndefined();
        }
      }
    }
    const withTwoSeasons = catalogue.titles.filter(
      (t) => (catalogue.volumesOf(String(t.identifier), '') ?? []).length >= 2,
    );
    expect(withTwoSeasons.length).toBeGreaterThanOrEqual(2);
  });

  it('name only media files of the agreed layout', () => {
    const all = [
      ...catalogue.titles,
      ...catalogue.seasons,
      ...catalogue.episodes,
      ...catalogue.countries,
      ...catalogue.sliders.map((s) => s.defaultBanner),
    ].flatMap((item) => addresses(item as Json));
    // The ladder's and the long stream's files are made when asked for (routes/ladder.ts, long_stream.ts).
    const missing = [...new Set(all)].filter(
      (path) =>
        !path.startsWith('media/hls/ladder/') &&
        !path.startsWith('media/hls/long/') &&
        !existsSync(join(defaultSettings.mediaDir, path.slice(6))),
    );
    expect(missing).toEqual([]);
  });

  it('give every title, season and episode pictures of its own, a slider its title', () => {
    const owners = new Map<string, string>();
    const claim = (owner: string, ...paths: unknown[]) => {
      for (const path of paths) {
        expect(path, owner).toMatch(/^media\/images\//);
        const earlier = owners.get(path as string) ?? owner;
        expect(earlier, `${path} named by ${earlier} and ${owner}`).toBe(owner);
        owners.set(path as string, owner);
      }
    };
    const posterOf = (record: Json) => (record as { poster?: { url?: unknown } }).poster?.url;
    for (const slider of catalogue.sliders)
      if (slider.defaultBanner !== null) claim(`title ${slider.content}`, slider.defaultBanner);
    for (const title of catalogue.titles) {
      const owner = `title ${title.identifier}`;
      expect(title.mobileThumb, owner).not.toBe(posterOf(title));
      claim(owner, title.mobileThumb, posterOf(title), (title.banner as { url?: unknown }).url);
    }
    for (const { identifier, volumeDetail } of catalogue.seasons)
      claim(`season ${identifier}`, volumeDetail.data.mobileThumb, posterOf(volumeDetail.data));
    for (const { identifier, episodeDetail } of catalogue.episodes)
      claim(`episode ${identifier}`, episodeDetail.data.mobileThumb, posterOf(episodeDetail.data));
  });
});

describe('catalogue answers', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['deflate', false],
    [undefined, false],
  ])('takes gzip for Accept-Encoding %j: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('serve the home document with its seven categories and absolute addresses', async () => {
    const { call, appToken } = testServer();
    const { json } = await call('GET', `${api}contents`, { token: await appToken() });
    expect(Object.keys(json).sort()).toEqual([
      'bollywood',
      'hollywood',
      'short-film',
      'sliders',
      'south',
      'tv-series',
      'upcoming',
    ]);
    for (const key of Object.keys(json)) expect(json[key].data.length, key).toBeGreaterThan(0);
    const [slider] = json.sliders.data;
    expect(slider.content.data.poster.url.startsWith(`${base}media/images/posters/`)).toBe(true);
    expect(json.sliders.data.some((s: { defaultBanner: unknown }) => s.defaultBanner === null)).toBe(true);
    expect(json.bollywood.data.every((t: { industry: string }) => t.industry === 'bollywood')).toBe(true);
  });

  it.each([
    ['contentType=1', (t: JsonObject) => typeOf(t) === 'movie'],
    ['contentType=2', (t: JsonObject) => typeOf(t) === 'tv-series'],
    ['contentType=3', (t: JsonObject) => typeOf(t) === 'short-film'],
    ['contentType=1&industry=south', (t: JsonObject) => t.industry === 'south'],
    [
      'contentType=2&genre=comedy',
      (t: JsonObject) => (t.metaInfo as { genre: string[] }).genre.includes('Comedy'),
    ],
  ])('filter lists by %s', async (query, rule) => {
    const { call, appToken } = testServer();
    const { json } = await call('GET', `${api}contents?${query}`, { token: await appToken() });
    expect(json.data.length).toBeGreaterThan(0);
    expect(json.data.every(rule)).toBe(true);
    expect(json.data.some((t: JsonObject) => t.upcoming === true)).toBe(false);
  });

  it('walk a series down to one episode, with identifiers that hold a "/"', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    const get = async (path: string) => (await call('GET', `${api}${path}`, { token })).json;
    expect((await get('contents/sf%2Fumbrella-lender')).data.title).toBe('The Umbrella Lender');
    const seasons = (await get('contents/401/volumes')).data.volume.data;
    const season = (await get(`contents/volumes/${seasons[0].identifier}`)).data;
    expect(season.volumeDetail.data.title).toEqual(expect.any(String));
    const [episode] = (await get(`contents/volumes/${season.identifier}/episodes`)).data.episodes.data;
    const detail = (await get(`contents/episode/${episode.identifier}`)).data.episodeDetail.data;
    expect(streamOf(detail.video)).toBe(`${base}media/hls/episode/master.m3u8`);
    for (const path of [
      'contents/nope',
      'contents/nope/volumes',
      'contents/volumes/nope',
      'contents/episode/nope',
    ]) {
      expect((await call('GET', `${api}${path}`, { token })).status, path).toBe(404);
    }
  });

  it('pads the film list with generated titles for benchmarks', async () => {
    const { call, appToken } = testServer({ bulkTitles: 5000 });
    const token = await appToken();
    expect((await call('GET', `${api}contents?contentType=1`, { token })).json.data.length).toBe(5000 + 24);
    const home = (await call('GET', `${api}contents`, { token })).json;
    expect(home.bollywood.data.length + home.hollywood.data.length + home.south.data.length).toBe(5000 + 24);
  });

  it('answers lists compressed, and 304 without a body to a client naming the version it holds', async () => {
    const { demo, call, appToken } = testServer();
    const token = await appToken();
    const plain = await call('GET', `${api}contents`, { token });
    const tag = plain.headers.get('etag');
    expect(tag).toMatch(/^"[0-9a-f]+"$/);
    const zipped = await demo.app.request(`${api}contents`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' },
    });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect([plain.headers.get('cache-control'), zipped.headers.get('cache-control')]).toEqual([
      'no-store',
      'no-store',
    ]);
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe(plain.text);
    for (const held of [tag as string, zipped.headers.get('etag') as string]) {
      const again = await call('GET', `${api}contents`, { token, headers: { 'If-None-Match': held } });
      expect([again.status, again.text]).toEqual([304, '']);
    }
    const other = await call('GET', `${api}contents`, { token, headers: { 'If-None-Match': '"old"' } });
    expect(other.status).toBe(200);
  });

  it('give plans per country, falling back to the international ones', async () => {
    const { call, appToken } = testServer();
    const token = await appToken();
    const plans = async (code: string) =>
      (await call('GET', `${api}subscription-plan?country_code=${code}`, { token })).json.data;
    expect((await plans('IN'))[0]).toMatchObject({
      purchaseCurrency: 'INR',
      purchaseAmount: 199,
      validity: 1,
      validityUnit: 'Month',
    });
    expect((await plans('DE'))[0].purchaseCurrency).toBe('USD');
    expect(await plans('')).toEqual([]);
  });
});
