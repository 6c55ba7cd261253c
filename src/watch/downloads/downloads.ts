// The process-wide download engine, built once from the running app's services, and who the
// downloads belong to.

import { ApiProvider } from '../../api/ApiProvider';
import { tokenSubject } from '../../api/token_expiry';
import { platform } from '../../platform';
import { DBHelper } from '../../sqlite/db_helper';
import { debugLog } from '../../utils/debug_log';
import { DownloadEngine } from './download_engine';

let engine: DownloadEngine | null = null;
/** The waits between tries of a file; none given, the engine's own. */
let retryDelays: readonly number[] | undefined;

/** Shorter waits between tries, so a fault run sees a download give up in seconds. */
export function setDownloadRetryDelays(delaysMs: readonly number[]): void {
  retryDelays = delaysMs;
}

export function downloads(): DownloadEngine {
  engine ??= new DownloadEngine({
    table: new DBHelper(),
    storage: platform().downloadStorage,
    fetch: (url, init) => fetch(url, init),
    // Read at each request, so the downloads wait no longer than every other request of the app.
    get requestTimeoutMs() {
      return ApiProvider.requestTimeoutMs();
    },
    get retryDelaysMs() {
      return retryDelays;
    },
    connectivity: platform().connectivity,
    now: Date.now,
    log: debugLog,
  });
  return engine;
}

/** The signed-in viewer (the subject of their access token); null when nobody is signed in. */
export async function currentViewer(db: DBHelper = new DBHelper()): Promise<string | null> {
  try {
    if ((await db.getUserDetails()) !== 'true') return null;
    return tokenSubject(await db.getAccessToken());
  } catch {
    return null;
  }
}

/** Carries on with the signed-in viewer's downloads that a reload or a kill interrupted. */
export async function resumeDownloads(): Promise<void> {
  const viewer = await currentViewer();
  if (viewer) await downloads().resumeInterrupted(viewer);
}

/** Whether the signed-in viewer has any download, finished or not. */
export async function hasDownloads(db: DBHelper = new DBHelper()): Promise<boolean> {
  const viewer = await currentViewer(db);
  return viewer !== null && (await db.getDownloads(viewer)).length > 0;
}
