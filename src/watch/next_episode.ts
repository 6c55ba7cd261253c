// Which episode follows another: the next one of the same season, else the first of the next
// season; none after the last episode of the last season.

import { endpoints } from '../api/endpoints';
import { readPath, textOf } from '../utils/data_generator';
import type { PageApi } from './playback_deps';
import type { WatchedItem } from './playback_positions';
import { detailText, episodVideoUrl, hlsAddressesOf, isObject } from './playback_rules';

export interface NextEpisode {
  item: WatchedItem;
  url: string;
  hls: boolean;
  isPaid: string;
  /** The episode's own name ("" when the answer has none). */
  episodeName: string;
  /** The season's name when the next episode begins another season; null within the same one. */
  seasonName: string | null;
}

type Entry = { id: string; detail: unknown };

async function listOf(api: () => PageApi, path: string, ...keys: string[]): Promise<Entry[]> {
  const list = readPath(await api().getSec2(path, 0), 'data', ...keys, 'data');
  return Array.isArray(list)
    ? list.filter(isObject).map((entry) => ({ id: textOf(entry.identifier), detail: entry.volumeDetail }))
    : [];
}

const idsOf = (entries: Entry[]) => entries.map((entry) => entry.id);

/** The episode after `current`, with its full video; null at the end of the series or on any failure. */
export async function findNextEpisode(api: () => PageApi, current: WatchedItem): Promise<NextEpisode | null> {
  try {
    const episodes = idsOf(await listOf(api, endpoints.episodesOf(current.volumeId), 'episodes'));
    const index = episodes.indexOf(current.episodeId);
    let volumeId = current.volumeId;
    let seasonNumber = current.seasonNumber;
    let nextId = index >= 0 ? episodes[index + 1] : undefined;
    let episodeNumber = index + 2;
    let seasonName: string | null = null;
    if (nextId === undefined) {
      const seasons = await listOf(api, endpoints.volumesOf(current.contentId), 'volume');
      const season = idsOf(seasons).indexOf(current.volumeId);
      const nextSeason = season >= 0 ? seasons[season + 1] : undefined;
      if (nextSeason === undefined) return null;
      volumeId = nextSeason.id;
      seasonNumber = season + 2;
      seasonName = detailText(readPath(nextSeason.detail, 'data', 'title'));
      nextId = (await listOf(api, endpoints.episodesOf(nextSeason.id), 'episodes'))[0]?.id;
      episodeNumber = 1;
      if (nextId === undefined) return null;
    }
    const answer = await api().getSec2(endpoints.episode(nextId), 0);
    const detail = readPath(answer, 'data', 'episodeDetail', 'data');
    const url = episodVideoUrl(answer);
    if (!isObject(detail) || url === null) return null;
    return {
      item: {
        contentId: current.contentId,
        episodeId: nextId,
        volumeId,
        seasonNumber,
        episodeNumber,
        title: current.title,
        image: current.image,
      },
      url,
      hls: hlsAddressesOf(answer).includes(url),
      isPaid: textOf(detail.paid),
      episodeName: detailText(detail.title),
      seasonName,
    };
  } catch {
    return null;
  }
}
