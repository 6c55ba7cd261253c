/*
 * Draws the page where a one-time password is typed, resent or submitted. The verification state
 * comes from a shared hook set up with otpScreen, while the form object belongs to this component.
 * The field's save callback puts the typed code into state.enteredOtp, and Submit hands the form
 * to state.doSignUp, which takes over from there.
 */
import { IonIcon } from '@ionic/react';
import { phonePortrait } from 'ionicons/icons';
import '../theme/account.css';
import { type ReactElement, useRef } from 'react';
import { appBarLayout, backArrow, gradientBtnOvelFull } from '../utils/app_widgets';
import { Form, FormState, formField } from '../utils/form';
import { validateOTP } from '../utils/widget_extensions';

import { otpScreen } from './verification_state';
import { resendRow, useVerificationState } from './verification_view';

/** Sign-in of a registered number with the OTP sent to it. */
export function OtpScreen(): ReactElement {
  const { state, context } = useVerificationState(otpScreen);
  // The ref keeps the first FormState for the life of the page; those built by later renders are
  // dropped.
  const form = useRef(new FormState()).current;

  return (
    <div className="kalvex-page">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-page-body kalvex-verify">
        <h1 className="kalvex-verify-heading">Verify Mobile Number</h1>
        <p className="kalvex-verify-text">
          OTP has been send to you on your mobile number please enter it below
        </p>
        <Form form={form}>
          {formField(
            context,
            'Enter 6 digit otp number',
            state.otp,
            <IonIcon icon={phonePortrait} aria-hidden="true" />,
            {
              keyboardType: 'number',
              textInputAction: 'next',
              validator: (value) => validateOTP(value, context),
              onSaved: (value) => {
                state.enteredOtp = value;
              },
            },
          )}
        </Form>
        {resendRow(state)}
        <div className="kalvex-verify-submit">
          {gradientBtnOvelFull('Submit', () => {
            // The click handler does not wait for sign-up, so a rejection is swallowed here
            // instead of surfacing as unhandled.
            state.doSignUp(form).catch(() => undefined);
          })}
        </div>
      </div>
    </div>
  );
}
OtpScreen.tag = '/OtpScreen';
