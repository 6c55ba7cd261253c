// What the OTP screen and the registration screen share: the route arguments, the resend
// countdown, storing the sign-in records and registering the device, and the two screens' logic.
// The screens differ only by the descriptor they pass (`otpScreen`, `signUpScreen`).

import { type AccountDeps, dialogKey, isRecord, otpPart, textForm } from '../account/account_common';
import { endpoints } from '../api/endpoints';
import type { PlatformProfile } from '../config/settings';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import type { DeviceInfo } from '../platform/types';
import type { DBHelper } from '../sqlite/db_helper';
import { contApi } from '../utils/contApi';
import { reportActionFailure } from '../utils/failure_messages';
import { TextEditingController } from '../utils/form';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

export interface VerificationArguments {
  mobileNo: string | null;
  mobilePrefix: string | null;
  countryNameCode: string | null;
}

/** The route arguments; values missing from them keep what `previous` held. */
export function readArguments(
  args: unknown,
  previous: VerificationArguments = { mobileNo: null, mobilePrefix: null, countryNameCode: null },
): VerificationArguments {
  if (!isRecord(args)) return previous;
  const pick = (key: keyof VerificationArguments) => {
    const value = args[key];
    return value === undefined || value === null ? previous[key] : textForm(value);
  };
  return {
    mobileNo: pick('mobileNo'),
    mobilePrefix: pick('mobilePrefix'),
    countryNameCode: pick('countryNameCode'),
  };
}

// Resend countdown ---------------------------------------------------------------------------------

export const countdownTickMs = 1000;
/** Digits of the OTP the backend sends. */
export const otpLength = 6;
/** The control works for this long after a start, then waits until `countdownEndS`. */
const countdownGraceS = 2;
const countdownEndS = 118;

/**
 * The resend label after tick n (one a second), and whether the countdown ends there. The wait
 * keeps its length (back to "Resend OTP" 118 s after the start) and the label counts real seconds.
 */
export function countdownStep(tick: number): { label: string; done: boolean } {
  const remaining = countdownEndS - tick;
  if (remaining <= 0) return { label: contApi.resend_OTP, done: true };
  if (tick < countdownGraceS) return { label: contApi.resend_OTP, done: false };
  return { label: `Please wait ${remaining} ${remaining === 1 ? 'second' : 'seconds'}`, done: false };
}

/** The resend control's countdown: one periodic timer at most. */
export class ResendCountdown {
  resendLabel = contApi.resend_OTP;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private tick = 0;

  constructor(private readonly onChange: () => void) {}

  get canResend(): boolean {
    return this.resendLabel === contApi.resend_OTP;
  }

  get running(): boolean {
    return this.countdownTimer !== null;
  }

  startTime(): void {
    this.cancel();
    this.tick = 0;
    this.countdownTimer = setInterval(() => this.getCount(), countdownTickMs);
  }

  getCount(): void {
    this.tick += 1;
    const step = countdownStep(this.tick);
    if (step.done) this.cancel();
    if (step.label === this.resendLabel) return;
    this.resendLabel = step.label;
    this.onChange();
  }

  cancel(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}

// Sign-in records ----------------------------------------------------------------------------------

/** Stores the viewer's token pair as row id 2 and the signed-in flag; any step may fail. */
export async function storeSignInRecords(db: DBHelper, answer: unknown): Promise<void> {
  if (!isRecord(answer) || typeof answer.access_token !== 'string') {
    throw new TypeError('The sign-in answer holds no access token');
  }
  const accessToken = answer.access_token;
  const expIn = textForm(answer.expires_in);
  const refreshToken = textForm(answer.refresh_token);
  // One transaction: a kill leaves the viewer either signed in with their pair or as before.
  await db.storeSignIn(new Employee(2, accessToken, expIn, refreshToken), new UserDetails(1, 'true'));
}

/** The first "errors" → "otp" message of a refused sign-in, in its text form. */
export function firstOtpError(answer: unknown): string | null {
  if (!isRecord(answer) || !isRecord(answer.errors)) return null;
  const otp = answer.errors.otp;
  if (!Array.isArray(otp) || otp.length === 0) return null;
  return textForm(otp[0]);
}

// Device registration ------------------------------------------------------------------------------

export type DeviceBody = { brand: string; device: string; id: string; os: string; fcmToken: string };

export function _readAndroidBuildData(info: DeviceInfo, fcmToken: string): DeviceBody {
  return { brand: info.brand, device: info.device, id: info.id, os: 'android', fcmToken };
}

/** On iOS the device port gives the user-given name as brand and the vendor identifier as id. */
export function _readIosDeviceInfo(info: DeviceInfo): DeviceBody {
  return { brand: info.brand, device: info.device, id: info.id, os: 'ios', fcmToken: 'token_' };
}

// The two screens ----------------------------------------------------------------------------------

export interface VerificationScreen {
  /** "action" of the resend request. */
  action: 'login' | 'registration';
  /** The registration screen checks the connection when it opens. */
  checksConnectionAtStart: boolean;
  /** The registration screen reads the number afresh from its arguments for each resend. */
  resendReadsArguments: boolean;
  path: string;
  successMessage: string;
  /** The OTP screen also registers iOS devices. */
  registersIos: boolean;
  /** What a failed device registration says, if anything. */
  deviceFailureMessage: string | null;
  /** What did not happen when the exchange fails: "Could not " + this + ". Please try again." */
  failedAction: string;
}

export const otpScreen: VerificationScreen = {
  action: 'login',
  checksConnectionAtStart: false,
  resendReadsArguments: false,
  path: endpoints.loginMobile,
  successMessage: 'Login Success',
  registersIos: true,
  deviceFailureMessage: 'Server Not Responding!',
  failedAction: 'sign in',
};

export const signUpScreen: VerificationScreen = {
  action: 'registration',
  checksConnectionAtStart: true,
  resendReadsArguments: true,
  path: endpoints.registerMobile,
  successMessage: "You've registered successfully",
  registersIos: false,
  deviceFailureMessage: null,
  failedAction: 'register',
};

export interface VerificationDeps extends AccountDeps {
  settings: { clientId: string; clientSecret: string };
  profile: PlatformProfile;
  pushToken: () => Promise<string>;
  deviceInfo: () => Promise<DeviceInfo>;
  /** The route arguments as they stand now. */
  routeArguments: () => unknown;
  /** Opens the home shell with the history cleared. */
  goHome: () => void;
  /** Redraw. */
  onChange: () => void;
}

export class VerificationState extends ScreenLogic {
  args: VerificationArguments;
  enteredOtp: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  fcmToken = '';
  readonly countdown: ResendCountdown;
  readonly otp = new TextEditingController();
  readonly first = new TextEditingController();
  readonly last = new TextEditingController();
  private readonly loadingKey: string;
  /** A submission or resend is under way; further taps do nothing. */
  private busy = false;

  constructor(
    private readonly screen: VerificationScreen,
    private readonly deps: VerificationDeps,
  ) {
    super();
    this.args = readArguments(deps.routeArguments());
    this.countdown = new ResendCountdown(() => deps.onChange());
    this.loadingKey = dialogKey(screen.action);
  }

  get resendLabel(): string {
    return this.countdown.resendLabel;
  }

  protected begin(run: ScreenRun): void {
    this.args = readArguments(this.deps.routeArguments(), this.args);
    if (this.screen.checksConnectionAtStart) {
      this.deps.checkNetConnection().catch(() => false);
    }
    this.deps.pushToken().then(
      (token) => {
        if (!run.cancelled) this.fcmToken = token;
      },
      () => undefined,
    );
    this.countdown.startTime();
  }

  protected ended(): void {
    this.countdown.cancel();
    this.deps.dialogs.hide(this.loadingKey);
  }

  private alive(run: ScreenRun): boolean {
    return !run.cancelled && this.deps.isOnStack();
  }

  /** Runs `work` unless another submission or resend is under way. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  /** Tap on the resend control. */
  sendOtp(): Promise<void> {
    return this.once(() => this.resend());
  }

  private async resend(): Promise<void> {
    if (!this.countdown.canResend) return;
    const { deps } = this;
    const run = this.run;
    if (!(await deps.checkNetConnection())) return;
    if (!this.alive(run)) return;
    let answer: unknown;
    deps.dialogs.show(this.loadingKey);
    try {
      const token = await deps.accessToken();
      const number = this.screen.resendReadsArguments
        ? readArguments(deps.routeArguments(), this.args)
        : this.args;
      answer = await deps.api().postSec(
        endpoints.sendOtp,
        {
          mobileNo: number.mobileNo ?? '',
          mobilePrefix: number.mobilePrefix ?? '',
          action: this.screen.action,
        },
        token,
      );
    } catch (error) {
      deps.dialogs.hide(this.loadingKey);
      if (this.alive(run)) await reportActionFailure(deps, 'send the OTP', error);
      return;
    } finally {
      deps.dialogs.hide(this.loadingKey);
    }
    const otp = otpPart(answer);
    if (!this.alive(run)) return;
    // A plain "no" from the backend is its refusal; an answer without a readable OTP part is not one.
    if (otp === null || typeof otp.status !== 'boolean') {
      await reportActionFailure(deps, 'send the OTP');
      return;
    }
    if (!otp.status) return;
    deps.toast.success(textForm(otp.message));
    this.countdown.startTime();
    deps.onChange();
  }

  /** Submission: `validate` shows the field messages, `save` copies the fields. */
  doSignUp(form: { validate(): boolean; save(): void }): Promise<void> {
    return this.once(() => this.submit(form));
  }

  private async submit(form: { validate(): boolean; save(): void }): Promise<void> {
    if (!form.validate()) return;
    form.save();
    const run = this.run;
    if (!(await this.deps.checkNetConnection())) return;
    // The OTP screen checks once more before signing in.
    if (this.screen === otpScreen && !(await this.deps.checkNetConnection())) return;
    if (!this.alive(run)) return;
    if (this.screen === otpScreen) await this.login(run);
    else await this.signUP(run);
  }

  private credentials() {
    return {
      client_id: this.deps.settings.clientId,
      client_secret: this.deps.settings.clientSecret,
      grant_type: 'otp',
    };
  }

  /** The OTP screen's exchange of number and OTP for the token pair. */
  login(run: ScreenRun = this.run): Promise<void> {
    const { mobileNo, mobilePrefix, countryNameCode } = this.args;
    return this.exchange(run, () =>
      countryNameCode === null
        ? null
        : {
            ...this.credentials(),
            username: mobileNo ?? '',
            mobilePrefix: mobilePrefix ?? '',
            countryCode: countryNameCode,
            otp: this.enteredOtp ?? '',
          },
    );
  }

  /** The registration screen's account creation, which also hands out the token pair. */
  signUP(run: ScreenRun = this.run): Promise<void> {
    const { mobileNo, mobilePrefix, countryNameCode } = this.args;
    return this.exchange(run, () =>
      countryNameCode === null
        ? null
        : {
            mobileNo: mobileNo ?? '',
            firstName: this.firstName ?? '',
            lastName: this.lastName ?? '',
            otp: this.enteredOtp ?? '',
            mobilePrefix: mobilePrefix ?? '',
            countryCode: countryNameCode,
            ...this.credentials(),
            username: mobileNo ?? '',
          },
    );
  }

  private async exchange(run: ScreenRun, body: () => Record<string, string> | null): Promise<void> {
    const { deps, screen } = this;
    deps.dialogs.show(this.loadingKey);
    let stored = false;
    try {
      const fields = body();
      // Without a country code the request cannot be formed.
      if (fields === null) return;
      const token = await deps.accessToken();
      const api = deps.api();
      const answer = await api.postSec(screen.path, fields, token);
      const status = await api.getStatusCode();
      if (status !== 200) {
        deps.dialogs.hide(this.loadingKey);
        if (!this.alive(run)) return;
        const message = firstOtpError(answer);
        if (message !== null) deps.toast.error(message);
        else await reportActionFailure(deps, screen.failedAction);
        return;
      }
      await storeSignInRecords(deps.db, answer);
      stored = true;
      let registering: Promise<void>;
      if (screen === otpScreen) {
        // The dialog stays while the device is registered, and one message says how it ended:
        // "Login Success", or the registration's failure alone.
        registering = this.registerDevice(run, screen.successMessage);
      } else {
        deps.toast.success(screen.successMessage);
        deps.dialogs.hide(this.loadingKey);
        registering = this.registerDevice(run);
      }
      // Taps stay ignored until the viewer is on the way home: the OTP is used up.
      await registering;
    } catch (error) {
      // Transport failures, undecoded bodies and missing fields: the viewer's OTP stays typed.
      deps.dialogs.hide(this.loadingKey);
      if (this.alive(run) && !stored) await reportActionFailure(deps, screen.failedAction, error);
    } finally {
      deps.dialogs.hide(this.loadingKey);
    }
  }

  /** `initPlatformState`: the device body for this platform, or null when none is sent. */
  async initPlatformState(): Promise<DeviceBody | null> {
    const { profile } = this.deps;
    if (profile !== 'android' && !(profile === 'ios' && this.screen.registersIos)) return null;
    const info = await this.deps.deviceInfo();
    return profile === 'android' ? _readAndroidBuildData(info, this.fcmToken) : _readIosDeviceInfo(info);
  }

  /**
   * Registers the device, then opens the home shell whatever the answer. `success` is said once the
   * registration went through (or had nothing to send).
   */
  async registerDevice(run: ScreenRun = this.run, success: string | null = null): Promise<void> {
    let body: DeviceBody | null;
    try {
      body = await this.initPlatformState();
    } catch {
      body = null;
    }
    if (!this.alive(run)) return;
    // Signed in already: without a device description the viewer still goes on.
    if (body === null) {
      this.goHome(success);
      return;
    }
    await this.sendDeviceInfo(body, run, success);
  }

  async sendDeviceInfo(
    body: DeviceBody,
    run: ScreenRun = this.run,
    success: string | null = null,
  ): Promise<void> {
    const { deps } = this;
    let said = success;
    try {
      const token = await deps.accessToken();
      await deps.api().postSec3(endpoints.device, body, token);
    } catch (error) {
      // An answer that is not JSON is still an answer; a lost one is said instead of the success,
      // and the viewer, signed in already, goes on all the same.
      if (!(error instanceof SyntaxError) && this.screen.deviceFailureMessage !== null) {
        said = null;
        if (this.alive(run)) {
          deps.dialogs.hide(this.loadingKey);
          deps.toast.error(this.screen.deviceFailureMessage);
        }
      }
    }
    if (this.alive(run)) this.goHome(said);
  }

  private goHome(success: string | null): void {
    this.deps.dialogs.hide(this.loadingKey);
    if (success !== null) this.deps.toast.success(success);
    this.deps.goHome();
  }
}
