// The splash screen's start-up sequence: connection, store version, the 3-second wait, and the
// routing decision between the home shell and onboarding.

import { isRecord, textForm } from '../account/account_common';
import { Employee } from '../models/employee_model';
import type { DBHelper } from '../sqlite/db_helper';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

export type UpdateVariant = 'signedIn' | 'notSignedIn';
export type FirstScreen = '/HomeScreen' | '/OnBoardingScreen';

export interface SplashDeps {
  db: DBHelper;
  /** Whether the Android behaviours (the store check) apply. */
  isAndroid: boolean;
  checkNetConnection: () => Promise<boolean>;
  /** Calls `listener` whenever the device gets a connection again; answers the way to stop. */
  onConnectionRestored: (listener: () => void) => () => void;
  getAndroidStoreVersion: () => Promise<boolean | null>;
  checkTokenExpire: (db: DBHelper) => Promise<boolean>;
  refreshLoginToken: (db: DBHelper) => Promise<void>;
  /** The client-credentials request: the decoded answer and its status. */
  requestApplicationToken: () => Promise<{ answer: unknown; status: number }>;
  wait: (ms: number) => Promise<void>;
  /** Opens the first screen with the history cleared. */
  go: (tag: FirstScreen) => void;
  showUpdateDialog: (variant: UpdateVariant) => void;
  /** The application token could not be had; `retry` runs the token step again. */
  showTokenError: (retry: () => void) => void;
  isOnStack: () => boolean;
  /** Work that may start while the video plays (opening the database, loading the next screen's code). */
  prepare?: () => void;
  /** Told when the start waits for a connection (true) and when it has one again (false). */
  showOffline?: (offline: boolean) => void;
}

export const splashWaitMs = 3000;
export const closeAfterUpdateMs = 4000;

/** Where "Skip" (and a store without a newer version) leads. */
export function destinationOf(variant: UpdateVariant): FirstScreen {
  return variant === 'signedIn' ? '/HomeScreen' : '/OnBoardingScreen';
}

/** The token row of a client-credentials answer, or null when the answer holds no usable token. */
export function applicationTokenRow(answer: unknown, status: number): Employee | null {
  if (status !== 200 || !isRecord(answer)) return null;
  const token = answer.access_token;
  if (typeof token !== 'string' || token === '') return null;
  return new Employee(1, token, textForm(answer.expires_in), '');
}

export class SplashScreenState extends ScreenLogic {
  /** The store's answer, asked once per start and reused by every later step. */
  private storeCheck: Promise<boolean> | null = null;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  private alive(run: ScreenRun): boolean {
    return !run.cancelled && this.deps.isOnStack();
  }

  /** Steps 2 to 4 of the start: connection, store check on Android, the wait, the decision. */
  protected async begin(run: ScreenRun): Promise<void> {
    this.storeCheck = null;
    this.deps.prepare?.();
    if (!(await this.deps.checkNetConnection())) {
      if (this.alive(run)) this.deps.showOffline?.(true);
      this.startWhenOnline(run);
      return;
    }
    // At the next turn of the event loop.
    await Promise.resolve();
    if (!this.alive(run)) return;
    if (this.deps.isAndroid) await this.storeListsOtherVersion();
    if (!this.alive(run)) return;
    await this.deps.wait(splashWaitMs);
    if (!this.alive(run)) return;
    await this.routingDecision(run);
  }

  /** Started offline: the whole start runs again once the connection is back. */
  private startWhenOnline(run: ScreenRun): void {
    run.own(
      this.deps.onConnectionRestored(() => {
        if (!this.alive(run)) return;
        this.deps.showOffline?.(false);
        this.start().catch(() => undefined);
      }),
    );
  }

  /** A store check that cannot finish (failed, timed out) counts as "no update". */
  private storeListsOtherVersion(): Promise<boolean> {
    this.storeCheck ??= this.deps.getAndroidStoreVersion().then(
      (answer) => answer === true,
      () => false,
    );
    return this.storeCheck;
  }

  async routingDecision(run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    let flag: string | null;
    try {
      flag = await deps.db.getUserDetails();
    } catch {
      flag = null;
    }
    if (!this.alive(run)) return;
    if (flag === 'true') {
      if (await deps.checkTokenExpire(deps.db)) {
        await deps.refreshLoginToken(deps.db);
        // A refused refresh ends the session and opens sign-in; nothing more to do here.
        if (!this.alive(run) || (await this.signedInFlag()) !== 'true') return;
      }
      if (deps.isAndroid && (await this.storeListsOtherVersion())) {
        if (this.alive(run)) deps.showUpdateDialog('signedIn');
        return;
      }
      if (this.alive(run)) deps.go('/HomeScreen');
      return;
    }
    if (!(await deps.checkNetConnection())) return;
    if (!this.alive(run)) return;
    await this.tokenStep(run);
  }

  /** The application token for a viewer who is not signed in, then onboarding (or the update dialog). */
  async tokenStep(run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    let row: Employee | null;
    try {
      const { answer, status } = await deps.requestApplicationToken();
      row = applicationTokenRow(answer, status);
    } catch {
      row = null;
    }
    if (!this.alive(run)) return;
    if (row === null) {
      deps.showTokenError(() => {
        void this.retryTokenStep(run);
      });
      return;
    }
    try {
      await deps.db.replaceEmployee(row);
    } catch {
      if (this.alive(run)) deps.showTokenError(() => void this.retryTokenStep(run));
      return;
    }
    const versionChecked = await deps.db.checkAppVersion();
    if (!this.alive(run)) return;
    if (deps.isAndroid && versionChecked === 'false' && (await this.storeListsOtherVersion())) {
      if (this.alive(run)) deps.showUpdateDialog('notSignedIn');
      return;
    }
    if (this.alive(run)) deps.go('/OnBoardingScreen');
  }

  private async retryTokenStep(run: ScreenRun): Promise<void> {
    if (!this.alive(run)) return;
    if (!(await this.deps.checkNetConnection())) {
      this.deps.showTokenError(() => void this.retryTokenStep(run));
      return;
    }
    await this.tokenStep(run);
  }

  private async signedInFlag(): Promise<string | null> {
    try {
      return await this.deps.db.getUserDetails();
    } catch {
      return null;
    }
  }
}
