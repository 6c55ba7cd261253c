// The viewer's downloads as a list: what it shows and what a tap, a swipe or a button does.

import type { DownloadRecord } from '../../models/download_record';
import { ScreenLogic, type ScreenRun } from '../../utils/screen_logic';
import type { PlaybackArguments } from '../playback_rules';
import type { DownloadEngine } from './download_engine';
import { isExpired } from './download_rules';
import { onlyProgress, ProgressRedraw } from './progress_redraw';
import { singleFileName } from './single_file';

export interface DownloadsListDeps {
  engine: Pick<
    DownloadEngine,
    'subscribe' | 'list' | 'pause' | 'resume' | 'remove' | 'playbackUrl' | 'pictureUrl'
  >;
  viewer: () => Promise<string | null>;
  /** Whether the browser keeps the files under storage pressure. */
  keepFiles: () => Promise<boolean>;
  /** Whether a connection is there, without telling the viewer. */
  online: () => Promise<boolean>;
  /** The viewer's subscription as the profile says now; null when it could not be read. */
  subscribed: () => Promise<boolean | null>;
  openPlayback: (args: PlaybackArguments) => Promise<unknown> | undefined;
  now: () => number;
}

export const expiredText = 'This download has expired. Delete it to free its space.';
export const openFailedText = 'This download could not be opened. Please try again.';
export const keepRefusedText = 'This browser may remove downloads when the device runs low on space.';

export class DownloadsListState extends ScreenLogic {
  records: DownloadRecord[] = [];
  loaded = false;
  keepRefused = false;
  message: string | null = null;

  private viewer: string | null = null;
  private opening = false;
  private readonly redraws = new ProgressRedraw(() => this.notify());

  constructor(private readonly deps: DownloadsListDeps) {
    super();
  }

  /** Follows the downloads for the run. */
  protected async begin(run: ScreenRun): Promise<void> {
    run.own(this.deps.engine.subscribe((record, removed) => this.changed(record, removed)));
    run.own(() => this.redraws.cancel());
    this.viewer = await this.deps.viewer();
    if (!run.cancelled) await this.reload();
  }

  private async reload(run: ScreenRun = this.run): Promise<void> {
    const records = this.viewer ? await this.deps.engine.list(this.viewer) : [];
    if (run.cancelled) return;
    this.records = records;
    this.loaded = true;
    this.keepRefused = records.length > 0 && !(await this.deps.keepFiles().catch(() => false));
    this.notify();
  }

  /** Progress is applied in place; a download new to the list or gone from it reads the list again. */
  private changed(record: DownloadRecord, removed: boolean): void {
    if (this.run.cancelled || record.viewer !== this.viewer) return;
    const index = this.records.findIndex((r) => r.id === record.id);
    if (removed || index < 0) {
      this.reload().catch(() => undefined);
      return;
    }
    const progress = onlyProgress(this.records[index], record);
    this.records = this.records.map((r, i) => (i === index ? record : r));
    if (progress) this.redraws.progress();
    else this.redraws.now();
  }

  isExpired(record: DownloadRecord): boolean {
    return isExpired(record, this.deps.now());
  }

  /**
   * A tap on a finished copy plays it through the ordinary player. Online, a paid film's
   * subscription is asked for again and the paywall rule applies as it does to a stream.
   */
  async play(record: DownloadRecord): Promise<void> {
    if (this.opening || record.state !== 'done') return;
    if (this.isExpired(record)) {
      this.say(expiredText);
      return;
    }
    this.opening = true;
    try {
      const paidFilm = record.paid === 'true' && record.kind === 'video';
      let isActiveSubscription = true;
      if (paidFilm && (await this.deps.online().catch(() => false))) {
        isActiveSubscription = (await this.deps.subscribed().catch(() => null)) ?? true;
      }
      let url: string;
      try {
        url = await this.deps.engine.playbackUrl(record);
      } catch {
        // Its files could not be reached (storage, or the offline worker): the tap says so.
        if (!this.run.cancelled) this.say(openFailedText);
        return;
      }
      if (this.run.cancelled) return;
      if (this.message !== null) this.say(null);
      await this.deps.openPlayback({
        url,
        isFreeContent: paidFilm ? 0 : 1,
        isActiveSubscription,
        isPaid: record.paid,
        // A joined single file plays as a plain media file.
        ...(singleFileName(record.sourceUrl) === null ? { hls: true as const } : {}),
        localCopy: true,
      });
    } finally {
      this.opening = false;
    }
  }

  async pause(record: DownloadRecord): Promise<void> {
    await this.deps.engine.pause(record.id);
  }

  async resume(record: DownloadRecord): Promise<void> {
    this.message = null;
    await this.deps.engine.resume(record.id);
  }

  /** The swipe's "Delete" (or cancel): the copy's files and its row go. */
  async remove(record: DownloadRecord): Promise<void> {
    this.message = null;
    await this.deps.engine.remove(record.id);
  }

  private say(message: string | null): void {
    this.message = message;
    this.notify();
  }

  /** A state let go of draws nothing more. */
  protected override notify(): void {
    if (!this.run.cancelled) super.notify();
  }
}
