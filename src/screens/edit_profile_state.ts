// The edit-profile screen's logic: the profile into the form, a picture from the gallery, the date
// picker, and the plain or multipart update.

import { type AccountDeps, dialogKey } from '../account/account_common';
import { readProfile } from '../account/profile_answer';
import { endpoints } from '../api/endpoints';
import type { ImagePickerPort, PickedImage } from '../platform/types';
import { reportActionFailure } from '../utils/failure_messages';
import { TextEditingController } from '../utils/form';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

export type Gender = 'Male' | 'Female';

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DatePickerRequest {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
}

export interface EditProfileDeps extends AccountDeps {
  imagePicker: ImagePickerPort;
  defaultAvatarUrl: string;
  /** Opens the date picker; the chosen date, or none when it is dismissed. */
  pickDate: (request: DatePickerRequest) => Promise<CalendarDate | null>;
  /** Closes the screen. */
  finish: () => void;
  /** An address the picked picture can be shown from, and its release. */
  previewOf: (file: Blob) => string;
  releasePreview: (address: string) => void;
  redraw: () => void;
}

export const updatedMessage = 'Successfully Updated';
export const invalidEntryMessage = 'Invalid data entry!';

export const dobPickerBounds: Omit<DatePickerRequest, 'initial'> = {
  first: { year: 1940, month: 1, day: 1 },
  last: { year: 2021, month: 1, day: 1 },
};

/** Where the wheel starts with no date on file: among the years most viewers were born in. */
export const usualBirthDate: CalendarDate = { year: 1995, month: 1, day: 1 };

/** "5-3-1990", "05/03/1990": the date a profile states, when it is a real one. */
export function parseDob(text: string): CalendarDate | null {
  const match = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

const order = (date: CalendarDate) => date.year * 10_000 + date.month * 100 + date.day;

/** The picker opens at the stored date when it lies within the bounds, else at the usual years. */
export function dobPickerRequest(stored: string): DatePickerRequest {
  const date = parseDob(stored);
  const { first, last } = dobPickerBounds;
  const fits = date !== null && order(date) >= order(first) && order(date) <= order(last);
  return { ...dobPickerBounds, initial: fits ? date : usualBirthDate };
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "05-03-1990" for 5 March 1990. */
export function formatDob(date: CalendarDate): string {
  return `${twoDigits(date.day)}-${twoDigits(date.month)}-${date.year}`;
}

export function genderCode(gender: Gender): 'm' | 'f' {
  return gender === 'Male' ? 'm' : 'f';
}

/** "male" is male; any other received value is female. */
export function genderOf(received: string): Gender {
  return received === 'male' ? 'Male' : 'Female';
}

export class EditProfileScreenState extends ScreenLogic {
  readonly firstName = new TextEditingController();
  readonly middleName = new TextEditingController();
  readonly lastName = new TextEditingController();
  readonly email = new TextEditingController();
  readonly mobile = new TextEditingController();
  readonly dob = new TextEditingController();
  gender: Gender = 'Male';
  emailEditable = false;
  avatarUrl: string;
  pickedImage: PickedImage | null = null;
  /** Where the picked picture is shown from. */
  pickedPreview: string | null = null;
  isImagePicked = false;
  private saving = false;
  private pickingDate = false;
  private readonly loadingKey = dialogKey('edit-profile');

  constructor(private readonly deps: EditProfileDeps) {
    super();
    this.avatarUrl = deps.defaultAvatarUrl;
  }

  protected async begin(run: ScreenRun): Promise<void> {
    this.fetchUserData();
    if (!(await this.deps.checkNetConnection())) return;
    if (run.cancelled) return;
    await this.getProfile(run);
  }

  protected ended(): void {
    this.deps.dialogs.hide(this.loadingKey);
    if (this.pickedPreview) this.deps.releasePreview(this.pickedPreview);
    this.pickedPreview = null;
  }

  fetchUserData(): void {
    this.avatarUrl = this.deps.defaultAvatarUrl;
    this.deps.redraw();
  }

  async getProfile(run: ScreenRun = this.run): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api().getSec2(endpoints.profile, 1);
    } catch {
      return;
    }
    if (run.cancelled) return;
    const profile = readProfile(answer);
    if (!profile) return;
    this.firstName.text = profile.first;
    this.middleName.text = profile.middle;
    this.lastName.text = profile.last;
    this.mobile.text = profile.mobile;
    this.email.text = profile.email;
    this.dob.text = profile.dob;
    this.emailEditable = profile.email === '';
    if (profile.gender !== null) this.gender = genderOf(profile.gender);
    this.avatarUrl = profile.avatar ?? this.deps.defaultAvatarUrl;
    this.deps.redraw();
  }

  setGender(gender: Gender): void {
    this.gender = gender;
    this.deps.redraw();
  }

  /** Tap on the picture. Cancelling keeps whatever was chosen before. */
  async getImage(): Promise<void> {
    const run = this.run;
    let picked: PickedImage | null;
    try {
      picked = await this.deps.imagePicker.pickFromGallery();
    } catch {
      return;
    }
    if (!picked || run.cancelled) return;
    if (this.pickedPreview) this.deps.releasePreview(this.pickedPreview);
    this.pickedImage = picked;
    this.pickedPreview = this.deps.previewOf(picked.file);
    this.isImagePicked = true;
    this.deps.redraw();
  }

  /** Tap on the date-of-birth field. */
  async _selectDate(): Promise<void> {
    if (this.pickingDate) return;
    this.pickingDate = true;
    let chosen: CalendarDate | null;
    try {
      chosen = await this.deps.pickDate(dobPickerRequest(this.dob.text));
    } catch {
      chosen = null;
    } finally {
      this.pickingDate = false;
    }
    if (!chosen || this.run.cancelled) return;
    this.dob.text = formatDob(chosen);
    this.deps.redraw();
  }

  /** The save button: validate, save, then the update the picture calls for. A second tap waits. */
  async save(form: { validate(): boolean; save(): void }): Promise<void> {
    if (this.saving) return;
    if (!form.validate()) return;
    form.save();
    this.saving = true;
    const run = this.run;
    try {
      if (!(await this.deps.checkNetConnection())) return;
      if (run.cancelled) return;
      if (this.isImagePicked) await this.editProfileWithDP(run);
      else await this.editProfile(run);
    } finally {
      this.saving = false;
    }
  }

  /** The plain update's fields, in the order they are sent. */
  plainUpdateFields(): Record<string, string> {
    return {
      firstName: this.firstName.text,
      middleName: this.middleName.text,
      lastName: this.lastName.text,
      gender: genderCode(this.gender),
      dateOfBirth: this.dob.text,
      emailID: this.email.text,
    };
  }

  /** The multipart update: five text parts, then the picture as an octet stream under its name. */
  multipartUpdate(picked: PickedImage): FormData {
    const form = new FormData();
    form.append('firstName', this.firstName.text);
    form.append('middleName', this.middleName.text);
    form.append('lastName', this.lastName.text);
    form.append('gender', genderCode(this.gender));
    form.append('dateOfBirth', this.dob.text);
    // A typed view of the same bytes: nothing is read or copied here.
    form.append('avatar', picked.file.slice(0, picked.file.size, 'application/octet-stream'), picked.name);
    return form;
  }

  async editProfile(run: ScreenRun = this.run): Promise<void> {
    const fields = this.plainUpdateFields();
    await this.update(run, (api, token) => api.postSec(endpoints.profile, fields, token));
  }

  async editProfileWithDP(run: ScreenRun = this.run): Promise<void> {
    const picked = this.pickedImage;
    if (!picked) return;
    await this.update(run, (api, token) =>
      api.postMultipart(endpoints.profile, this.multipartUpdate(picked), token),
    );
  }

  private async update(
    run: ScreenRun,
    send: (api: ReturnType<AccountDeps['api']>, token: string | null) => Promise<unknown>,
  ): Promise<void> {
    const { deps } = this;
    deps.dialogs.show(this.loadingKey);
    const api = deps.api();
    let status: number | null = null;
    let failure: unknown = null;
    try {
      const token = await deps.accessToken();
      await send(api, token);
    } catch (error) {
      // Only the status counts: a body that does not decode changes nothing.
      failure = error;
    } finally {
      status = api.lastResponse?.status ?? null;
      deps.dialogs.hide(this.loadingKey);
    }
    if (status === 200) {
      deps.toast.success(updatedMessage);
      if (!run.cancelled) deps.finish();
      return;
    }
    // An answer of any status keeps its message; a request that got no answer says why instead,
    // never blaming the viewer's data.
    if (status === null) {
      await reportActionFailure(deps, 'save the profile', failure);
      return;
    }
    deps.toast.error(invalidEntryMessage);
  }
}
