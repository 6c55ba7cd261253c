// A media element can start loading before the media library listens to it. The library learns
// what it missed from the events it listens for, so these are dispatched again, in the order the
// element fired them, for the state the element is in now.

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;
const HAVE_ENOUGH_DATA = 4;
const NETWORK_EMPTY = 0;

/** The events a listener attached now has missed, oldest first. */
export function missedMediaEvents(media: {
  networkState: number;
  readyState: number;
  paused: boolean;
}): string[] {
  if (media.networkState === NETWORK_EMPTY) return [];
  const events = ['loadstart'];
  if (media.readyState >= HAVE_METADATA) events.push('durationchange', 'loadedmetadata');
  if (media.readyState >= HAVE_CURRENT_DATA) events.push('loadeddata');
  if (media.readyState >= HAVE_FUTURE_DATA) events.push('canplay');
  if (media.readyState >= HAVE_ENOUGH_DATA) events.push('canplaythrough');
  if (!media.paused) {
    events.push('play');
    if (media.readyState >= HAVE_FUTURE_DATA) events.push('playing');
  }
  return events;
}

export function replayMissedMediaEvents(media: HTMLMediaElement): void {
  for (const type of missedMediaEvents(media)) media.dispatchEvent(new Event(type));
}
