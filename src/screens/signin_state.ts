// The sign-in screen's logic: the country list, the registration check and the OTP request.

import { endpoints } from '../api/endpoints';
import type { DBHelper } from '../sqlite/db_helper';
import { type CountryPrefix, contApi } from '../utils/contApi';
import { TextEditingController } from '../utils/form';
import { type AccountDeps, dialogKey, isRecord, otpPart, ScreenRun, textForm } from './account_common';

/** What the OTP and registration screens are opened with. */
export interface SignInArguments {
  mobileNo: string;
  mobilePrefix: string;
  countryNameCode: string;
}

export type OtpKind = 1 | 2;

export interface SignInDeps extends AccountDeps {
  checkTokenExpire: (db: DBHelper) => Promise<boolean>;
  getTokenBeforeLogin: (db: DBHelper) => Promise<void>;
  /** Opens the OTP or registration screen on top of this one. */
  launch: (tag: '/SignUpScreen' | '/OtpScreen', args: SignInArguments) => void;
  openCountrySheet: () => void;
  closeCountrySheet: () => void;
}

export const indiaPrefixText = '+91';
export const pickCountryMessage = 'Please choose your country from the list.';
export const somethingWentWrongMessage = 'Something went wrong. Please try again.';

/** The dialling prefix sent to the backend: the field's text without its first character. */
export function prefixOf(fieldText: string): string {
  return fieldText.slice(1);
}

/**
 * The two-letter country code handed on: "IN" for "+91", else the picked country, else the first
 * loaded country whose prefix is the one typed; null when none fits.
 */
export function countryNameCodeFor(
  fieldText: string,
  pickedCountryCode: string | null,
  countries: readonly CountryPrefix[],
): string | null {
  if (fieldText === indiaPrefixText) return 'IN';
  if (pickedCountryCode !== null) return pickedCountryCode;
  const typed = prefixOf(fieldText);
  const match = countries.find((country) => textOrNull(country.contactPrefix) === typed);
  return match ? textOrNull(match.iso3166Alpha2Code) : null;
}

/** 1 (registration) when the check's "data" holds "registration", 2 (sign-in) otherwise; null when the answer has no "data". */
export function otpKindOf(answer: unknown): OtpKind | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null;
  return 'registration' in answer.data ? 1 : 2;
}

/** The country entries of a country-list answer; only objects are kept. */
export function countriesOf(answer: unknown): CountryPrefix[] {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return [];
  return answer.data.filter(isRecord);
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : textForm(value);
}

export class SignInScreenState {
  mobileNo: string | null = null;
  mobilePrefix: string | null = null;
  pickedCountryCode: string | null = null;
  readonly countryCode = new TextEditingController();
  readonly mobile = new TextEditingController();
  lastAccessToken: string | null = '';
  private run = new ScreenRun();
  private readonly loadingKey = dialogKey('signin');

  constructor(private readonly deps: SignInDeps) {}

  get db(): DBHelper {
    return this.deps.db;
  }

  /** Set-up: connection check, then the token preparation and the country list. */
  async start(): Promise<void> {
    this.run = new ScreenRun();
    const run = this.run;
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    await this._getCountryCode(run);
  }

  dispose(): void {
    this.run.cancelled = true;
    this.deps.dialogs.hide(this.loadingKey);
    this.deps.closeCountrySheet();
  }

  async _getCountryCode(run: ScreenRun = this.run): Promise<void> {
    this.lastAccessToken = await this.deps.db.getAccessToken();
    // Runs beside the country list; the requests read whatever token is stored when they go.
    void this.prepareToken();
    let answer: unknown;
    try {
      answer = await this.deps.api().get(endpoints.countryPrefix);
    } catch {
      return;
    }
    if (answer === null || run.cancelled) return;
    contApi.sliders = countriesOf(answer);
    this.countryCode.text = indiaPrefixText;
  }

  /** Renews the pre-login token when it is missing or has expired. */
  async prepareToken(): Promise<void> {
    const { db } = this.deps;
    try {
      if (this.lastAccessToken) {
        if (await this.deps.checkTokenExpire(db)) await this.deps.getTokenBeforeLogin(db);
      } else {
        await this.deps.getTokenBeforeLogin(db);
      }
    } catch {
      // The token functions report nothing; the next request's answer tells.
    }
  }

  /** The app came back to the foreground. */
  async onResumed(): Promise<void> {
    const run = this.run;
    if (run.cancelled) return;
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    await this.prepareToken();
  }

  /** Tap on the country-code field. */
  async _onButtonPressed(): Promise<void> {
    const run = this.run;
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    this.deps.openCountrySheet();
  }

  _selectItem(contactPrefix: string, iso3166Alpha2Code: string): void {
    this.deps.closeCountrySheet();
    this.pickedCountryCode = iso3166Alpha2Code;
    this.countryCode.text = `+${contactPrefix}`;
  }

  /** Submission: `validate` shows the field messages, `save` copies the mobile number. */
  async doSignIn(form: { validate(): boolean; save(): void }): Promise<void> {
    if (!form.validate()) return;
    form.save();
    const run = this.run;
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    await this.canLoginOrSignup(run);
  }

  async canLoginOrSignup(run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    const fieldText = this.countryCode.text;
    // Without a prefix the check cannot be formed.
    if (fieldText === '') return;
    if (countryNameCodeFor(fieldText, this.pickedCountryCode, contApi.sliders) === null) {
      deps.toast.error(pickCountryMessage);
      return;
    }
    let answer: unknown;
    deps.dialogs.show(this.loadingKey);
    try {
      this.mobilePrefix = prefixOf(fieldText);
      this.lastAccessToken = await deps.db.getAccessToken();
      answer = await deps
        .api()
        .postSec(
          endpoints.canLogin,
          { mobileNo: this.mobileNo ?? '', mobilePrefix: this.mobilePrefix },
          this.lastAccessToken,
        );
    } catch {
      return;
    } finally {
      deps.dialogs.hide(this.loadingKey);
    }
    const kind = otpKindOf(answer);
    if (kind === null || run.cancelled) return;
    await this.sendOtp(kind, run);
  }

  async sendOtp(kind: OtpKind, run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    let answer: unknown;
    let status: number;
    deps.dialogs.show(this.loadingKey);
    try {
      const action = kind === 1 ? 'registration' : 'login';
      this.lastAccessToken = await deps.db.getAccessToken();
      const api = deps.api();
      answer = await api.postSec(
        endpoints.sendOtp,
        { mobileNo: this.mobileNo ?? '', mobilePrefix: this.mobilePrefix ?? '', action },
        this.lastAccessToken,
      );
      status = await api.getStatusCode();
    } catch {
      return;
    } finally {
      deps.dialogs.hide(this.loadingKey);
    }
    if (run.cancelled) return;
    if (status === 200) {
      const otp = otpPart(answer);
      if (otp?.status !== true) return;
      const fieldText = this.countryCode.text;
      const countryNameCode = countryNameCodeFor(fieldText, this.pickedCountryCode, contApi.sliders);
      if (countryNameCode === null) return;
      deps.launch(kind === 1 ? '/SignUpScreen' : '/OtpScreen', {
        mobileNo: this.mobileNo ?? '',
        mobilePrefix: this.mobilePrefix ?? '',
        countryNameCode,
      });
      deps.toast.success(textForm(otp.message));
      return;
    }
    // 400, 401 and 403 come decoded; any other status has no body to show.
    deps.toast.error(answer === null ? somethingWentWrongMessage : textForm(answer));
  }
}
