// The viewer's profile as the More page and the edit-profile screen read it.

import { isRecord } from './account_common';

export interface ProfileTexts {
  first: string;
  middle: string;
  last: string;
  mobile: string;
  email: string;
  dob: string;
  /** None when the answer has no picture. */
  avatar: string | null;
  /** None when the answer names no gender. */
  gender: string | null;
}

class NotTextError extends Error {}

/** Absent (or null) is none; any other value must be text. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NotTextError();
  return value;
}

/**
 * The texts of a profile answer; null when the answer has no "data" object or holds a value that
 * is not text, so the caller keeps what it shows.
 */
export function readProfile(answer: unknown): ProfileTexts | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null;
  const data = answer.data;
  const name = data.name;
  if (name !== undefined && name !== null && !isRecord(name)) return null;
  const names = isRecord(name) ? name : {};
  try {
    return {
      first: optionalText(names.first) ?? '',
      middle: optionalText(names.middle) ?? '',
      last: optionalText(names.last) ?? '',
      mobile: optionalText(data.mobile) ?? '',
      email: optionalText(data.email) ?? '',
      dob: optionalText(data.dob) ?? '',
      avatar: optionalText(data.avatar),
      gender: optionalText(data.gender),
    };
  } catch (error) {
    if (error instanceof NotTextError) return null;
    throw error;
  }
}
