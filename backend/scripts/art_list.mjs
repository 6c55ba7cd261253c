// Lists every catalogue picture the fixtures name, with what make_media.sh draws on it, one
// tab-separated row each: path, width, height, hue, motif, seed, kicker, title, subline.
// The size follows the folder, so a box that shows a picture of one kind gets one ratio.
//
// Usage: node backend/scripts/art_list.mjs [fixtures dir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? join(import.meta.dirname, '..', 'fixtures');
const read = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));

/** Pixel size per folder; every kind is 16:9. */
const sizes = {
  thumbs: [480, 270],
  episodes: [480, 270],
  posters: [640, 360],
  seasons: [640, 360],
  sliders: [960, 540],
};

const rows = new Map();
function add(path, owner, art, kicker, title, subline) {
  if (typeof path !== 'string') return;
  const folder = path.split('/')[2];
  const size = sizes[folder];
  if (!path.startsWith('media/images/') || !size)
    throw new Error(`${owner}: ${path} is outside the picture folders`);
  const row = [path, ...size, art.hue % 360, art.motif % 4, art.seed, kicker, title, subline];
  const seen = rows.get(path);
  if (seen && seen.owner !== owner) throw new Error(`${path} is named by ${seen.owner} and ${owner}`);
  rows.set(path, { owner, row });
}

const kinds = { movie: 'Film', 'short-film': 'Short film', 'tv-series': 'Series' };
const genres = (record) => (record.metaInfo?.genre ?? []).slice(0, 2).join('  ·  ');
const month = (date) =>
  new Date(`${date}T00:00:00Z`).toLocaleDateString('en-GB', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

const titles = read('titles.json');
const titleArt = new Map();
titles.forEach((title, i) => {
  const id = String(title.identifier);
  const art = { hue: Math.round(i * 137.508 + 15), motif: i, seed: i * 7 + 3 };
  titleArt.set(id, art);
  const kind = title.contentType?.data?.type;
  const kicker = title.upcoming ? 'Coming soon' : (kinds[kind] ?? 'Film');
  const subline = title.upcoming && title.releaseOn ? `From ${month(title.releaseOn)}` : genres(title);
  const owner = `title ${id}`;
  add(title.mobileThumb, owner, art, kicker, title.title, subline);
  add(title.poster?.url, owner, art, kicker, title.title, subline);
  // a featured title's banner is its slider picture, drawn with the sliders below
  if (!title.banner?.url?.startsWith('media/images/sliders/'))
    add(title.banner?.url, owner, art, kicker, title.title, subline);
});

const series = read('series.json');
const seasonOf = new Map();
for (const season of series.seasons) {
  const detail = season.volumeDetail.data;
  const show = titles.find((t) => String(t.identifier) === String(season.seriesIdentifier));
  const base = titleArt.get(String(season.seriesIdentifier));
  const n = season.seasonNumber;
  const art = { hue: base.hue + n * 24, motif: base.motif + n, seed: base.seed * 10 + n };
  const count = series.episodes.filter(
    (e) => String(e.volumeIdentifier) === String(season.identifier),
  ).length;
  seasonOf.set(String(season.identifier), { show, n, art });
  const owner = `season ${season.identifier}`;
  add(detail.mobileThumb, owner, art, `Season ${n}`, show.title, `${count} episodes`);
  add(detail.poster?.url, owner, art, `Season ${n}`, show.title, `${count} episodes`);
}

for (const episode of series.episodes) {
  const detail = episode.episodeDetail.data;
  const { show, n, art: seasonArt } = seasonOf.get(String(episode.volumeIdentifier));
  const k = episode.episodeNumber;
  const art = { hue: seasonArt.hue + k * 14, motif: seasonArt.motif + k, seed: seasonArt.seed * 10 + k };
  // "Episode 2: Room Eleven" -> "Season 1 · Episode 2" over "Room Eleven" over the series
  const parts = /^(Episode \d+):\s*(.+)$/.exec(detail.title);
  const [number, name] = parts ? [parts[1], parts[2]] : [`Episode ${k}`, detail.title];
  const owner = `episode ${episode.identifier}`;
  const kicker = `Season ${n}  ·  ${number}`;
  add(detail.mobileThumb, owner, art, kicker, name, show.title);
  add(detail.poster?.url, owner, art, kicker, name, show.title);
}

for (const slider of read('sliders.json')) {
  const title = titles.find((t) => String(t.identifier) === String(slider.content));
  const art = titleArt.get(String(slider.content));
  add(slider.defaultBanner, `title ${slider.content}`, art, 'Featured', title.title, genres(title));
}

// The generated list-benchmark films (DEMO_BULK_TITLES, "Archive Reel n") name thumbs/tNN and
// posters/pNN; they share these generic pictures.
for (let k = 1; k <= 24; k++) {
  const two = String(k).padStart(2, '0');
  const art = { hue: k * 47 + 200, motif: k, seed: 900 + k };
  if (k <= 12)
    add(`media/images/thumbs/t${two}.jpg`, 'bulk', art, 'Archive', 'Archive Reel', 'Kalvex library');
  add(`media/images/posters/p${two}.jpg`, 'bulk', art, 'Archive', 'Archive Reel', 'Kalvex library');
}

for (const { row } of rows.values()) {
  if (row.some((cell) => /[\t\n]/.test(String(cell)))) throw new Error(`${row[0]}: tab or newline in a text`);
  process.stdout.write(`${row.join('\t')}\n`);
}
