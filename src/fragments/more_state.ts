// The More page's logic: the header (picture, name, mobile), the version line, sharing the store
// listing, and signing out.

import { type AccountDeps, isRecord } from '../account/account_common';
import { readProfile } from '../account/profile_answer';
import { endpoints } from '../api/endpoints';
import type { PackageInfoPort, SharePort } from '../platform/types';
import { couldNotMessage, reportActionFailure } from '../utils/failure_messages';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

export interface MoreDeps
  extends Pick<AccountDeps, 'api' | 'db' | 'checkNetConnection' | 'toast' | 'onConnectionRestored'> {
  packageInfo: PackageInfoPort;
  share: SharePort;
  defaultAvatarUrl: string;
  /** The store listing address handed to the share sheet. */
  shareText: string;
  launch: (tag: string) => void;
  launchWithNewTask: (tag: string) => void;
  openDmcaSheet: () => void;
  closeDmcaSheet: () => void;
  openLogoutSheet: () => void;
  closeLogoutSheet: () => void;
  redraw: () => void;
}

export const copiedMessage = 'Link copied to the clipboard';
export const signOutFailedMessage = couldNotMessage('sign out');
/** Window changes come in bursts (a keyboard sliding in); one reload follows the last of them. */
export const metricsSettleMs = 250;
/** A header that could not be loaded tries again quietly after this long, a few times. */
export const headerRetryMs = 3000;
const headerRetries = 3;

/** The names that are there, one space apart (no middle name leaves no double space). */
export function fullNameOf(first: string, middle: string, last: string): string {
  return [first, middle, last]
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .join(' ');
}

/** Sign-out ends the local session on a confirmed logout and when the backend no longer knows it. */
export function signOutEndsSession(status: number, answer: unknown): boolean {
  if (status === 401) return true;
  return status === 200 && isRecord(answer) && isRecord(answer.data) && answer.data.logout === true;
}

export class MoreFragmentState extends ScreenLogic {
  avatarUrl = '';
  fullName = '';
  mobile = '';
  currentVersion = '';
  private profileRequests = 0;
  private metricsTimer: ReturnType<typeof setTimeout> | null = null;
  private signingOut = false;
  private sharing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retriesLeft = headerRetries;
  /** Whether the header shows an answer (not the defaults). */
  private headerLoaded = false;

  constructor(private readonly deps: MoreDeps) {
    super();
  }

  protected async begin(run: ScreenRun): Promise<void> {
    this.retriesLeft = headerRetries;
    this.getUserData();
    run.own(
      this.deps.onConnectionRestored(() => {
        if (!this.headerLoaded) this.reloadHeader(run).catch(() => undefined);
      }),
    );
    await Promise.all([this.reloadHeader(run), this.getCurVer(run)]);
  }

  protected ended(): void {
    if (this.metricsTimer !== null) clearTimeout(this.metricsTimer);
    this.metricsTimer = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.deps.closeDmcaSheet();
    this.deps.closeLogoutSheet();
  }

  getUserData(): void {
    this.avatarUrl = this.deps.defaultAvatarUrl;
    this.deps.redraw();
  }

  /** The connection check, then the profile when online. */
  async reloadHeader(run: ScreenRun = this.run): Promise<void> {
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    await this.getProfile(run);
  }

  async getProfile(run: ScreenRun = this.run): Promise<void> {
    this.profileRequests += 1;
    const request = this.profileRequests;
    let answer: unknown;
    try {
      answer = await this.deps.api().getSec2(endpoints.profile, 1);
    } catch {
      answer = null;
    }
    // A later reload may have answered first; only the newest one is shown.
    if (run.cancelled || request !== this.profileRequests) return;
    const profile = readProfile(answer);
    if (!profile) {
      this.retryHeaderLater(run);
      return;
    }
    this.fullName = fullNameOf(profile.first, profile.middle, profile.last);
    this.mobile = profile.mobile;
    this.avatarUrl = profile.avatar ?? this.deps.defaultAvatarUrl;
    this.headerLoaded = true;
    this.retriesLeft = headerRetries;
    this.deps.redraw();
  }

  /** The header keeps what it shows and asks again a little later (and when the connection returns). */
  private retryHeaderLater(run: ScreenRun): void {
    if (this.retryTimer !== null || this.retriesLeft === 0) return;
    this.retriesLeft -= 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!run.cancelled) this.getProfile(run).catch(() => undefined);
    }, headerRetryMs);
  }

  async getCurVer(run: ScreenRun = this.run): Promise<void> {
    let version: string;
    try {
      version = await this.deps.packageInfo.versionName();
    } catch {
      return;
    }
    if (run.cancelled) return;
    this.currentVersion = version;
    this.deps.redraw();
  }

  /** The window's metrics changed (keyboard, size): reload once they settle. */
  onWindowMetricsChanged(): void {
    if (this.run.cancelled) return;
    if (this.metricsTimer !== null) clearTimeout(this.metricsTimer);
    this.metricsTimer = setTimeout(() => {
      this.metricsTimer = null;
      this.reloadHeader().catch(() => undefined);
    }, metricsSettleMs);
  }

  /** A screen above the page closed (a saved profile among them). */
  onShownAgain(): void {
    if (this.run.cancelled) return;
    this.reloadHeader().catch(() => undefined);
  }

  /** Share row. A second tap while the sheet is open starts nothing. */
  async shareFile(): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    let outcome: Awaited<ReturnType<SharePort['share']>>;
    try {
      outcome = await this.deps.share.share(this.deps.shareText, '');
    } catch {
      return;
    } finally {
      this.sharing = false;
    }
    if (outcome === 'copied') this.deps.toast.success(copiedMessage);
  }

  /** DMCA row. */
  _onButtonPressed2(): void {
    this.deps.openDmcaSheet();
  }

  /** "View More" on the DMCA sheet. */
  viewDmca(): void {
    this.deps.closeDmcaSheet();
    this.deps.launch('/DMCA');
  }

  /** Logout row. */
  _onButtonPressed(): void {
    this.deps.openLogoutSheet();
  }

  /** "Yes" on the logout sheet; the sheet stays open while it works. A second tap starts nothing. */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this.logoutApi();
    } finally {
      this.signingOut = false;
    }
  }

  async logoutApi(): Promise<void> {
    const { deps } = this;
    const run = this.run;
    let ended: boolean;
    let failure: unknown = null;
    try {
      const api = deps.api();
      const answer = await api.getSec2(endpoints.logout, 0);
      ended = signOutEndsSession(await api.getStatusCode(), answer);
      // Flag and tokens go together, so a kill in between cannot leave tokens without a viewer.
      if (ended) await deps.db.clearSession();
    } catch (error) {
      ended = false;
      failure = error;
    }
    if (!ended) {
      if (!run.cancelled) await reportActionFailure(deps, 'sign out', failure);
      return;
    }
    deps.launchWithNewTask('/SignInScreen');
  }
}
