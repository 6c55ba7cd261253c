import type { DBHelper } from './db_helper';

// The process-wide helper the home shell sets up; the request layer, push intake and notification
// list use it. Before the home shell exists there is none, and `getSec2` fails, unless the splash
// has set one up early to send the feed's request during its wait.
let current: DBHelper | null = null;

export function processDbHelper(): DBHelper | null {
  return current;
}

export function setProcessDbHelper(helper: DBHelper | null): void {
  current = helper;
}

/** Sets `helper` up unless there is one already (every helper shares the one database handle). */
export function ensureProcessDbHelper(helper: DBHelper): void {
  current ??= helper;
}
