// The sign-in screen's logic: the country list, the registration check and the OTP request.

import { type AccountDeps, dialogKey, isRecord, otpPart, textForm } from '../account/account_common';
import { endpoints } from '../api/endpoints';
import type { DBHelper } from '../sqlite/db_helper';
import { type CountryPrefix, contApi } from '../utils/contApi';
import { TextEditingController } from '../utils/form';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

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
  debugLog: (line: string) => void;
}

export const indiaPrefixText = '+91';
export const pickCountryMessage = 'Please choose your country from the list.';
export const somethingWentWrongMessage = 'Something went wrong. Please try again.';

/** The dialling prefix sent to the backend: the field's text without a leading "+". */
export function prefixOf(fieldText: string): string {
  return fieldText.startsWith('+') ? fieldText.slice(1) : fieldText;
}

/** The mobile field's check: digits only; anything else gets the field's one message. */
export function mobileError(value: string, message: string): string | null {
  return /^\d+$/.test(value) ? null : message;
}

/** The country last chosen from the list, with the prefix it put in the field. */
export interface PickedCountry {
  contactPrefix: string;
  iso3166Alpha2Code: string;
}

/**
 * The two-letter country code handed on: "IN" for the prefix 91, else the picked country while
 * the field still holds its prefix, else the first loaded country whose prefix is the one typed;
 * null when none fits, so a prefix edited after a pick is checked like a typed one.
 */
export function countryNameCodeFor(
  fieldText: string,
  picked: PickedCountry | null,
  countries: readonly CountryPrefix[],
): string | null {
  const typed = prefixOf(fieldText);
  if (typed === '') return null;
  if (`+${typed}` === indiaPrefixText) return 'IN';
  if (picked !== null && picked.contactPrefix === typed) return picked.iso3166Alpha2Code;
  const match = countries.find((country) => textOrNull(country.contactPrefix) === typed);
  return match ? textOrNull(match.iso3166Alpha2Code) : null;
}

/** 1 (registration) when the check's "data" holds "registration", 2 (sign-in) otherwise; null when the answer has no "data". */
export function otpKindOf(answer: unknown): OtpKind | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null;
  return 'registration' in answer.data ? 1 : 2;
}

/** A prefix or code as the backend may give it: a text or a number, not empty. */
function isCode(value: unknown): boolean {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** An entry the sheet can show and a pick can use: a dialling prefix and a two-letter code. */
function isCountry(entry: unknown): entry is CountryPrefix {
  return isRecord(entry) && isCode(entry.contactPrefix) && typeof entry.iso3166Alpha2Code === 'string';
}

/**
 * The usable country entries of a country-list answer, or null when it holds no list. An entry
 * without a prefix or a code would be a row that picks nothing: it is left out.
 */
export function countriesOf(answer: unknown, log: (line: string) => void): CountryPrefix[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  const countries = answer.data.filter(isCountry);
  const left = answer.data.length - countries.length;
  if (left > 0) log(`country list: ${left} entries without a prefix or a code left out`);
  return countries;
}

/** How far the country list is: the sheet shows its rows only once they were read. */
export type CountryListStatus = 'loading' | 'failed' | 'loaded';

/** The backend's own words for a refusal, when it gave readable ones. */
export function refusalMessage(answer: unknown): string | null {
  if (!isRecord(answer) || typeof answer.message !== 'string') return null;
  const message = answer.message.trim();
  return message === '' ? null : message;
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/** A request's decoded answer and status, or null when it failed on the way. */
type Outcome = { answer: unknown; status: number } | null;

export class SignInScreenState extends ScreenLogic {
  mobileNo: string | null = null;
  mobilePrefix: string | null = null;
  picked: PickedCountry | null = null;
  readonly countryCode = new TextEditingController();
  readonly mobile = new TextEditingController();
  lastAccessToken: string | null = '';
  private readonly loadingKey = dialogKey('signin');
  /** A submission is under way; further taps do nothing. */
  private busy = false;
  private listStatus: CountryListStatus = 'loading';
  private tokenPreparation: Promise<void> = Promise.resolve();
  /** The backend refused the application token: get a new one before the next request. */
  private tokenRefused = false;

  constructor(private readonly deps: SignInDeps) {
    super();
  }

  get db(): DBHelper {
    return this.deps.db;
  }

  get countryListStatus(): CountryListStatus {
    return this.listStatus;
  }

  private get countriesLoaded(): boolean {
    return this.listStatus === 'loaded';
  }

  private setListStatus(status: CountryListStatus): void {
    if (this.listStatus === status) return;
    this.listStatus = status;
    this.notify();
  }

  /** Set-up: connection check, then the token preparation and the country list. */
  protected async begin(run: ScreenRun): Promise<void> {
    if (!(await this.deps.checkNetConnection())) {
      this.loadWhenOnline(run);
      return;
    }
    if (run.cancelled) return;
    await this._getCountryCode(run);
  }

  protected ended(): void {
    this.deps.dialogs.hide(this.loadingKey);
    this.deps.closeCountrySheet();
  }

  /** Started offline: the country list (and the token) come once the connection is back. */
  private loadWhenOnline(run: ScreenRun): void {
    const stop = this.deps.onConnectionRestored(() => {
      stop();
      if (run.cancelled || this.countriesLoaded) return;
      this._getCountryCode(run).catch(() => undefined);
    });
    run.own(stop);
  }

  async _getCountryCode(run: ScreenRun = this.run): Promise<void> {
    this.lastAccessToken = await this.deps.accessToken();
    // Runs beside the country list; a request waits for it before it reads the token.
    this.tokenPreparation = this.prepareToken();
    await this.loadCountries(run);
  }

  /**
   * The country list; true once it has loaded. The field gets "+91" unless something is typed. A
   * list without one usable country counts as not loaded: there is nothing to pick, so the sheet
   * says so with Retry and "Login" asks for it again.
   */
  private async loadCountries(run: ScreenRun): Promise<boolean> {
    this.setListStatus('loading');
    let answer: unknown;
    try {
      answer = await this.deps.api().get(endpoints.countryPrefix);
    } catch {
      answer = null;
    }
    if (run.cancelled) return false;
    if (answer === null) {
      this.setListStatus('failed');
      return false;
    }
    const countries = countriesOf(answer, this.deps.debugLog);
    contApi.sliders = countries ?? [];
    if (this.countryCode.text === '') this.countryCode.text = indiaPrefixText;
    this.setListStatus(countries !== null && countries.length > 0 ? 'loaded' : 'failed');
    return this.countriesLoaded;
  }

  /** Retry in the country sheet: one load at a time. */
  retryCountries(): Promise<void> {
    const run = this.run;
    if (this.listStatus !== 'failed' || run.cancelled) return Promise.resolve();
    return run.single('countries', async () => {
      await this.loadCountries(run);
    });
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

  /** The token a request carries: after the preparation, and renewed when missing, expired or refused. */
  private async readyToken(): Promise<string | null> {
    const { deps } = this;
    await this.tokenPreparation;
    let token = await deps.accessToken();
    if (!token || this.tokenRefused || (await deps.checkTokenExpire(deps.db))) {
      this.tokenRefused = false;
      await deps.getTokenBeforeLogin(deps.db);
      token = await deps.accessToken();
    }
    this.lastAccessToken = token;
    return token ? token : null;
  }

  /** The app came back to the foreground. */
  async onResumed(): Promise<void> {
    const run = this.run;
    if (run.cancelled) return;
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    this.tokenPreparation = this.prepareToken();
    await this.tokenPreparation;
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
    this.picked = { contactPrefix, iso3166Alpha2Code };
    this.countryCode.text = `+${contactPrefix}`;
  }

  /** Submission: `validate` shows the field messages, `save` copies the mobile number. */
  async doSignIn(form: { validate(): boolean; save(): void }): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!form.validate()) return;
      form.save();
      const run = this.run;
      if (!(await this.deps.checkNetConnection())) return;
      if (run.cancelled) return;
      if (!this.countriesLoaded && !(await this.reloadCountries(run))) return;
      await this.canLoginOrSignup(run);
    } finally {
      this.busy = false;
    }
  }

  /** The list failed to load before: once more, under the loading dialog. */
  private async reloadCountries(run: ScreenRun): Promise<boolean> {
    this.deps.dialogs.show(this.loadingKey);
    let loaded: boolean;
    try {
      loaded = await this.loadCountries(run);
    } finally {
      this.deps.dialogs.hide(this.loadingKey);
    }
    if (!loaded && !run.cancelled) this.deps.toast.error(somethingWentWrongMessage);
    return loaded && !run.cancelled;
  }

  /** Sends one request under the loading dialog with the prepared token. */
  private async request(path: string, fields: Record<string, string>): Promise<Outcome> {
    const { deps } = this;
    deps.dialogs.show(this.loadingKey);
    try {
      const token = await this.readyToken();
      if (token === null) return null;
      const api = deps.api();
      const answer = await api.postSec(path, fields, token);
      return { answer, status: await api.getStatusCode() };
    } catch {
      return null;
    } finally {
      deps.dialogs.hide(this.loadingKey);
    }
  }

  async canLoginOrSignup(run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    const fieldText = this.countryCode.text;
    if (countryNameCodeFor(fieldText, this.picked, contApi.sliders) === null) {
      deps.toast.error(pickCountryMessage);
      return;
    }
    this.mobilePrefix = prefixOf(fieldText);
    const outcome = await this.request(endpoints.canLogin, {
      mobileNo: this.mobileNo ?? '',
      mobilePrefix: this.mobilePrefix,
    });
    if (run.cancelled) return;
    const kind = outcome === null ? null : otpKindOf(outcome.answer);
    if (kind === null) {
      if (outcome?.status === 401) this.tokenRefused = true;
      deps.toast.error(refusalMessage(outcome?.answer) ?? somethingWentWrongMessage);
      return;
    }
    await this.sendOtp(kind, run);
  }

  async sendOtp(kind: OtpKind, run: ScreenRun = this.run): Promise<void> {
    const { deps } = this;
    const action = kind === 1 ? 'registration' : 'login';
    const outcome = await this.request(endpoints.sendOtp, {
      mobileNo: this.mobileNo ?? '',
      mobilePrefix: this.mobilePrefix ?? '',
      action,
    });
    if (run.cancelled) return;
    if (outcome === null) {
      deps.toast.error(somethingWentWrongMessage);
      return;
    }
    const { answer, status } = outcome;
    if (status === 200) {
      const otp = otpPart(answer);
      // A status that is not a yes or a no is no answer at all.
      if (otp === null || typeof otp.status !== 'boolean') {
        deps.toast.error(somethingWentWrongMessage);
        return;
      }
      // The backend's plain "no": nothing to say.
      if (!otp.status) return;
      const fieldText = this.countryCode.text;
      const countryNameCode = countryNameCodeFor(fieldText, this.picked, contApi.sliders);
      if (countryNameCode === null) return;
      deps.launch(kind === 1 ? '/SignUpScreen' : '/OtpScreen', {
        mobileNo: this.mobileNo ?? '',
        mobilePrefix: this.mobilePrefix ?? '',
        countryNameCode,
      });
      deps.toast.success(textForm(otp.message));
      return;
    }
    if (status === 401) this.tokenRefused = true;
    // 400, 401 and 403 come decoded; any other status has no body to show.
    deps.toast.error(answer === null ? somethingWentWrongMessage : textForm(answer));
  }
}
