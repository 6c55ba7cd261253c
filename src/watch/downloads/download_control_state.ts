// The download control of one stream (a title's film or trailer): what it shows and what its taps
// do, without rendering.

import type { DownloadKind, DownloadRecord } from '../../models/download_record';
import { ScreenLogic, type ScreenRun } from '../../utils/screen_logic';
import type { DownloadEngine, DownloadOffer } from './download_engine';
import { NotEnoughSpaceError } from './download_engine';
import { expiryOf, megabytes } from './download_rules';
import { fittingRendition, PlaylistError, type Rendition } from './hls_plan';
import { onlyProgress, ProgressRedraw } from './progress_redraw';

/** The stream a control downloads and what its row remembers of the title. */
export interface DownloadTarget {
  titleId: string;
  episodeId: string;
  kind: DownloadKind;
  title: string;
  image: string;
  paid: boolean;
  sourceUrl: string;
}

export type DownloadEngineUse = Pick<
  DownloadEngine,
  'subscribe' | 'list' | 'offer' | 'start' | 'pause' | 'resume' | 'remove'
>;

export interface DownloadControlDeps {
  engine: DownloadEngineUse;
  viewer: () => Promise<string | null>;
  /** The screen's short side in device pixels: the picture a download need not exceed. */
  screenPixels: () => number;
  /** The end of the viewer's plan, when the profile states one. */
  planEnd: () => Promise<number | null>;
  /** The connectivity check (it says "You are offline" itself). */
  checkNet: () => Promise<boolean>;
  now: () => number;
}

/** The sheet's content: each rendition with its size, and the one chosen first. */
export interface SheetOffer {
  choices: { rendition: Rendition; size: string }[];
  chosen: string;
}

export const notSignedInText = 'Sign in to download titles.';
export const cannotDownloadText = 'This title cannot be downloaded.';
export const couldNotStartText = 'The download could not start. Please try again.';
export const notOfferedText = 'This cannot be downloaded with your plan.';

export function noSpaceText(needed: number, free: number): string {
  return `Not enough free space for this download: it needs ${megabytes(needed)} and ${megabytes(free)} is free.`;
}

/** The choice offered first: the one chosen last time when the stream has it, else the one the screen fits. */
export function defaultChoice(offer: DownloadOffer, remembered: string | null, screenPixels: number): string {
  const renditions = offer.renditions.map((r) => r.rendition);
  if (remembered && renditions.some((r) => r.label === remembered)) return remembered;
  return fittingRendition(renditions, screenPixels).label;
}

export class DownloadControlState extends ScreenLogic {
  record: DownloadRecord | null = null;
  message: string | null = null;
  /** Renditions are being asked for, or a download is starting. */
  busy = false;

  private viewer: string | null = null;
  private readonly redraws = new ProgressRedraw(() => this.notify());

  /**
   * `resolve`, when given, reads the stream at the download tap (an episode card knows only which
   * episode it is); it answers null when this viewer may not download it.
   */
  constructor(
    private readonly deps: DownloadControlDeps,
    public target: DownloadTarget,
    private readonly resolve?: () => Promise<DownloadTarget | null>,
  ) {
    super();
  }

  /** Follows the downloads for the run. */
  protected async begin(run: ScreenRun): Promise<void> {
    run.own(
      this.deps.engine.subscribe((record, removed) => {
        if (!this.matches(record)) return;
        const progress = !removed && onlyProgress(this.record, record);
        this.record = removed ? null : record;
        if (progress) this.redraws.progress();
        else this.redraws.now();
      }),
    );
    run.own(() => this.redraws.cancel());
    this.viewer = await this.deps.viewer();
    if (!this.viewer || run.cancelled) return;
    const mine = await this.deps.engine.list(this.viewer);
    if (run.cancelled) return;
    this.record = mine.find((d) => this.matches(d)) ?? null;
    this.notify();
  }

  /** The download tap: the renditions with their sizes for the sheet; null when there is nothing to offer. */
  async askToDownload(): Promise<SheetOffer | null> {
    if (this.busy || this.record) return null;
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      if (!this.viewer) this.viewer = await this.deps.viewer();
      if (!this.viewer) return this.fail(notSignedInText);
      if (!(await this.deps.checkNet().catch(() => false))) return null;
      if (this.resolve) {
        const resolved = await this.resolve();
        if (!resolved) return this.fail(notOfferedText);
        this.target = resolved;
      }
      const offer = await this.deps.engine.offer(this.target.sourceUrl);
      const latest = (await this.deps.engine.list(this.viewer))[0]?.rendition ?? null;
      return {
        choices: offer.renditions.map(({ rendition, bytes }) => ({ rendition, size: megabytes(bytes) })),
        chosen: defaultChoice(offer, latest, this.deps.screenPixels()),
      };
    } catch (error) {
      return this.fail(error instanceof PlaylistError ? cannotDownloadText : couldNotStartText);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** The sheet's "Download": starts the chosen rendition. */
  async startDownload(rendition: Rendition): Promise<void> {
    if (this.busy || this.record || !this.viewer) return;
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      const planEnd = this.target.paid && this.target.kind === 'video' ? await this.deps.planEnd() : null;
      this.record = await this.deps.engine.start({
        ...this.target,
        viewer: this.viewer,
        rendition,
        expiresAt: expiryOf(this.target.kind, this.target.paid, this.deps.now(), planEnd),
      });
    } catch (error) {
      if (error instanceof NotEnoughSpaceError) this.fail(noSpaceText(error.neededBytes, error.freeBytes));
      else this.fail(error instanceof PlaylistError ? cannotDownloadText : couldNotStartText);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async pause(): Promise<void> {
    if (this.record) await this.deps.engine.pause(this.record.id);
  }

  async resume(): Promise<void> {
    if (!this.record) return;
    this.message = null;
    await this.deps.engine.resume(this.record.id);
  }

  /** Cancels the download, or deletes the finished copy. */
  async remove(): Promise<void> {
    const record = this.record;
    if (!record) return;
    await this.deps.engine.remove(record.id);
    this.record = null;
    this.notify();
  }

  private matches(record: DownloadRecord): boolean {
    return (
      record.viewer === this.viewer &&
      record.titleId === this.target.titleId &&
      record.episodeId === this.target.episodeId &&
      record.kind === this.target.kind
    );
  }

  private fail(message: string): null {
    this.message = message;
    return null;
  }

  /** A state let go of draws nothing more. */
  protected override notify(): void {
    if (!this.run.cancelled) super.notify();
  }
}
