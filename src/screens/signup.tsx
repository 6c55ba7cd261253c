/*
 * Renders the registration form and connects it to the state object that useVerificationState
 * returns for signUpScreen. Text lives in that state's field controllers; each validator returns
 * an error text or null, and each onSaved copies the field's value into the state. The submit
 * button passes the whole form to doSignUp, so this component sends nothing itself.
 */
import { IonIcon } from '@ionic/react';
import { person, phonePortrait } from 'ionicons/icons';
import '../theme/account.css';
import { type ReactElement, useRef } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, gradientBtnOvelFull } from '../utils/app_widgets';
import { FocusNode, Form, FormState, formField } from '../utils/form';

import { otpLength, signUpScreen } from './verification_state';
import { resendRow, useVerificationState } from './verification_view';

/** Registration of a new number: names and the OTP sent to it. */
export function SignUpScreen(): ReactElement {
  const { state, context } = useVerificationState(signUpScreen);
  // useRef keeps the first FormState across renders, so the object handed to doSignUp is the one
  // the Form below is bound to. The focus nodes are kept the same way and chain first name, last
  // name, OTP.
  const form = useRef(new FormState()).current;
  const lastFocus = useRef(new FocusNode()).current;
  const otpFocus = useRef(new FocusNode()).current;
  // A key without a translation gives an empty string, so the text disappears instead of showing
  // the key.
  const t = (key: string) => keyString(context.localizations, key) ?? '';

  return (
    <div className="kalvex-page">
      {appBarLayout(context, '', { leading: backArrow(context) })}
      <div className="kalvex-page-body kalvex-verify">
        <h1 className="kalvex-verify-heading">Create Account</h1>
        <p className="kalvex-verify-text">{t('register_desc')}</p>
        <Form form={form}>
          {formField(context, 'Enter first name', state.first, <IonIcon icon={person} aria-hidden="true" />, {
            textInputAction: 'next',
            nextFocus: lastFocus,
            validator: (value) => (value === '' ? 'First name required' : null),
            onSaved: (value) => {
              state.firstName = value;
            },
          })}
          {formField(context, 'Enter last name', state.last, <IonIcon icon={person} aria-hidden="true" />, {
            focusNode: lastFocus,
            nextFocus: otpFocus,
            textInputAction: 'next',
            validator: (value) => (value === '' ? 'Last name required' : null),
            onSaved: (value) => {
              state.lastName = value;
            },
          })}
          {formField(
            context,
            'Enter 6 digit OTP code.',
            state.otp,
            <IonIcon icon={phonePortrait} aria-hidden="true" />,
            {
              focusNode: otpFocus,
              keyboardType: 'number',
              maxLength: otpLength,
              textInputAction: 'next',
              // An empty field and a short code get different messages. The same otpLength also
              // sets maxLength, so both limits change together.
              validator: (value) => {
                if (value === '') return 'OTP required';
                return value.length < otpLength ? 'Invalid OTP' : null;
              },
              onSaved: (value) => {
                state.enteredOtp = value;
              },
            },
          )}
        </Form>
        {resendRow(state)}
        <div className="kalvex-verify-submit">
          {gradientBtnOvelFull(t('sign_up'), () => {
            // The click handler cannot await the promise; without this catch a failed sign-up
            // would surface as an unhandled rejection.
            state.doSignUp(form).catch(() => undefined);
          })}
        </div>
      </div>
    </div>
  );
}
// The same string the sign-in logic passes to launch for a new number; changing one without the
// other breaks that route.
SignUpScreen.tag = '/SignUpScreen';
