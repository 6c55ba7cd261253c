/**
 * A country of the dialling-prefix list, as the backend sends it. The sign-in screen reads
 * "name", "flag" (picture address), "contactPrefix" (digits without "+") and "iso3166Alpha2Code".
 */
export type CountryPrefix = Readonly<Record<string, unknown>>;

/** Process-wide texts and lists shared between screens. */
export const contApi = {
  /** Label of the OTP screen's resend action. */
  resend_OTP: 'Resend OTP',
  /** The country prefix list, as loaded by the sign-in screen; shared by reference. */
  sliders: [] as CountryPrefix[],
};
