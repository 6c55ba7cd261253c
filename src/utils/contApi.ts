/** Process-wide texts and lists shared between screens. */
export const contApi = {
  /** Label of the OTP screen's resend action. */
  resend_OTP: 'Resend OTP',
  /** The country prefix list, as loaded by the sign-in screen; shared by reference. */
  sliders: [] as unknown[],
};
