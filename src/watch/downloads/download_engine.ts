// The one owner of the viewer's downloads: plans them from the stream's playlists, fetches their
// files a few at a time with retries, stores them through the storage port and keeps each row of
// the download table in step. A file is always written before the row counts it, so after a kill
// the row never claims more than is stored; a resume trusts the row and fetches from there on.

import { type DownloadKind, DownloadRecord } from '../../models/download_record';
import { isDocument } from '../../platform/fetch_into';
import type { ConnectivityPort, DownloadStoragePort, FetchedFile } from '../../platform/types';
import type { DownloadChange } from '../../sqlite/db_helper';
import {
  estimatedBytes,
  localMaster,
  type MasterPlan,
  type MediaPlan,
  type PlannedFile,
  parseMaster,
  parseMedia,
  type Rendition,
} from './hls_plan';
import {
  defaultPartBytes,
  fetchSingleFile,
  partCount,
  type RangeFetch,
  type SingleFileDeps,
  singleFileName,
  singleFileOffer,
  singleFileSize,
} from './single_file';

/** The download table as the engine uses it (DBHelper's download operations). */
export interface DownloadTable {
  addDownload(record: DownloadRecord): Promise<DownloadRecord>;
  getDownloads(viewer: string): Promise<DownloadRecord[]>;
  getDownload(id: number): Promise<DownloadRecord | null>;
  updateDownload(id: number, change: DownloadChange): Promise<boolean>;
  deleteDownload(id: number): Promise<boolean>;
}

export interface DownloadEngineDeps {
  table: DownloadTable;
  storage: DownloadStoragePort;
  /** Playlists, pictures and single files; a stream's segments are fetched by `storage.fetchInto`. */
  fetch: RangeFetch;
  requestTimeoutMs: number;
  connectivity: ConnectivityPort;
  now: () => number;
  /** Files fetched at once per download. */
  concurrency?: number;
  /** Waits between attempts at one file; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** The part a single-file download stores at a time. */
  partBytes?: number;
  log?: (line: string) => void;
}

/** What the sheet offers: every rendition with its approximate size. */
export interface DownloadOffer {
  renditions: { rendition: Rendition; bytes: number }[];
  durationSeconds: number;
}

export interface DownloadRequest {
  viewer: string;
  titleId: string;
  episodeId: string;
  kind: DownloadKind;
  title: string;
  image: string;
  paid: boolean;
  sourceUrl: string;
  rendition: Rendition;
  /** Milliseconds since the epoch; null when the copy does not expire. */
  expiresAt: number | null;
}

/** The files a download fetches, stored beside them so a resume needs no playlist again. */
interface StoredPlan {
  files: PlannedFile[];
}

/** The start refused: the copy would not fit in the space left. */
export class NotEnoughSpaceError extends Error {
  override name = 'NotEnoughSpaceError';
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super('Not enough free space for this download');
  }
}

/** The server refused a file for good (not found, forbidden): retrying will not help. */
class RefusedError extends Error {
  override name = 'RefusedError';
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** Throws for an answer that is not a success: a refusal for good, or an error worth a retry. */
function checkStatus(status: number, what: string): void {
  if (status >= 200 && status < 300) return;
  const retryable = status >= 500 || status === 408 || status === 429;
  if (!retryable) throw new RefusedError(`${status} for ${what}`);
  throw new Error(`status ${status}`);
}

export function isStorageFull(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

const planFile = 'plan.json';
const masterFile = 'index.m3u8';
const pictureFile = 'picture';
const defaultRetryDelaysMs = [1000, 2000, 4000, 8000, 15000, 30000];
/**
 * Tries of one file in a row, while online, before the download fails (with its Retry): offline it
 * waits for the network instead, however long.
 */
const triesOnline = 6;
/**
 * The row's progress is written at most this often while files arrive (and once at the end): a
 * two-hour film has hundreds of segments, and a row update per segment costs more than the
 * progress bar gains from it.
 */
const progressEveryMs = 500;
/** Free space is looked at again after this many files. */
const spaceCheckEvery = 10;
/**
 * Writes under way per fetch at most. A file system write is a few round trips that pipeline
 * well: with the server answering at once, 4 writes under way in all held the two-hour film to
 * 21.7 MB/s against 32.1 MB/s with 16 (the downloads benchmark at 1× CPU, n = 5 and 2); 16
 * segments' bodies are about 1 MB.
 */
const writesPerFetch = 4;

/** Told of every change of a download; `removed` when its row and files are gone. */
type Listener = (record: DownloadRecord, removed: boolean) => void;

interface Runner {
  controller: AbortController;
  done: Promise<void>;
}

export class DownloadEngine {
  private readonly listeners = new Set<Listener>();
  private readonly runners = new Map<number, Runner>();
  /** Downloads whose start is under way, so a double tap starts one. */
  private readonly starting = new Set<string>();

  constructor(private readonly deps: DownloadEngineDeps) {}

  /** Follows every change of any download; answers the way to stop. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(viewer: string): Promise<DownloadRecord[]> {
    return this.deps.table.getDownloads(viewer);
  }

  isRunning(id: number): boolean {
    return this.runners.has(id);
  }

  /** The renditions of a stream with their approximate sizes, smallest first. */
  async offer(sourceUrl: string, signal?: AbortSignal): Promise<DownloadOffer> {
    if (singleFileName(sourceUrl)) {
      return singleFileOffer(
        sourceUrl,
        await singleFileSize(this.singleFile, sourceUrl, this.signal(signal)),
      );
    }
    const master = await this.master(sourceUrl, signal);
    const media = parseMedia(
      await this.text(master.renditions[0].url, signal),
      master.renditions[0].url,
      's',
    );
    return {
      durationSeconds: media.duration,
      renditions: master.renditions.map((rendition) => ({
        rendition,
        bytes: estimatedBytes(rendition, media.duration) || media.files.length,
      })),
    };
  }

  /**
   * Starts a download, or answers the one the viewer already has of the same title, episode and
   * kind. Rejects with NotEnoughSpaceError, before anything is stored, when it would not fit.
   */
  async start(request: DownloadRequest): Promise<DownloadRecord> {
    const key = [request.viewer, request.titleId, request.episodeId, request.kind].join('\n');
    const existing = (await this.list(request.viewer)).find(
      (d) => d.titleId === request.titleId && d.episodeId === request.episodeId && d.kind === request.kind,
    );
    if (existing) return existing;
    if (this.starting.has(key)) throw new Error('This download is already starting');
    this.starting.add(key);
    try {
      const single = singleFileName(request.sourceUrl) !== null;
      const plan = single ? null : await this.mediaPlan(request.sourceUrl, request.rendition);
      const bytesTotal = plan
        ? estimatedBytes(request.rendition, plan.media.duration)
        : await singleFileSize(this.singleFile, request.sourceUrl, this.signal());
      const free = await this.deps.storage.freeBytes();
      if (free !== null && bytesTotal > free) throw new NotEnoughSpaceError(bytesTotal, free);
      const record = await this.deps.table.addDownload(
        new DownloadRecord({
          viewer: request.viewer,
          titleId: request.titleId,
          episodeId: request.episodeId,
          kind: request.kind,
          title: request.title,
          image: request.image,
          rendition: request.rendition.label,
          sourceUrl: request.sourceUrl,
          paid: request.paid ? 'true' : 'false',
          state: 'downloading',
          bytesTotal,
          createdAt: this.deps.now(),
          expiresAt: request.expiresAt,
        }),
      );
      this.emit(record);
      // Asked at the first download; the list says so when the browser refuses.
      this.deps.storage.keepFiles().catch(() => false);
      this.deps.storage.prepareOffline().catch(() => undefined);
      let stored: StoredPlan | null = null;
      try {
        if (plan) stored = await this.writePlan(record, plan);
        else await this.writeFilePlan(record);
      } catch (error) {
        await this.stopWith(record, error);
        return record;
      }
      // The plan just stored is handed on, so the first fetch need not wait for it to be read back.
      this.run(record, stored);
      return record;
    } finally {
      this.starting.delete(key);
    }
  }

  /** Picks up, after a start, every download of the viewer that was under way. */
  async resumeInterrupted(viewer: string): Promise<void> {
    const records = await this.list(viewer);
    if (records.length > 0) this.deps.storage.prepareOffline().catch(() => undefined);
    for (const record of records) {
      if (record.state === 'downloading' && !this.runners.has(record.id)) this.run(record);
    }
  }

  async pause(id: number): Promise<void> {
    await this.stopRunner(id);
    const record = await this.deps.table.getDownload(id);
    if (!record || record.state === 'done') return;
    await this.change(record, { state: 'paused', problem: null });
  }

  async resume(id: number): Promise<void> {
    if (this.runners.has(id)) return;
    const record = await this.deps.table.getDownload(id);
    if (!record || record.state === 'done') return;
    await this.change(record, { state: 'downloading', problem: null });
    this.run(record);
  }

  /**
   * Cancels a download or deletes a finished copy: its files and its row go. The row is marked
   * first, so a kill half-way leaves a row that says it failed, never one that claims lost files.
   */
  async remove(id: number): Promise<void> {
    await this.stopRunner(id);
    const record = await this.deps.table.getDownload(id);
    if (!record) return;
    await this.deps.table.updateDownload(id, { state: 'failed', problem: 'failed' });
    await this.deps.storage.remove(record.folder);
    await this.deps.table.deleteDownload(id);
    this.emit(record, true);
  }

  /** The address of the title's stored picture. */
  pictureUrl(record: DownloadRecord): Promise<string> {
    return this.deps.storage.playbackUrl(record.folder, pictureFile);
  }

  /** The address the player opens a finished copy with. */
  playbackUrl(record: DownloadRecord): Promise<string> {
    return this.deps.storage.playbackUrl(record.folder, singleFileName(record.sourceUrl) ?? masterFile);
  }

  // Planning ----------------------------------------------------------------------------------------

  private async master(sourceUrl: string, signal?: AbortSignal): Promise<MasterPlan> {
    return parseMaster(await this.text(sourceUrl, signal), sourceUrl);
  }

  private async mediaPlan(
    sourceUrl: string,
    chosen: Rendition,
  ): Promise<{ master: string; media: MediaPlan; captions: { name: string; plan: MediaPlan }[] }> {
    const master = await this.master(sourceUrl);
    const rendition = master.renditions.find((r) => r.url === chosen.url) ?? chosen;
    const tracks = master.subtitles.filter((track) => track.groupId === rendition.subtitleGroup);
    const captions = await Promise.all(
      tracks.map(async (track, n) => ({
        name: `c${n}.m3u8`,
        attributes: track.attributes,
        plan: parseMedia(await this.text(track.url), track.url, `c${n}_`),
      })),
    );
    const media = parseMedia(await this.text(rendition.url), rendition.url, 's');
    return { master: localMaster(rendition, captions), media, captions };
  }

  private async writePlan(
    record: DownloadRecord,
    plan: { master: string; media: MediaPlan; captions: { name: string; plan: MediaPlan }[] },
  ): Promise<StoredPlan> {
    const { storage } = this.deps;
    // Captions first: they are small, and a copy stopped part-way then has them for what it holds.
    const files = [...plan.captions.flatMap((caption) => caption.plan.files), ...plan.media.files];
    for (const caption of plan.captions)
      await storage.write(record.folder, caption.name, caption.plan.localPlaylist);
    await storage.write(record.folder, 'media.m3u8', plan.media.localPlaylist);
    await storage.write(record.folder, planFile, JSON.stringify({ files } satisfies StoredPlan));
    // Written last: a folder with a master playlist has everything it names planned.
    await storage.write(record.folder, masterFile, plan.master);
    await this.storePicture(record);
    await this.change(record, { segmentCount: files.length });
    return { files };
  }

  /** A single file plans nothing but its parts: the row counts them. */
  private async writeFilePlan(record: DownloadRecord): Promise<void> {
    await this.storePicture(record);
    await this.change(record, { segmentCount: partCount(record.bytesTotal, this.partBytes) });
  }

  /** The title's picture, for the list with no connection; a copy without one shows a blank box. */
  private async storePicture(record: DownloadRecord): Promise<void> {
    if (!record.image) return;
    try {
      const response = await this.deps.fetch(record.image, {
        signal: AbortSignal.timeout(this.deps.requestTimeoutMs),
      });
      // An error page or junk that came back with a 200 is no picture: the list would show it broken.
      const picture = response.headers.get('content-type')?.startsWith('image/') ?? false;
      if (response.ok && picture)
        await this.deps.storage.write(record.folder, pictureFile, await response.blob());
      else await response.body?.cancel().catch(() => undefined);
    } catch (error) {
      if (isStorageFull(error)) throw error;
    }
  }

  private async storedPlan(record: DownloadRecord): Promise<StoredPlan | null> {
    const [plan, master] = await Promise.all([
      this.deps.storage.read(record.folder, planFile),
      this.deps.storage.read(record.folder, masterFile),
    ]);
    if (!plan || !master) return null;
    return JSON.parse(await plan.text()) as StoredPlan;
  }

  // Running -----------------------------------------------------------------------------------------

  private run(record: DownloadRecord, plan: StoredPlan | null = null): void {
    const controller = new AbortController();
    const done = this.fetchAll(record, controller.signal, plan)
      .catch((error: unknown) => this.stopWith(record, error, controller.signal))
      .finally(() => {
        if (this.runners.get(record.id)?.controller === controller) this.runners.delete(record.id);
      });
    this.runners.set(record.id, { controller, done });
  }

  private async stopRunner(id: number): Promise<void> {
    const runner = this.runners.get(id);
    if (!runner) return;
    runner.controller.abort();
    await runner.done;
  }

  private async stopWith(record: DownloadRecord, error: unknown, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return;
    const full = isStorageFull(error) || error instanceof NotEnoughSpaceError;
    this.deps.log?.(`download ${record.id} stopped: ${error instanceof Error ? error.name : String(error)}`);
    // Out of space it is paused with what it has, so the viewer can resume once space is freed.
    await this.change(
      record,
      full ? { state: 'paused', problem: 'no-space' } : { state: 'failed', problem: 'failed' },
    );
  }

  private async fetchAll(
    record: DownloadRecord,
    signal: AbortSignal,
    planned: StoredPlan | null,
  ): Promise<void> {
    // Writes a kill cut short left files that are no file of the copy: they go before any other write.
    await this.deps.storage.clearPartial(record.folder);
    if (singleFileName(record.sourceUrl)) {
      await fetchSingleFile(this.singleFile, record, signal, (at) =>
        this.change(record, { segmentsDone: at.parts, bytesDone: at.bytes }),
      );
      await this.change(record, { state: 'done', problem: null });
      return;
    }
    let plan = planned ?? (await this.storedPlan(record));
    if (!plan) {
      // Killed before its plan was stored: it is planned again from the same rendition.
      const master = await this.master(record.sourceUrl, signal);
      const rendition = master.renditions.find((r) => r.label === record.rendition) ?? master.renditions[0];
      plan = await this.writePlan(record, await this.mediaPlan(record.sourceUrl, rendition));
    }
    const { files } = plan;
    const concurrency = this.deps.concurrency ?? 4;
    // One file failing for good stops the others; all of them settle before the runner ends, so
    // nothing is written into a folder after it was removed.
    const local = new AbortController();
    const running = AbortSignal.any([signal, local.signal]);
    let failure: unknown = null;
    let cursor = record.segmentsDone;
    let prefix = record.segmentsDone;
    let prefixBytes = record.bytesDone;
    const finished = new Map<number, number>();
    let sinceSpaceCheck = 0;
    // One row update at a time, and not more often than `progressEveryMs`: counts that come in
    // between are folded into the next (only the latest matters: each stands for files stored).
    let pending: DownloadChange | null = null;
    let writing: Promise<void> | null = null;
    let lastUpdate = Number.NEGATIVE_INFINITY;
    // Cuts the wait short once every file is stored, so the last count is written at once.
    const allStored = new AbortController();
    const waitCut = AbortSignal.any([running, allStored.signal]);
    const recordProgress = (change: DownloadChange) => {
      pending = change;
      writing ??= (async () => {
        try {
          while (pending) {
            const wait = lastUpdate + progressEveryMs - this.deps.now();
            if (wait > 0 && !waitCut.aborted) await pause(wait, waitCut);
            const next = pending;
            pending = null;
            lastUpdate = this.deps.now();
            await this.change(record, next);
          }
        } finally {
          writing = null;
        }
      })();
      writing.catch((error: unknown) => {
        failure ??= error;
        local.abort();
      });
    };

    // Fetches and storage writes overlap: a fetched file is handed to the storage and the next
    // fetch starts at once, up to `writesPerFetch` writes per fetch under way (which bounds what
    // waits in memory).
    const storing = new Set<Promise<void>>();
    const stored = (index: number, size: number) => {
      finished.set(index, size);
      while (finished.has(prefix)) {
        prefixBytes += finished.get(prefix)!;
        finished.delete(prefix);
        prefix++;
      }
      recordProgress({ segmentsDone: prefix, bytesDone: prefixBytes });
    };
    const store = (index: number, file: FetchedFile) => {
      const write = file.stored.then(
        () => {
          if (!running.aborted) stored(index, file.bytes);
        },
        (error: unknown) => {
          if (!running.aborted) failure ??= error;
          local.abort();
        },
      );
      const tracked = write.finally(() => storing.delete(tracked));
      storing.add(tracked);
    };

    const worker = async () => {
      try {
        while (!running.aborted && cursor < files.length) {
          const index = cursor++;
          // Followed even when the download stopped meanwhile: the runner ends after its write.
          store(index, await this.fetchFile(record.folder, files[index], running));
          if (running.aborted) return;
          while (storing.size >= concurrency * writesPerFetch && !running.aborted)
            await Promise.race(storing);
          if (++sinceSpaceCheck >= spaceCheckEvery) {
            sinceSpaceCheck = 0;
            // Looked at beside the fetches, not before the next one: the answer can take a while.
            this.checkSpace(record, files.length).catch((error: unknown) => {
              if (!running.aborted) failure ??= error;
              local.abort();
            });
          }
        }
      } catch (error) {
        if (!running.aborted) failure = error;
        local.abort();
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    // Every write settles before the runner ends, so nothing is written into a removed folder.
    while (storing.size > 0) await Promise.all(storing);
    allStored.abort();
    while (writing) await (writing as Promise<void>).catch(() => undefined);
    if (signal.aborted) return;
    if (failure !== null) throw failure;
    await this.change(record, { state: 'done', problem: null, bytesTotal: record.bytesDone });
  }

  /** Stops the download while there is still room for what is under way. */
  private async checkSpace(record: DownloadRecord, fileCount: number): Promise<void> {
    const free = await this.deps.storage.freeBytes();
    if (free === null || record.segmentsDone === 0) return;
    const perFile = record.bytesDone / record.segmentsDone;
    const concurrency = this.deps.concurrency ?? 4;
    if (record.segmentsDone < fileCount && free < perFile * concurrency) {
      throw new DOMException('The storage is nearly full', 'QuotaExceededError');
    }
  }

  /**
   * One file fetched into storage, fetched again after failures; answers once its body has
   * arrived, with its write under way.
   */
  private async fetchFile(folder: string, file: PlannedFile, signal: AbortSignal): Promise<FetchedFile> {
    for (let attempt = 0, failedOnline = 0; ; attempt++) {
      try {
        const fetched = await this.deps.storage.fetchInto(folder, file.name, file.url, {
          signal,
          timeoutMs: this.deps.requestTimeoutMs,
        });
        checkStatus(fetched.status, file.name);
        // An error page or an API answer sent with a success status is no segment: asked again.
        if (fetched.document) throw new Error(`${file.name} came back as a page, not media`);
        return fetched;
      } catch (error) {
        if (signal.aborted || error instanceof RefusedError) throw error;
        if (await this.isOnline()) failedOnline++;
        if (failedOnline >= triesOnline) throw error;
        await this.backOff(attempt, signal);
      }
    }
  }

  private async isOnline(): Promise<boolean> {
    return (await this.deps.connectivity.current().catch(() => 'wifi')) !== 'none';
  }

  private backOff(attempt: number, signal: AbortSignal): Promise<void> {
    const delays = this.deps.retryDelaysMs ?? defaultRetryDelaysMs;
    return this.waitToRetry(delays[Math.min(attempt, delays.length - 1)], signal);
  }

  private get partBytes(): number {
    return this.deps.partBytes ?? defaultPartBytes;
  }

  private get singleFile(): SingleFileDeps {
    return {
      fetch: this.deps.fetch,
      storage: this.deps.storage,
      requestTimeoutMs: this.deps.requestTimeoutMs,
      partBytes: this.partBytes,
      checkAnswer: (response, what) => {
        checkStatus(response.status, what);
        if (isDocument(response.headers.get('content-type')))
          throw new Error(`${what} came back as a page, not media`);
      },
      isFinal: (error) => error instanceof RefusedError || isStorageFull(error),
      waitToRetry: async (attempt, signal, error) => {
        // The attempt count starts again on progress, so it is the tries in a row without any.
        if (attempt + 1 >= triesOnline && (await this.isOnline())) throw error;
        await this.backOff(attempt, signal);
      },
    };
  }

  private signal(signal?: AbortSignal): AbortSignal {
    return signal ? this.withTimeout(signal) : AbortSignal.timeout(this.deps.requestTimeoutMs);
  }

  private withTimeout(signal: AbortSignal): AbortSignal {
    return AbortSignal.any([signal, AbortSignal.timeout(this.deps.requestTimeoutMs)]);
  }

  /** Waits out a back-off, cut short when the connection comes back or the download stops. */
  private waitToRetry(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        stopWatching();
        signal.removeEventListener('abort', finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      const stopWatching = this.deps.connectivity.onChange((kind) => {
        if (kind !== 'none') finish();
      });
      signal.addEventListener('abort', finish);
    });
  }

  private async text(url: string, signal?: AbortSignal): Promise<string> {
    const response = await this.deps.fetch(url, {
      signal: signal ? this.withTimeout(signal) : AbortSignal.timeout(this.deps.requestTimeoutMs),
    });
    if (!response.ok) throw new RefusedError(`${response.status} for a playlist`);
    return response.text();
  }

  private async change(record: DownloadRecord, change: DownloadChange): Promise<void> {
    Object.assign(record, change);
    await this.deps.table.updateDownload(record.id, change);
    this.emit(record);
  }

  private emit(record: DownloadRecord, removed = false): void {
    const copy = new DownloadRecord(record.toMap());
    for (const listener of this.listeners) listener(copy, removed);
  }
}
