// Token endpoint, sign-in with an OTP, registration, device, profile, logout and the watch list.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import type { Json, JsonObject } from '../catalogue';
import { absolute, bearer, type Ctx, viewerOf } from '../context';
import { type AppContext, type AppEnv, fieldErrors, jsonError, missing, type ParsedBody } from '../http';
import { digits, type Viewer } from '../state';

const api = '/api/version1.0/';
/**
 * 5,242,880 bytes; a picture of exactly this size still passes, since the check uses "greater
 * than".
 */
const maxAvatarBytes = 5 * 1024 * 1024;

/** Text fields of a form body, or the members of a JSON object body as text. */
export function fieldsOf(body: ParsedBody): Record<string, string> {
  if (body.kind === 'form') return body.fields;
  if (
    body.kind === 'json' &&
    body.json !== null &&
    typeof body.json === 'object' &&
    !Array.isArray(body.json)
  ) {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body.json)) {
      // Numbers and booleans turn into text, so 5 becomes "5" and true becomes "true". Null,
      // arrays and nested objects are dropped and look to the callers like fields that were not
      // sent.
      if (value !== null && typeof value !== 'object') fields[key] = String(value);
    }
    return fields;
  }
  // A body of another kind, or JSON that is an array or a bare value, gives no fields; the
  // handlers then answer through their own checks for required fields.
  return {};
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives two 32-byte digests
 * whatever the texts, so texts of unequal length simply compare as different.
 */
function sameText(a: string, b: string): boolean {
  const hash = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(hash(a), hash(b));
}

/**
 * Both tests are needed: the first wants 4 to 15 digits once digits() has run, the second looks at
 * the raw text and refuses other characters, so "12a34" fails while spaces, brackets, plus and
 * minus signs may separate the digits.
 */
const validMobile = (value: string) => /^\d{4,15}$/.test(digits(value)) && /^[\d\s()+-]+$/.test(value);

/**
 * Builds a new object on each call and copies name and subscription, so changing the answer does
 * not change the viewer. The profile routes and the __dev/subscription control share it, which
 * keeps their answers in one shape.
 */
export function profileOf(ctx: Ctx, viewer: Viewer): JsonObject {
  const data: JsonObject = {
    identifier: viewer.identifier,
    name: { ...viewer.name },
    mobile: viewer.mobile,
    mobilePrefix: viewer.mobilePrefix,
    country: viewer.countryCode,
  };
  // Absent rather than null: the client reads every present value as text.
  if (viewer.email) data.email = viewer.email;
  if (viewer.dob) data.dob = viewer.dob;
  if (viewer.gender) data.gender = viewer.gender;
  // The viewer holds a path such as uploads/avatars/NAME; the full address is worked out for each
  // answer.
  if (viewer.avatar) data.avatar = absolute(ctx, viewer.avatar);
  if (viewer.subscription) data.activeSubscription = { ...viewer.subscription };
  return data;
}

/**
 * Decides by the leading bytes alone and ignores the file name and type the client declares. A
 * file shorter than a signature cannot match, because a missing index reads as undefined.
 */
function sniffImage(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { type: 'image/png', ext: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' };
  // The first four bytes belong to a container that other formats share, so bytes 8 to 11 must
  // match as well. Bytes 4 to 7 vary from file to file and are skipped.
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/**
 * Sign-in runs in steps: a client_credentials token opens can-login and send-otp, then login or
 * registration swaps it for viewer tokens, which the device, profile, logout and watch-list routes
 * demand. Only the token endpoint and countryPrefix carry no bearer guard; a client has no token
 * yet when it first calls the token endpoint.
 */
export function accountRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  const anyToken = bearer(ctx, 'any');
  const viewerToken = bearer(ctx, 'viewer');
  const { settings } = ctx;

  // An absent credential is compared as empty text, since hashing undefined would throw.
  const clientOk = (f: Record<string, string>) =>
    sameText(f.client_id ?? '', settings.clientId) && sameText(f.client_secret ?? '', settings.clientSecret);
  const invalidClient = (c: AppContext) =>
    jsonError(c, 401, 'Unknown client or wrong client secret.', { error: 'invalid_client' });
  const otpOk = (otp: string) => sameText(otp.trim(), settings.demoOtp);

  /** Sign-in with an OTP, shared by the token endpoint and users/login/mobile. */
  async function otpSignIn(c: AppContext, f: Record<string, string>) {
    const absent = missing(f, ['username', 'mobilePrefix', 'otp']);
    if (absent.length) return fieldErrors(c, Object.fromEntries(absent.map((n) => [n, `${n} is required.`])));
    // The OTP is checked before the account lookup, so a wrong code gets the same answer whether
    // or not the number is registered. The username field carries the mobile number here.
    if (!otpOk(f.otp)) return fieldErrors(c, { otp: 'The OTP you entered is not valid.' });
    const viewer = ctx.state.findByMobile(f.mobilePrefix, f.username);
    if (!viewer) {
      const message = 'No account is registered with this mobile number.';
      // The same text is filed under both fields, so a form showing errors beside either input can
      // display it.
      return fieldErrors(c, { otp: message, username: message });
    }
    return c.json(await ctx.tokens.issueViewer(viewer.identifier));
  }

  app.post('/oauth/token', async (c) => {
    const body = c.get('body');
    if (body.kind === 'invalid')
      return jsonError(c, 400, 'The body could not be read.', { error: 'invalid_request' });
    const f = fieldsOf(body);
    // Client credentials come before the grant type, so a wrong secret gives 401 even when
    // grant_type is missing or unsupported.
    if (!clientOk(f)) return invalidClient(c);
    switch (f.grant_type) {
      case 'client_credentials':
        return c.json(await ctx.tokens.issueApplication(settings.clientId));
      case 'refresh_token': {
        if (!f.refresh_token)
          return jsonError(c, 400, 'refresh_token is required.', { error: 'invalid_request' });
        // The callback lets rotate ask whether the token's viewer still exists. The result holds
        // either an error code or the new answer, never a thrown failure that this handler would
        // catch.
        const result = await ctx.tokens.rotate(f.refresh_token, (id) => ctx.state.viewers.has(id));
        if ('error' in result) {
          // Turns the error code into the end of a sentence: "used" gives "The refresh token has
          // already been used." Each of the three codes answers 401 with invalid_grant.
          const why = { unknown: 'is not known', used: 'has already been used', expired: 'has expired' }[
            result.error
          ];
          return jsonError(c, 401, `The refresh token ${why}.`, { error: 'invalid_grant' });
        }
        return c.json(result.answer);
      }
      case 'otp':
        return otpSignIn(c, f);
      // A JSON null ends up here too, because fieldsOf drops it and leaves grant_type undefined.
      case undefined:
      case '':
        return jsonError(c, 400, 'grant_type is required.', { error: 'invalid_request' });
      default:
        return jsonError(c, 400, `The grant type "${f.grant_type}" is not supported.`, {
          error: 'unsupported_grant_type',
        });
    }
  });

  app.get(`${api}countryPrefix`, (c) => c.json({ data: ctx.catalogue.countryList(ctx.base()) }));

  // Gives undefined when the number is acceptable, which lets callers chain further checks with
  // ??. Missing fields are reported together, but format problems one at a time, number before
  // prefix. The prefix is one to four digits with an optional plus: "+44" and "44" pass, "+12345"
  // does not.
  const numberErrors = (f: Record<string, string>) => {
    const absent = missing(f, ['mobileNo', 'mobilePrefix']);
    if (absent.length) return Object.fromEntries(absent.map((n) => [n, `${n} is required.`]));
    if (!validMobile(f.mobileNo)) return { mobileNo: 'Enter a valid mobile number.' };
    if (!/^\+?\d{1,4}$/.test(f.mobilePrefix.trim()))
      return { mobilePrefix: 'Enter a valid dialling prefix.' };
    return undefined;
  };

  app.post(`${api}users/can-login`, anyToken, (c) => {
    const f = fieldsOf(c.get('body'));
    const errors = numberErrors(f);
    if (errors) return fieldErrors(c, errors);
    const known = ctx.state.findByMobile(f.mobilePrefix, f.mobileNo);
    // Exactly one of the two keys is present, so the client can pick its next screen by which one
    // it finds.
    return c.json({ data: known ? { login: true } : { registration: true } });
  });

  app.post(`${api}send-otp`, anyToken, (c) => {
    const f = fieldsOf(c.get('body'));
    // The action is looked at only when the number has passed, because ?? stops at the first error
    // object.
    const errors =
      numberErrors(f) ?? (missing(f, ['action']).length ? { action: 'action is required.' } : undefined);
    if (errors) return fieldErrors(c, errors);
    if (f.action !== 'login' && f.action !== 'registration') {
      return fieldErrors(c, { action: 'action must be "login" or "registration".' });
    }
    const known = ctx.state.findByMobile(f.mobilePrefix, f.mobileNo);
    // The two actions need opposite states: login needs an existing account, registration needs a
    // free number. A mismatch ends here, before any OTP message is built.
    if (f.action === 'login' && !known)
      return fieldErrors(c, { mobileNo: 'No account is registered with this mobile number.' });
    if (f.action === 'registration' && known)
      return fieldErrors(c, { mobileNo: 'This mobile number is already registered.' });
    const prefix = digits(f.mobilePrefix);
    const mobile = digits(f.mobileNo);
    // Closed mode hides all but the last four digits and leaves the OTP out: 9876543210 shows as
    // ******3210. Other modes show the full number and the demo OTP. Math.max keeps the count from
    // going negative, which repeat would answer with a RangeError.
    const message =
      settings.mode === 'closed'
        ? `OTP sent to +${prefix} ${'*'.repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}.`
        : `OTP sent to +${prefix} ${mobile}. Demo OTP: ${settings.demoOtp}`;
    return c.json({ data: { otp: { status: true, message } } });
  });

  app.post(`${api}users/login/mobile`, anyToken, async (c) => {
    const f = fieldsOf(c.get('body'));
    // The bearer token does not replace the client credentials; this route wants both, then hands
    // over to the same sign-in as the token endpoint.
    if (!clientOk(f)) return invalidClient(c);
    if (f.grant_type !== 'otp')
      return jsonError(c, 400, 'grant_type must be "otp".', { error: 'unsupported_grant_type' });
    return otpSignIn(c, f);
  });

  app.post(`${api}users/register/mobile`, anyToken, async (c) => {
    const f = fieldsOf(c.get('body'));
    if (!clientOk(f)) return invalidClient(c);
    if (f.grant_type !== 'otp')
      return jsonError(c, 400, 'grant_type must be "otp".', { error: 'unsupported_grant_type' });
    // The number may come as mobileNo or username. Using || makes an empty mobileNo fall through
    // to username, and the spreads below put the chosen value back, so both checks see the number
    // that will be registered.
    const mobileNo = f.mobileNo || f.username || '';
    const absent = missing({ ...f, mobileNo }, ['mobileNo', 'mobilePrefix', 'firstName', 'lastName', 'otp']);
    if (absent.length) return fieldErrors(c, Object.fromEntries(absent.map((n) => [n, `${n} is required.`])));
    const numberProblem = numberErrors({ ...f, mobileNo });
    if (numberProblem) return fieldErrors(c, numberProblem);
    if (f.firstName.length > 100 || f.lastName.length > 100)
      return fieldErrors(c, { firstName: 'Names are limited to 100 characters.' });
    if (!otpOk(f.otp)) return fieldErrors(c, { otp: 'The OTP you entered is not valid.' });
    // Checked again although send-otp does so too, because a client can call this route without
    // it, or the number may have been taken in between.
    if (ctx.state.findByMobile(f.mobilePrefix, mobileNo)) {
      const message = 'This mobile number is already registered.';
      return fieldErrors(c, { otp: message, mobileNo: message });
    }
    // A known country code wins; otherwise the dialling prefix decides. When neither finds a
    // country, the viewer is stored with an empty code instead of being refused.
    const country =
      ctx.catalogue.countryByCode(f.countryCode ?? '') ??
      ctx.catalogue.countryByPrefix(digits(f.mobilePrefix));
    const viewer = ctx.state.register({
      mobilePrefix: f.mobilePrefix,
      mobile: mobileNo,
      countryCode: country?.iso3166Alpha2Code ?? '',
      first: f.firstName.trim(),
      last: f.lastName.trim(),
    });
    // Registration also signs the viewer in, so no separate login call is needed afterwards.
    return c.json(await ctx.tokens.issueViewer(viewer.identifier));
  });

  app.post(`${api}users/device`, viewerToken, (c) => {
    const body = c.get('body');
    const json = body.json;
    // Reads the JSON itself rather than going through fieldsOf, which would turn a numeric id 7
    // into "7" and hide the wrong type that is reported below.
    if (body.kind !== 'json' || json === null || typeof json !== 'object' || Array.isArray(json)) {
      return jsonError(c, 400, 'The body must be a JSON object with brand, device, id, os and fcmToken.');
    }
    const names = ['brand', 'device', 'id', 'os', 'fcmToken'] as const;
    const wrong = names.filter((n) => typeof json[n] !== 'string');
    if (wrong.length) return fieldErrors(c, Object.fromEntries(wrong.map((n) => [n, `${n} must be text.`])));
    // The destructuring follows the order of the names array, so both lists must change together.
    // Every value is text by now, though it may be empty.
    const [brand, device, id, os, fcmToken] = names.map((n) => json[n] as string);
    const viewer = viewerOf(ctx, c);
    const stored = ctx.state.registerDevice(viewer.identifier, { brand, device, id, os, fcmToken });
    return c.json({
      data: { registered: true, id: stored.id, os: stored.os, registeredOn: stored.registeredOn },
    });
  });

  app.get(`${api}users/profile`, viewerToken, (c) => c.json({ data: profileOf(ctx, viewerOf(ctx, c)) }));

  app.post(`${api}users/profile`, viewerToken, async (c) => {
    const body = c.get('body');
    if (body.kind !== 'form') return jsonError(c, 400, 'Send the profile as form fields.');
    const f = body.fields;
    // Errors are gathered across all fields and the picture, so one answer can report several
    // problems.
    const errors: Record<string, string> = {};
    for (const name of missing(f, ['firstName', 'lastName'])) errors[name] = `${name} is required.`;
    for (const name of ['firstName', 'middleName', 'lastName', 'dateOfBirth']) {
      if ((f[name] ?? '').length > 100) errors[name] = `${name} is limited to 100 characters.`;
    }
    // Short and long forms are accepted in either case and stored in the long form: "M" becomes
    // "male".
    const gender = { m: 'male', male: 'male', f: 'female', female: 'female' }[
      (f.gender ?? '').toLowerCase()
    ] as 'male' | 'female' | undefined;
    if (f.gender && !gender) errors.gender = 'gender must be "m" or "f".';
    const email = (f.emailID ?? '').trim();
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.emailID = 'Enter a valid e-mail address.';
    const file = body.files.avatar;
    let picture: { bytes: Uint8Array; type: string; ext: string } | undefined;
    if (file) {
      // The size is tested before the bytes are read, so an oversized picture is not copied into
      // an array just to be refused.
      if (file.size > maxAvatarBytes) errors.avatar = 'The picture is larger than 5 MB.';
      else {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const kind = sniffImage(bytes);
        if (!kind) errors.avatar = 'The picture must be a JPEG, PNG, GIF or WebP image.';
        else picture = { bytes, ...kind };
      }
    }
    // Nothing before this point changes the viewer, so a refused form leaves the whole profile as
    // it was, even if some fields were valid.
    if (Object.keys(errors).length) return fieldErrors(c, errors);

    // The fields are assigned straight onto this object and no save follows, so the update relies
    // on viewerOf handing out the stored record.
    const viewer = viewerOf(ctx, c);
    // An absent middleName keeps the old one, while an empty one clears it. Gender, birth date and
    // e-mail below differ: a blank value there leaves the old one in place.
    viewer.name = {
      first: f.firstName.trim(),
      middle: f.middleName !== undefined ? f.middleName.trim() : viewer.name.middle,
      last: f.lastName.trim(),
    };
    if (gender) viewer.gender = gender;
    if (f.dateOfBirth) viewer.dob = f.dateOfBirth;
    if (email) viewer.email = email;
    if (picture) {
      // Only sniffed image types are stored and served, so an upload can never become a page.
      const name = `${viewer.identifier}-${ctx.state.serial()}.${picture.ext}`;
      // The map key is the bare file name, while viewer.avatar holds the path with its folder;
      // both must use the same name for the picture to be found.
      ctx.state.uploads.set(name, { bytes: picture.bytes, type: picture.type });
      viewer.avatar = `uploads/avatars/${name}`;
    }
    return c.json({ data: profileOf(ctx, viewer) });
  });

  app.get(`${api}users/logout`, viewerToken, (c) => {
    const { sid } = c.get('grant');
    // A grant without a session id has nothing to revoke, yet the answer is still a successful
    // logout.
    if (sid) ctx.tokens.revokeSession(sid);
    return c.json({ data: { logout: true } });
  });

  // The outer identifier is that of the watch-list entry, not of the title, which sits whole under
  // watchable.data. The genre is lifted out of it, or is an empty list when the title has none.
  const entryOf = (titleRecord: JsonObject, entry: { identifier: string; addedOn: string }): JsonObject => {
    const meta = titleRecord.metaInfo as { genre?: Json } | undefined;
    return {
      identifier: entry.identifier,
      addedOn: entry.addedOn,
      metaInfo: { genre: meta?.genre ?? [] },
      watchable: { data: titleRecord },
    };
  };

  app.get(`${api}users/watch/list`, viewerToken, (c) => {
    const viewer = viewerOf(ctx, c);
    const data: JsonObject[] = [];
    for (const entry of ctx.state.watchList(viewer.identifier)) {
      const record = ctx.catalogue.title(entry.titleId, ctx.base());
      // An entry whose title the catalogue does not find is left out of the answer but stays in
      // the stored list.
      if (record) data.push(entryOf(record, entry));
    }
    return c.json({ data });
  });

  app.post(`${api}users/watch/list/:id`, viewerToken, (c) => {
    const id = c.req.param('id');
    const record = ctx.catalogue.title(id, ctx.base());
    if (!record) {
      const error = `No title has the identifier "${id}".`;
      return jsonError(c, 404, error, { data: { error } });
    }
    const viewer = viewerOf(ctx, c);
    // Stores the identifier from the found record rather than the text from the path, so entries
    // refer to titles in the catalogue's own form.
    const entry = ctx.state.addWatch(viewer.identifier, String(record.identifier));
    if (entry === 'duplicate') {
      const error = 'This title is already on your watch list.';
      return jsonError(c, 400, error, { data: { error } });
    }
    return c.json({ data: { ...entryOf(record, entry), message: 'Added to the watch list.' } });
  });

  app.delete(`${api}users/watch/list/:id`, viewerToken, (c) => {
    const id = c.req.param('id');
    // The id here names a watch-list entry, as returned in the identifier field, whereas the POST
    // route above takes a title's id. The viewer's identifier goes along so that the lookup is
    // made for that viewer.
    if (!ctx.state.removeWatch(viewerOf(ctx, c).identifier, id)) {
      const error = `No watch-list entry has the identifier "${id}".`;
      return jsonError(c, 404, error, { data: { error } });
    }
    return c.json({ data: { identifier: id, removed: true } });
  });
}
