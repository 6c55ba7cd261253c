// Decisions of the two playback pages, as small pure functions: which stream plays, what an episode
// opens, when the paywall asks for a subscription.

import type { PlatformProfile } from '../config/settings';
import { mediaLinkUrl, readPath, textOf } from '../utils/data_generator';
import type { WatchedItem } from './playback_positions';

export type JsonObject = Record<string, unknown>;

/** 0 = full video (subject to the paywall), 1 = trailer or free stream. */
export type PlayKind = 0 | 1;

/** 0 none; 1 full video and trailer; 2 full video only; 3 trailer only. */
export type PlayMode = 0 | 1 | 2 | 3;

/** The argument map of the bare playback page. */
export interface PlaybackArguments {
  url: string;
  isFreeContent: number;
  isActiveSubscription?: boolean;
  isPaid: string;
  /** Present only for a season trailer (its value is "trailer"): the rewarded advertisement plays first. */
  trailer?: string;
  /** Present (true) when the address came from a `watchUrl.hls` key: an HLS playlist. */
  hls?: true;
  /** Shown above the player: what the stream belongs to (a season, a series). */
  title?: string;
  /** Shown under `title`: which part of it plays (an episode's name, "Trailer"). */
  episodeName?: string;
  /** An episode's full video: its place is kept, and the next episode follows it. */
  watched?: WatchedItem;
  /** Present (true) for a downloaded copy: it plays without a connection. */
  localCopy?: true;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasKey(value: unknown, key: string): boolean {
  return isObject(value) && Object.hasOwn(value, key);
}

/** A detail text: the value itself when it is text, "" for null or a missing key. */
export function detailText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textOf(value);
}

// Stream address pickers: each takes a decoded detail answer.

export const videoUrls = (detail: unknown): string | null => mediaLinkUrl(readPath(detail, 'data', 'video'));
export const trailerUrl = (detail: unknown): string | null =>
  mediaLinkUrl(readPath(detail, 'data', 'trailer'));
export const episodVideoUrl = (detail: unknown): string | null =>
  mediaLinkUrl(readPath(detail, 'data', 'episodeDetail', 'data', 'video'));
export const episodTrailerUrl = (detail: unknown): string | null =>
  mediaLinkUrl(readPath(detail, 'data', 'episodeDetail', 'data', 'trailer'));

/** The address a media link gives when it is read from its `watchUrl.hls` key, an HLS playlist. */
export function hlsLinkUrl(link: unknown): string | null {
  return hasKey(readPath(link, 'data'), 'urlMain') ? null : mediaLinkUrl(link);
}

/** The addresses of a detail answer that came from `watchUrl.hls` keys, whatever their ending. */
export function hlsAddressesOf(detail: unknown): string[] {
  const links = [
    readPath(detail, 'data', 'video'),
    readPath(detail, 'data', 'trailer'),
    readPath(detail, 'data', 'episodeDetail', 'data', 'video'),
    readPath(detail, 'data', 'episodeDetail', 'data', 'trailer'),
    readPath(detail, 'data', 'volumeDetail', 'data', 'trailer'),
  ];
  return links.map(hlsLinkUrl).filter((url): url is string => url !== null);
}

export interface InPlaceChoice {
  playMode: PlayMode;
  mainStreamUrl?: string | null;
  trailerStreamUrl?: string | null;
  /** What starts playing in place; the trailer first when there are both. */
  load?: { url: string | null; kind: PlayKind };
}

/** What a title's detail answer plays in place. */
export function chooseInPlacePlayback(detail: unknown): InPlaceChoice {
  const data = readPath(detail, 'data');
  const hasVideo = hasKey(data, 'video');
  const hasTrailer = hasKey(data, 'trailer');
  if (hasVideo && hasTrailer) {
    const trailerStreamUrl = trailerUrl(detail);
    return {
      playMode: 1,
      mainStreamUrl: videoUrls(detail),
      trailerStreamUrl,
      load: { url: trailerStreamUrl, kind: 1 },
    };
  }
  if (hasVideo) {
    const mainStreamUrl = videoUrls(detail);
    return { playMode: 2, mainStreamUrl, load: { url: mainStreamUrl, kind: 0 } };
  }
  if (hasTrailer) {
    const trailerStreamUrl = trailerUrl(detail);
    return { playMode: 3, trailerStreamUrl, load: { url: trailerStreamUrl, kind: 1 } };
  }
  return { playMode: 0 };
}

export interface EpisodeChoice {
  playMode: PlayMode;
  mainStreamUrl?: string | null;
  trailerStreamUrl?: string | null;
  /** The stream the playback page opens with and whether it is free to watch. */
  open: { url: string | null; isFreeContent: 0 | 1 };
}

/** What an episode's detail answer opens; none when it has neither a trailer nor a video. */
export function chooseEpisodePlayback(detail: unknown): EpisodeChoice | null {
  const episode = readPath(detail, 'data', 'episodeDetail', 'data');
  const hasVideo = hasKey(episode, 'video');
  const hasTrailer = hasKey(episode, 'trailer');
  if (hasTrailer && hasVideo) {
    const trailerStreamUrl = episodTrailerUrl(detail);
    return {
      playMode: 1,
      trailerStreamUrl,
      mainStreamUrl: episodVideoUrl(detail),
      open: { url: trailerStreamUrl, isFreeContent: 1 },
    };
  }
  if (hasVideo) {
    const mainStreamUrl = episodVideoUrl(detail);
    return { playMode: 2, mainStreamUrl, open: { url: mainStreamUrl, isFreeContent: 0 } };
  }
  if (hasTrailer) {
    const trailerStreamUrl = episodTrailerUrl(detail);
    return { playMode: 3, trailerStreamUrl, open: { url: trailerStreamUrl, isFreeContent: 1 } };
  }
  return null;
}

/** A profile counts as subscribed when its `data` has the key at all, whatever its value. */
export function isActiveSubscriptionFrom(profile: unknown): boolean {
  return hasKey(readPath(profile, 'data'), 'activeSubscription');
}

/** True past 120 whole seconds: exactly 120 s is still free. */
export function isPastFreeMinutes(positionMs: number): boolean {
  return Math.floor(positionMs / 1000) > 120;
}

/** Whether a progress event leads to the subscription check at all. */
export function needsSubscriptionCheck(
  kind: PlayKind,
  profile: PlatformProfile,
  positionMs: number,
): boolean {
  return kind === 0 && profile === 'android' && isPastFreeMinutes(positionMs);
}

/** The title detail page: only a known non-subscriber watching a paid title is sent to the plans. */
export function detailPageRedirects(isActiveSubscription: boolean, isPaid: string): boolean {
  return !isActiveSubscription && isPaid === 'true';
}

/** The playback page: an opener that did not say counts as subscribed. */
export function playbackPageRedirects(isActiveSubscription: boolean | undefined, isPaid: string): boolean {
  return isActiveSubscription === false && isPaid === 'true';
}

/** The playback page's stream kind: a missing or unknown "isFreeContent" counts as free. */
export function playbackKind(isFreeContent: unknown): PlayKind {
  return isFreeContent === 0 ? 0 : 1;
}
