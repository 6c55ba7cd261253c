// Builders for decoded backend JSON. Each gives a small valid document; overrides replace top-level keys,
// and a key set to undefined is removed so tests can show what a missing key does.

type Json = Record<string, unknown>;

function withOverrides(base: Json, overrides: Json): Json {
  const result: Json = { ...base, ...overrides };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete result[key];
  }
  return result;
}

/** A media link (`video`, `trailer`) whose `data` is the given object. */
export function makeMediaLink(data: Json = { urlMain: 'http://127.0.0.1/media/main.mp4' }): Json {
  return { data };
}

/** A content record as the catalogue lists and detail answers send it. */
export function makeContent(overrides: Json = {}): Json {
  return withOverrides(
    {
      identifier: 101,
      title: 'River Song',
      description: 'A boat, a river and a song.',
      mobileThumb: 'http://127.0.0.1/media/images/101-thumb.jpg',
      publishedOn: '2024-03-05 10:20:30',
      metaInfo: { genre: ['Drama'] },
      paid: false,
      poster: { url: 'http://127.0.0.1/media/images/101-poster.jpg' },
      contentType: { data: { type: 'movie' } },
    },
    overrides,
  );
}

/** An item of `sliders` -> `data`. */
export function makeSlider(overrides: Json = {}, content: Json = makeContent()): Json {
  return withOverrides({ defaultBanner: null, content: { data: content } }, overrides);
}

/** An item of the watch-list answer's `data`. */
export function makeWatchEntry(overrides: Json = {}, watched: Json = makeContent()): Json {
  return withOverrides(
    { identifier: 9001, metaInfo: { genre: ['Drama'] }, watchable: { data: watched } },
    overrides,
  );
}

/** An item of `volume` -> `data`. */
export function makeSeason(overrides: Json = {}, detail: Json = makeContent({ identifier: 201 })): Json {
  return withOverrides({ identifier: 'season-1', volumeDetail: { data: detail } }, overrides);
}

/** An item of `episodes` -> `data`. */
export function makeEpisode(
  overrides: Json = {},
  detail: Json = makeContent({ identifier: 301, trailer: makeMediaLink(), video: makeMediaLink() }),
): Json {
  return withOverrides({ identifier: 'episode-1', episodeDetail: { data: detail } }, overrides);
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned JWT carrying the given payload; only its claims matter to the app. */
export function makeJwt(payload: Json, rawPayload?: string): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${rawPayload ?? base64Url(JSON.stringify(payload))}.c2ln`;
}
