/*
 * Pins down the edge cases of the form validators and the hex colour parser with tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import type { BuildContext } from './build_context';
import type { Navigator } from './navigator';
import { colorFromHex, validateEMail, validateOTP } from './widget_extensions';

/**
 * The fake translation wraps the key in angle brackets, so the expected values show which message
 * was chosen and that it went through `translate`. The validators never touch `nav`, so an empty
 * object is enough.
 */
const context: BuildContext = {
  nav: {} as Navigator,
  localizations: { translate: (key: string) => `<${key}>` } as AppLocalizations,
};

describe('validateEMail', () => {
  it.each([
    ['', '<error_email_required>'],
    ['viewer@host', '<error_invalid_email>'],
    ['@host.com', '<error_invalid_email>'],
    ['viewer@host.com', null],
    ['first.last+tag@mail.io', null],
    // Anchored at the start only: anything may follow a valid beginning.
    ['viewer@host.c!!! trailing', null],
    // "+-/" is a range inside the first bracket, so "," is allowed and ":" is not.
    ['a,b@host.com', null],
    ['a:b@host.com', '<error_invalid_email>'],
  ])('"%s" → %s', (value, expected) => {
    expect(validateEMail(value, context)).toBe(expected);
  });
});

describe('validateOTP', () => {
  // Only a length below six is refused, so seven digits pass.
  it.each([
    ['', '<otpcode>'],
    ['12345', '<otpcodeInvalid>'],
    ['123456', null],
    ['1234567', null],
  ])('"%s" → %s', (value, expected) => {
    expect(validateOTP(value, context)).toBe(expected);
  });
});

describe('colorFromHex', () => {
  // The `#` is optional, and FF is put in front as the alpha: `#E31E24` is parsed as FFE31E24 and
  // kept unsigned.
  it.each([
    ['#E31E24', 0xffe31e24],
    ['#Ca0075', 0xffca0075],
    ['e31e24', 0xffe31e24],
  ])('%s → opaque %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });
});
