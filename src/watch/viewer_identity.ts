// Who is watching: the signed-in viewer's profile identifier, which the kept playback positions
// belong to. It is read from the profile once per session; a change of the token row (sign-in,
// sign-out) forgets it, so the next viewer on the phone never reads the last one's positions.

import { DBHelper } from '../sqlite/db_helper';
import { readPath, textOf } from '../utils/data_generator';

let known: Promise<string | null> | null = null;
let watching = false;

function watchSessions(): void {
  if (watching) return;
  watching = true;
  DBHelper.watchTokenRow(() => {
    known = null;
  });
}

/** The identifier of a profile answer; null when it names none (or names it with junk). */
export function viewerOf(profile: unknown): string | null {
  const identifier = readPath(profile, 'data', 'identifier');
  // Anything but a string or a number would become a viewer for the whole session.
  if (typeof identifier !== 'string' && typeof identifier !== 'number') return null;
  const text = textOf(identifier);
  return text === '' ? null : text;
}

/** A page that has read the profile anyway tells who is watching. */
export function learnViewer(profile: unknown): void {
  const viewer = viewerOf(profile);
  if (viewer === null) return;
  watchSessions();
  known = Promise.resolve(viewer);
}

/** The signed-in viewer; null when the profile cannot be read (then nothing is kept or shown). */
export function currentViewer(readProfile: () => Promise<unknown>): Promise<string | null> {
  watchSessions();
  if (known) return known;
  const reading = readProfile().then(viewerOf, () => null);
  known = reading;
  // A failed read is not remembered: the next page asks again.
  reading.then((viewer) => {
    if (viewer === null && known === reading) known = null;
  });
  return reading;
}

/** Tests start from nobody. */
export function forgetViewerForTests(): void {
  known = null;
}
