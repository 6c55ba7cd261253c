// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../api/ApiProvider';
import { Employee } from '../models/employee_model';
import type { PickedImage } from '../platform/types';
import {
  type AccountTestBed,
  accountTestBed,
  failingTransport,
  fetchTransport,
  timingOutTransport,
} from '../testing/account_testing';
import {
  type CalendarDate,
  type DatePickerRequest,
  dobPickerRequest,
  EditProfileScreenState,
  formatDob,
  invalidEntryMessage,
  updatedMessage,
  usualBirthDate,
} from './edit_profile_state';

const defaultAvatar = 'http://127.0.0.1/media/images/avatar.jpg';
const meera = {
  name: { first: 'Meera', middle: '', last: 'Raghunath' },
  mobile: '9876543210',
  dob: '14-08-1994',
  gender: 'female',
};
/**
 * Both callbacks can be this bare because save() asks the form only for a verdict and a save call;
 * the values it sends are read from the state's own text controllers.
 */
const validForm = { validate: () => true, save: () => undefined };

describe('formatDob', () => {
  // twoDigits pads anything below 10, so 5 March becomes 05-03, while 31 and 12 pass through
  // unchanged.
  it.each([
    [{ year: 1990, month: 3, day: 5 }, '05-03-1990'],
    [{ year: 2021, month: 1, day: 1 }, '01-01-2021'],
    [{ year: 1940, month: 12, day: 31 }, '31-12-1940'],
  ])('%j is written %s', (date, text) => {
    expect(formatDob(date)).toBe(text);
  });
});

describe('EditProfileScreenState', () => {
  let bed: AccountTestBed;
  // A queue of gallery answers, one taken per pick. A null entry, or an empty queue, stands for a
  // cancelled gallery.
  let picks: (PickedImage | null)[];
  let dateAnswer: CalendarDate | null;
  let dateRequests: DatePickerRequest[];
  // A count rather than a flag, so a screen closed twice by one save would fail the expectation of
  // 1.
  let finished: number;
  let released: string[];

  // Must be called inside a test, after beforeEach has opened the bed. The callbacks read the
  // outer variables when they run, so a test may still reassign picks or dateAnswer once the state
  // exists.
  function makeState() {
    // Numbered per state, so the first picture picked in a test is shown from blob:preview-1.
    let previews = 0;
    return new EditProfileScreenState({
      ...bed.deps,
      imagePicker: { pickFromGallery: async () => picks.shift() ?? null },
      defaultAvatarUrl: defaultAvatar,
      pickDate: async (request) => {
        dateRequests.push(request);
        return dateAnswer;
      },
      finish: () => {
        finished += 1;
      },
      previewOf: () => `blob:preview-${++previews}`,
      releasePreview: (address) => released.push(address),
      redraw: () => undefined,
    });
  }

  // The profile is loaded and updated at the same address; the POST method is what separates an
  // update from the load done by start().
  const updates = () => bed.seen.filter((r) => r.method === 'POST' && r.url.endsWith('users/profile'));

  beforeEach(async () => {
    picks = [];
    dateAnswer = null;
    dateRequests = [];
    finished = 0;
    released = [];
    // This one route answers the load and the update alike with 200, so a save succeeds unless a
    // test swaps the route or the transport.
    bed = await accountTestBed({
      'users/profile': () => ({ status: 200, body: { data: meera } }),
    });
    ApiProvider.configure({
      tokens: {
        dbHelper: () => bed.db,
        checkTokenExpire: async () => false,
        refreshAfterExpiry: async () => {},
      },
    });
    // The token in this row is the one the save tests expect back as "Bearer viewer-token".
    await bed.db.replaceEmployee(new Employee(2, 'viewer-token', '3600', 'refresh'));
  });

  afterEach(async () => {
    await bed.close();
  });

  it('fills the form from the profile: e-mail editable when none is on file, "female" as Female, no avatar as the default', async () => {
    const state = makeState();
    await state.start();
    expect({
      first: state.firstName.text,
      middle: state.middleName.text,
      last: state.lastName.text,
      mobile: state.mobile.text,
      email: state.email.text,
      dob: state.dob.text,
    }).toEqual({
      first: 'Meera',
      middle: '',
      last: 'Raghunath',
      mobile: '9876543210',
      email: '',
      dob: '14-08-1994',
    });
    expect([state.emailEditable, state.gender, state.avatarUrl]).toEqual([true, 'Female', defaultAvatar]);
  });

  // Only the exact text "male" maps to Male, so "other" lands on Female. With no gender received,
  // getProfile assigns nothing and the initial Male stays.
  it.each([
    ['male', 'Male'],
    ['female', 'Female'],
    ['other', 'Female'],
    [undefined, 'Male'],
  ])('a received gender %s shows %s', async (gender, shown) => {
    bed.routes['users/profile'] = () => ({ status: 200, body: { data: { ...meera, gender } } });
    const state = makeState();
    await state.start();
    expect(state.gender).toBe(shown);
  });

  it('a failed load leaves the fields empty, without a message', async () => {
    // Has to be in place before start(), which performs the load.
    bed.routes['users/profile'] = () => ({ status: 500, body: {} });
    const state = makeState();
    await state.start();
    expect([state.firstName.text, state.mobile.text]).toEqual(['', '']);
    expect(bed.toasts).toEqual([]);
  });

  it('the date picker opens with its bounds at the stored date; a chosen date fills the field, a dismissed one changes nothing', async () => {
    const state = makeState();
    await state.start();
    dateAnswer = { year: 1990, month: 3, day: 5 };
    await state._selectDate();
    expect(state.dob.text).toBe('05-03-1990');
    dateAnswer = null;
    await state._selectDate();
    expect(state.dob.text).toBe('05-03-1990');
    const bounds = { first: { year: 1940, month: 1, day: 1 }, last: { year: 2021, month: 1, day: 1 } };
    // The second request opens at 5 March 1990, not the loaded 14 August 1994, because each tap
    // parses the field's current text.
    expect(dateRequests).toEqual([
      { ...bounds, initial: { year: 1994, month: 8, day: 14 } },
      { ...bounds, initial: { year: 1990, month: 3, day: 5 } },
    ]);
  });

  // Bounds are compared as year * 10000 + month * 100 + day: 02-01-2021 gives 20210102, just above
  // the last allowed 20210101, and 01-01-1939 gives 19390101, below 19400101. For 31-02-1990,
  // Date.UTC rolls over to 3 March, the month no longer matches and parseDob returns null.
  it.each([
    ['05-03-1990', { year: 1990, month: 3, day: 5 }],
    ['5/3/1990', { year: 1990, month: 3, day: 5 }],
    ['31-12-1940', { year: 1940, month: 12, day: 31 }],
    // None, nonsense, not a real day, or outside the wheel: the usual years.
    ['', usualBirthDate],
    ['soon', usualBirthDate],
    ['31-02-1990', usualBirthDate],
    ['01-01-1939', usualBirthDate],
    ['02-01-2021', usualBirthDate],
  ])('a stored date of birth "%s" opens the wheel at %j', (stored, initial) => {
    expect(dobPickerRequest(stored).initial).toEqual(initial);
  });

  it('a plain save sends the form fields in order with "emailID", closes the dialog, says so and closes', async () => {
    const state = makeState();
    await state.start();
    state.email.text = 'meera@example.com';
    // Typed with slashes and no padding to show that the text goes out as it stands; only a date
    // chosen in the picker passes through formatDob.
    state.dob.text = '5/3/1990';
    await state.save(validForm);
    const [update] = updates();
    expect(update.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(update.headers.authorization).toBe('Bearer viewer-token');
    // Compared as a list of pairs because an object comparison would ignore the order. The mobile
    // number is shown in the form but is not among the sent fields.
    expect([...new URLSearchParams(update.body)]).toEqual([
      ['firstName', 'Meera'],
      ['middleName', ''],
      ['lastName', 'Raghunath'],
      ['gender', 'f'],
      ['dateOfBirth', '5/3/1990'],
      ['emailID', 'meera@example.com'],
    ]);
    expect(bed.toasts).toEqual([{ kind: 'success', message: updatedMessage }]);
    expect(finished).toBe(1);
    expect(bed.openDialogs.size).toBe(0);
  });

  it('with a picture the update is multipart: five text parts, then "avatar" as an octet stream under its name', async () => {
    const state = makeState();
    await state.start();
    picks = [
      { name: 'me.png', file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) },
    ];
    await state.getImage();
    // Cancelling the gallery afterwards keeps the picture.
    await state.getImage();
    expect([state.isImagePicked, state.pickedImage?.name, state.pickedPreview]).toEqual([
      true,
      'me.png',
      'blob:preview-1',
    ]);
    await state.save(validForm);
    const [update] = updates();
    expect(update.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(update.headers.authorization).toBe('Bearer viewer-token');
    // Reads each part's header as name, file name and content type, with null for the ones a part
    // lacks. The blob was made as image/png, so the octet-stream type proves that multipartUpdate
    // retyped it.
    const parts = [
      ...update.body.matchAll(
        /Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?\r\n/g,
      ),
    ].map((m) => [m[1], m[2] ?? null, m[3] ?? null]);
    expect(parts).toEqual([
      ['firstName', null, null],
      ['middleName', null, null],
      ['lastName', null, null],
      ['gender', null, null],
      ['dateOfBirth', null, null],
      ['avatar', 'me.png', 'application/octet-stream'],
    ]);
    expect(update.body).not.toContain('emailID');
    expect(finished).toBe(1);
    state.dispose();
    // Exactly one release: the cancelled second pick returned before touching the preview, so it
    // is given up only on dispose.
    expect(released).toEqual(['blob:preview-1']);
  });

  it.each([
    ['a 400', { status: 400, body: { message: 'bad' } }, invalidEntryMessage],
    ['a 500', { status: 500, body: {} }, invalidEntryMessage],
  ])('%s says so, closes the dialog and keeps the entered values', async (_, answer, message) => {
    const state = makeState();
    await state.start();
    // Swapped after start(), so the load succeeds and only the update meets the error. Any
    // answered status other than 200 leads to the same message.
    bed.routes['users/profile'] = () => answer;
    state.firstName.text = 'Mira';
    await state.save(validForm);
    expect(bed.toasts).toEqual([{ kind: 'error', message }]);
    expect(bed.openDialogs.size).toBe(0);
    expect(finished).toBe(0);
    expect(state.firstName.text).toBe('Mira');
  });

  it.each([
    ['a dropped connection', failingTransport, 'Could not save the profile. Please try again.'],
    ['no answer in time', timingOutTransport, 'Server Not Responding!'],
  ])(
    '%s says so, never "Invalid data entry!", and keeps the entered values',
    async (_, transport, message) => {
      const state = makeState();
      await state.start();
      state.firstName.text = 'Mira';
      // With no answer, the status must be null for the failure's own message to be chosen. A 200
      // lingering from the load would make this save count as a success.
      ApiProvider.configure({ http: transport });
      await state.save(validForm);
      expect(bed.toasts).toEqual([{ kind: 'error', message }]);
      expect(bed.openDialogs.size).toBe(0);
      expect(state.firstName.text).toBe('Mira');
      // The same state then saves successfully, which shows that the failed attempt cleared its
      // saving flag.
      ApiProvider.configure({ http: fetchTransport });
      await state.save(validForm);
      expect(finished).toBe(1);
    },
  );

  it('an invalid form, offline, or a second tap while saving sends nothing more', async () => {
    const state = makeState();
    await state.start();
    // Returns before the saving flag is set, so it cannot block the saves that follow.
    await state.save({ validate: () => false, save: () => undefined });
    bed.online.value = false;
    await state.save(validForm);
    expect(updates()).toHaveLength(0);
    bed.online.value = true;
    // The first call runs synchronously up to its connection check and has set the flag by then,
    // so the second returns at once.
    await Promise.all([state.save(validForm), state.save(validForm)]);
    expect(updates()).toHaveLength(1);
  });
});
