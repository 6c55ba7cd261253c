// The read-only data: titles, seasons, episodes, sliders, countries and plans, loaded once from
// the fixture files. Fixtures keep media addresses relative ("media/..."); answers get them
// resolved against the server's public base address.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Season extends JsonObject {
  identifier: string | number;
  seriesIdentifier: string | number;
  volumeDetail: { data: JsonObject };
}

export interface Episode extends JsonObject {
  identifier: string | number;
  volumeIdentifier: string | number;
  episodeDetail: { data: JsonObject };
}

export interface Slider {
  identifier: string;
  defaultBanner: string | null;
  content: string | number;
}

export interface Plan extends JsonObject {
  identifier: string;
  purchaseCurrency: string;
  purchaseAmount: number;
  validity: number;
  validityUnit: string;
}

export interface Country extends JsonObject {
  name: string;
  iso3166Alpha2Code: string;
  contactPrefix: string;
  flag: string;
}

export type ContentTypeNumber = 1 | 2 | 3;

export interface ListQuery {
  contentType?: ContentTypeNumber;
  industry?: string;
  genre?: string;
  /** Part of the title, any letter case. */
  q?: string;
}

const typeNumbers: Record<string, ContentTypeNumber> = { movie: 1, 'tv-series': 2, 'short-film': 3 };

export const homeCategories = [
  'sliders',
  'upcoming',
  'bollywood',
  'short-film',
  'tv-series',
  'south',
  'hollywood',
];

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

/** Copies a fixture value, turning every relative "media/..." address into an absolute one. */
export function resolveAddresses<T extends Json>(value: T, base: string): T {
  if (typeof value === 'string') return (value.startsWith('media/') ? base + value : value) as T;
  if (Array.isArray(value)) return value.map((item) => resolveAddresses(item, base)) as T;
  if (value !== null && typeof value === 'object') {
    const copy: JsonObject = {};
    for (const [key, item] of Object.entries(value)) copy[key] = resolveAddresses(item, base);
    return copy as T;
  }
  return value;
}

export function typeOf(record: JsonObject): string {
  const contentType = record.contentType as { data?: { type?: string } } | undefined;
  return contentType?.data?.type ?? '';
}

function genresOf(record: JsonObject): string[] {
  const meta = record.metaInfo as { genre?: unknown } | undefined;
  return Array.isArray(meta?.genre) ? meta.genre.filter((g): g is string => typeof g === 'string') : [];
}

function bulkFilm(n: number): JsonObject {
  const industries = ['bollywood', 'hollywood', 'south'];
  const genres = [['Drama'], ['Comedy'], ['Action', 'Thriller'], ['Family'], ['Mystery']];
  const two = (k: number) => String(k).padStart(2, '0');
  return {
    identifier: `bulk-${n}`,
    title: `Archive Reel ${n}`,
    description: `Generated title number ${n} for list benchmarks.`,
    mobileThumb: `media/images/thumbs/t${two((n % 12) + 1)}.jpg`,
    poster: { url: `media/images/posters/p${two((n % 24) + 1)}.jpg` },
    publishedOn: `20${10 + (n % 15)}-${two((n % 12) + 1)}-${two((n % 28) + 1)} 12:00:00`,
    metaInfo: { genre: genres[n % genres.length] },
    paid: n % 2 === 0,
    contentType: { data: { id: 1, type: 'movie', name: 'Movie' } },
    industry: industries[n % industries.length],
    video: { data: { watchUrl: { hls: 'media/hls/feature/master.m3u8' } } },
  };
}

export class Catalogue {
  readonly titles: JsonObject[];
  readonly seasons: Season[];
  readonly episodes: Episode[];
  readonly sliders: Slider[];
  readonly countries: Country[];
  private readonly plans: Record<string, Plan[]>;
  private readonly titleIndex = new Map<string, JsonObject>();
  private resolvedFor = '';
  private resolved = new Map<object, JsonObject>();

  constructor(fixturesDir: string, bulkTitles = 0) {
    this.titles = readJson<JsonObject[]>(fixturesDir, 'titles.json');
    for (let n = 1; n <= bulkTitles; n++) this.titles.push(bulkFilm(n));
    const series = readJson<{ seasons: Season[]; episodes: Episode[] }>(fixturesDir, 'series.json');
    this.seasons = series.seasons;
    this.episodes = series.episodes;
    this.sliders = readJson<Slider[]>(fixturesDir, 'sliders.json');
    this.countries = readJson<Country[]>(fixturesDir, 'countries.json');
    this.plans = readJson<Record<string, Plan[]>>(fixturesDir, 'plans.json');
    for (const title of this.titles) this.titleIndex.set(String(title.identifier), title);
    for (const slider of this.sliders) {
      if (!this.titleIndex.has(String(slider.content)))
        throw new Error(`slider ${slider.identifier} names an unknown title`);
    }
  }

  /** Resolved copies are made once per base address and shared by every answer. */
  private resolve<T extends JsonObject>(item: T, base: string): T {
    if (base !== this.resolvedFor) {
      this.resolved = new Map();
      this.resolvedFor = base;
    }
    let copy = this.resolved.get(item);
    if (!copy) {
      copy = resolveAddresses(item, base);
      this.resolved.set(item, copy);
    }
    return copy as T;
  }

  findTitle(identifier: string): JsonObject | undefined {
    return this.titleIndex.get(identifier);
  }

  title(identifier: string, base: string): JsonObject | undefined {
    const title = this.findTitle(identifier);
    return title && this.resolve(title, base);
  }

  list(query: ListQuery, base: string): JsonObject[] {
    const genre = query.genre?.toLowerCase();
    const industry = query.industry?.toLowerCase();
    const q = query.q?.toLowerCase();
    return this.titles
      .filter((t) => {
        // Announced titles have their own row; a list without a type shows everything.
        if (
          query.contentType !== undefined &&
          (t.upcoming === true || typeNumbers[typeOf(t)] !== query.contentType)
        ) {
          return false;
        }
        if (industry && String(t.industry ?? '').toLowerCase() !== industry) return false;
        if (genre && !genresOf(t).some((g) => g.toLowerCase() === genre)) return false;
        if (
          q &&
          !String(t.title ?? '')
            .toLowerCase()
            .includes(q)
        )
          return false;
        return true;
      })
      .map((t) => this.resolve(t, base));
  }

  home(base: string): JsonObject {
    const released = (type: string, industry?: string) =>
      this.titles
        .filter((t) => t.upcoming !== true && typeOf(t) === type && (!industry || t.industry === industry))
        .map((t) => this.resolve(t, base));
    const sliders = this.sliders.map((s) => ({
      identifier: s.identifier,
      defaultBanner: s.defaultBanner === null ? null : base + s.defaultBanner,
      content: { data: this.title(String(s.content), base)! },
    }));
    return {
      sliders: { data: sliders },
      upcoming: { data: this.titles.filter((t) => t.upcoming === true).map((t) => this.resolve(t, base)) },
      bollywood: { data: released('movie', 'bollywood') },
      'short-film': { data: released('short-film') },
      'tv-series': { data: released('tv-series') },
      south: { data: released('movie', 'south') },
      hollywood: { data: released('movie', 'hollywood') },
    };
  }

  /** Seasons of a title; undefined when there is no such title. */
  volumesOf(identifier: string, base: string): Season[] | undefined {
    if (!this.findTitle(identifier)) return undefined;
    return this.seasons
      .filter((s) => String(s.seriesIdentifier) === identifier)
      .map((s) => this.resolve(s, base));
  }

  volume(identifier: string, base: string): Season | undefined {
    const season = this.seasons.find((s) => String(s.identifier) === identifier);
    return season && this.resolve(season, base);
  }

  episodesOf(volumeIdentifier: string, base: string): Episode[] | undefined {
    if (!this.seasons.some((s) => String(s.identifier) === volumeIdentifier)) return undefined;
    return this.episodes
      .filter((e) => String(e.volumeIdentifier) === volumeIdentifier)
      .map((e) => this.resolve(e, base));
  }

  episode(identifier: string, base: string): Episode | undefined {
    const episode = this.episodes.find((e) => String(e.identifier) === identifier);
    return episode && this.resolve(episode, base);
  }

  countryList(base: string): Country[] {
    return this.countries.map((c) => this.resolve(c, base));
  }

  countryByCode(code: string): Country | undefined {
    const upper = code.toUpperCase();
    return this.countries.find((c) => c.iso3166Alpha2Code === upper);
  }

  countryByPrefix(prefix: string): Country | undefined {
    return this.countries.find((c) => c.contactPrefix === prefix);
  }

  /** Plans of a known country (its own, else the international ones); none for an unknown code. */
  plansFor(countryCode: string): Plan[] {
    const code = countryCode.toUpperCase();
    if (!this.countryByCode(code)) return [];
    return this.plans[code] ?? this.plans.default ?? [];
  }

  findPlan(identifier: string): Plan | undefined {
    for (const list of Object.values(this.plans)) {
      const plan = list.find((p) => p.identifier === identifier);
      if (plan) return plan;
    }
    return undefined;
  }
}
