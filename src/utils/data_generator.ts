// List records of the catalogue and the converters that build them from the backend's decoded JSON,
// plus the fixed sample lists and FAQ entries.
//
// A converter returns null when its list cannot be read (a nested object missing, a list that is not a
// list, a forbidden `paid` or `urlMain` type): the caller then leaves its own list untouched, so one bad
// category never spoils another.

/** One title in any list of the client. A field the converter does not fill stays unset. */
export class Movie {
  image?: string;
  title?: string;
  identifier?: string;
  description?: string;
  publishedOn?: string;
  watchListIdentifier?: string;
  genre?: string;
  isHD?: boolean;
  progress?: number;
  /** The stream the title's page starts with, as the list named it (a hint: the title's answer decides). */
  stream?: StreamHint;

  constructor(fields: Partial<Movie> = {}) {
    Object.assign(this, fields);
  }
}

/** One episode in a season's episode row. */
export class Episodes {
  image: string;
  identifier: string;
  isHD: boolean;
  /** The episode's name as the list gave it; absent when it gave none. */
  title?: string;
  /** The stream the episode opens with, as the list named it. */
  stream?: StreamHint;

  constructor(fields: {
    image: string;
    identifier: string;
    isHD?: boolean;
    title?: string;
    stream?: StreamHint;
  }) {
    this.image = fields.image;
    this.identifier = fields.identifier;
    this.isHD = fields.isHD ?? true;
    if (fields.title) this.title = fields.title;
    if (fields.stream) this.stream = fields.stream;
  }
}

/** One entry of the FAQ page; the page flips `isExpanded` on tap. */
export class FAQ {
  question: string;
  answer: string;
  isExpanded: boolean;

  constructor(question: string, answer: string, isExpanded = false) {
    this.question = question;
    this.answer = answer;
    this.isExpanded = isExpanded;
  }
}

type JsonObject = Record<string, unknown>;

class MalformedContent extends Error {}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

function objectAt(parent: JsonObject, key: string): JsonObject {
  const value = parent[key];
  if (!isObject(value)) throw new MalformedContent(key);
  return value;
}

function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new MalformedContent('element');
  return value;
}

function numberText(value: number): string {
  const text = String(value);
  // Keep large whole identifiers in plain digits rather than exponent form.
  return Number.isInteger(value) && text.includes('e') ? BigInt(value).toString() : text;
}

/**
 * Text form of a decoded JSON value: a missing key or null is "null", a number its decimal text,
 * a list "[a, b]" and an object "{k: v}".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textOf(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Genre names of a record's `metaInfo` separated by ", ". A genre sent as one text is used as it is;
 * no `metaInfo`, no `genre` or any other kind of value gives "".
 */
export function genreText(record: JsonObject): string {
  const meta = record.metaInfo;
  if (!isObject(meta) || !has(meta, 'genre')) return '';
  const genre = meta.genre;
  if (Array.isArray(genre)) return genre.map(textOf).join(', ');
  if (typeof genre === 'string') return genre;
  return '';
}

/**
 * Stream address of a media link (`video` or `trailer`): `data.urlMain` whenever that key is present,
 * even empty, otherwise `data.watchUrl.hls`. Null when the chosen key holds no text or the link is
 * not an object, so nobody tries to play the address "null".
 */
export function mediaLinkUrl(link: unknown): string | null {
  if (!isObject(link) || !isObject(link.data)) return null;
  const data = link.data;
  const chosen = has(data, 'urlMain') ? data.urlMain : isObject(data.watchUrl) ? data.watchUrl.hls : null;
  return typeof chosen === 'string' || typeof chosen === 'number' ? textOf(chosen) : null;
}

/** The date part of a publication date-time text: everything before the first blank. */
export function displayDate(publishedOn: string | undefined): string {
  if (publishedOn === undefined) return '';
  const blank = publishedOn.indexOf(' ');
  return blank < 0 ? publishedOn : publishedOn.slice(0, blank);
}

/** Walks string keys through decoded JSON; undefined as soon as a step is not an object. */
export function readPath(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A stream a title's list record names, so a tap can start it before the title's own answer. */
export interface StreamHint {
  url: string;
  /** 1 for a trailer, 0 for the full video. */
  kind: 0 | 1;
  /** The address came from a `watchUrl.hls` key: an HLS playlist whatever its ending. */
  hls: boolean;
}

/** The stream the tapped title's page would start with, as its list record named it. */
export function streamHintOf(record: Movie | Episodes): StreamHint | null {
  return record.stream ?? null;
}

/**
 * Notes the stream a page opened from this record plays first: the trailer before the full video,
 * nothing for a series (it never plays in place). Only a hint: the title's own answer decides.
 */
function noteStreamHint<T extends Movie | Episodes>(converted: T, record: JsonObject): T {
  if (textOf(readPath(record, 'contentType', 'data', 'type')) === 'tv-series') return converted;
  const kind = has(record, 'trailer') ? 1 : 0;
  const link = kind === 1 ? record.trailer : record.video;
  const url = mediaLinkUrl(link);
  const data = readPath(link, 'data');
  if (url !== null && isObject(data)) converted.stream = { url, kind, hls: !has(data, 'urlMain') };
  return converted;
}

function convertList<T>(list: unknown, convertOne: (element: JsonObject) => T): T[] | null {
  if (!Array.isArray(list)) return null;
  try {
    return list.map((element) => convertOne(asObject(element)));
  } catch (error) {
    if (error instanceof MalformedContent) return null;
    throw error;
  }
}

function checkPaid(record: JsonObject): void {
  const paid = record.paid;
  if (paid !== undefined && paid !== null && typeof paid !== 'boolean') throw new MalformedContent('paid');
}

function catalogueMovie(element: JsonObject): Movie {
  const movie = new Movie({
    image: textOf(element.mobileThumb),
    title: textOf(element.title),
    identifier: textOf(element.identifier),
    description: textOf(element.description),
    isHD: true,
  });
  return noteStreamHint(movie, element);
}

function thumbOnlyMovie(element: JsonObject): Movie {
  const movie = new Movie({
    image: textOf(element.mobileThumb),
    identifier: textOf(element.identifier),
    isHD: true,
  });
  return noteStreamHint(movie, element);
}

/** Carousel entries of the home feed's `sliders`. */
export function getSlider(list: unknown): Movie[] | null {
  return convertList(list, (element) => {
    const content = objectAt(objectAt(element, 'content'), 'data');
    const banner = element.defaultBanner;
    const image = banner === undefined || banner === null ? objectAt(content, 'poster').url : banner;
    return new Movie({ image: textOf(image), identifier: textOf(content.identifier), isHD: true });
  });
}

export function getUpcomingMovies(list: unknown): Movie[] | null {
  return convertList(list, catalogueMovie);
}

export function getMovie(list: unknown): Movie[] | null {
  return convertList(list, catalogueMovie);
}

export function getSouthMovie(list: unknown): Movie[] | null {
  return convertList(list, catalogueMovie);
}

export function getHollywoodMovie(list: unknown): Movie[] | null {
  return convertList(list, catalogueMovie);
}

export function shortFilm(list: unknown): Movie[] | null {
  return convertList(list, thumbOnlyMovie);
}

export function tvseries(list: unknown): Movie[] | null {
  return convertList(list, thumbOnlyMovie);
}

/** Rows of the film, TV-series, comedy and popular-search lists. */
export function getMyListMovie2(list: unknown): Movie[] | null {
  return convertList(list, (element) =>
    noteStreamHint(
      new Movie({
        image: textOf(element.mobileThumb),
        publishedOn: textOf(element.publishedOn),
        title: textOf(element.title),
        identifier: textOf(element.identifier),
        genre: genreText(element),
        isHD: true,
      }),
      element,
    ),
  );
}

/** The viewer's watch list: `identifier` is the watched title, `watchListIdentifier` the entry itself. */
export function getWatchList(list: unknown): Movie[] | null {
  return convertList(list, (element) => {
    const watched = objectAt(objectAt(element, 'watchable'), 'data');
    const poster = objectAt(watched, 'poster');
    checkPaid(watched);
    const movie = new Movie({
      image: textOf(poster.url),
      publishedOn: textOf(watched.publishedOn),
      title: textOf(watched.title),
      identifier: textOf(watched.identifier),
      watchListIdentifier: textOf(element.identifier),
      genre: genreText(element),
      isHD: true,
    });
    return noteStreamHint(movie, watched);
  });
}

/** A series' seasons. */
export function getVolues(list: unknown): Movie[] | null {
  return convertList(list, (element) => {
    const detail = objectAt(objectAt(element, 'volumeDetail'), 'data');
    const poster = objectAt(detail, 'poster');
    const season = new Movie({
      identifier: textOf(element.identifier),
      image: textOf(poster.url),
      isHD: true,
    });
    const title = nameOf(detail.title);
    if (title) season.title = title;
    return season;
  });
}

/** A name to show or say: a non-empty text, else none. */
function nameOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A season's episodes. */
export function getEpisodesList(list: unknown): Episodes[] | null {
  return convertList(list, (element) => {
    const detail = objectAt(objectAt(element, 'episodeDetail'), 'data');
    const poster = objectAt(detail, 'poster');
    checkPaid(detail);
    if (has(detail, 'trailer')) {
      const urlMain = objectAt(objectAt(detail, 'trailer'), 'data').urlMain;
      if (urlMain !== undefined && urlMain !== null && typeof urlMain !== 'string') {
        throw new MalformedContent('urlMain');
      }
    }
    const episode = new Episodes({
      image: textOf(poster.url),
      identifier: textOf(element.identifier),
      isHD: true,
      title: nameOf(detail.title),
    });
    return noteStreamHint(episode, detail);
  });
}

type SampleItem = [title: string, image: string, isHD: boolean, progress: number];

function sampleMovies(items: SampleItem[]): Movie[] {
  return items.map(([title, image, isHD, progress]) => new Movie({ title, image, isHD, progress }));
}

export function getContinueMovies(): Movie[] {
  return sampleMovies([
    ['Champions in the Ring', 'assets/items/home/favorite/01.jpg', true, 0.2],
    ['Last Race', 'assets/items/home/favorite/02.jpg', false, 0.8],
    ['Boop Bitty', 'assets/items/home/favorite/03.jpg', true, 0.4],
    ['Dino Land', 'assets/items/home/favorite/04.jpg', false, 0.5],
    ['Jaction Action', 'assets/items/home/favorite/05.jpg', false, 0.1],
  ]);
}

export function getMyListMovies(): Movie[] {
  return sampleMovies([
    ['Hubby Cubby', 'assets/items/movies/03.jpg', false, 0.5],
    ['The Illusion', 'assets/items/movies/01.jpg', true, 0.4],
    ['Last Race', 'assets/items/shows/06.jpg', false, 0.9],
    ['Dino land', 'assets/items/shows/07.jpg', false, 0.1],
  ]);
}

export function getDownloadedMovies(): Movie[] {
  return sampleMovies([
    ['Unknown Land', 'assets/items/movies/08.jpg', false, 0.5],
    ['Arrival 1999', 'assets/items/shows/03.jpg', true, 0.4],
    ['Night Mare', 'assets/items/shows/04.jpg', false, 0.9],
  ]);
}

export function getFaq(): FAQ[] {
  return [
    new FAQ(
      'How do I download KALVEX',
      '- Open the Google Play store on your phone and search for KALVEX - Tap Install and open the app ' +
        '- Register with your mobile number - Share KALVEX with your friends and family using their ' +
        'mobile numbers - Subscribe to a monthly, quarterly or yearly plan and start watching',
    ),
    new FAQ(
      'How do I login/Sign Up to KALVEX',
      '- Enter a valid mobile number - Tap Login - If you are new, enter your first name and last name ' +
        '- Enter the 6-digit OTP you receive on that mobile number',
    ),
    new FAQ(
      'How do I Subscribe to KALVEX',
      '- Open Account Settings - Tap Subscription - Choose a plan - Enter a valid e-mail address ' +
        '- Choose your payment method and complete the payment',
    ),
    new FAQ(
      'When will be my subscription activated',
      '- Your subscription is activated right after your payment is confirmed - If it is not active, ' +
        'contact our support team with your transaction details',
    ),
  ];
}
