// A media element can start playing before the media library listens to it. The library learns
// what it missed from the element's events, so the steps the element went through are noted from
// the start and told again once the library listens: the loading steps it reached, in their order,
// then how it plays now. Passing steps (seeks, stalls) are left out: the library reads the
// element's time and buffer itself, and a seek told before it knows the seekable range reads as the
// end of the stream.

const loadingSteps = [
  'loadstart',
  'durationchange',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'canplaythrough',
] as const;
const noted = [...loadingSteps, 'playing'] as const;

const HAVE_FUTURE_DATA = 3;

export interface MediaNow {
  paused: boolean;
  ended: boolean;
  readyState: number;
  error: unknown;
}

/** The events that bring a late listener to the element's state. */
export function catchUpEvents(seen: ReadonlySet<string>, media: MediaNow): string[] {
  const events: string[] = loadingSteps.filter((step) => seen.has(step));
  if (media.error) events.push('error');
  if (!media.paused) {
    events.push('play');
    if (seen.has('playing')) events.push('playing');
    if (media.readyState < HAVE_FUTURE_DATA) events.push('waiting');
  }
  if (media.ended) events.push('ended');
  return events;
}

export interface MediaEventLog {
  /** Stops noting and dispatches the catch-up events; later calls do nothing. */
  replay(): void;
  /** Stops noting without dispatching. */
  stop(): void;
}

const logs = new WeakMap<HTMLMediaElement, MediaEventLog>();

/**
 * A new media element for a player to own; what it does is noted from the start (`mediaEventLog`),
 * for the media library that will take it over.
 */
export function createPlayerVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  // The player's controls speak for it.
  video.setAttribute('aria-hidden', 'true');
  logs.set(video, noteMediaEvents(video));
  return video;
}

/** The log kept since `createPlayerVideo` made the element. */
export function mediaEventLog(media: HTMLMediaElement): MediaEventLog | null {
  return logs.get(media) ?? null;
}

function noteMediaEvents(media: HTMLMediaElement): MediaEventLog {
  const seen = new Set<string>();
  const note = (event: Event) => seen.add(event.type);
  for (const type of noted) media.addEventListener(type, note);
  let open = true;
  const stop = () => {
    if (!open) return;
    open = false;
    for (const type of noted) media.removeEventListener(type, note);
  };
  return {
    replay() {
      if (!open) return;
      stop();
      for (const type of catchUpEvents(seen, media)) media.dispatchEvent(new Event(type));
    },
    stop,
  };
}
