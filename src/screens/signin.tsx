/*
 * Renders the mobile-number sign-in form and the country sheet, with both working on one
 * SignInScreenState. The screen hands that state its effects as callbacks (launching a screen,
 * opening and closing the sheet, token checks), so the state decides when they happen and the
 * component decides how. A tap on the prefix field asks the state for the sheet, and a tapped row
 * reports its prefix and code back to the state. The sheet is drawn through the overlay store, so
 * it subscribes to the state itself and reads its rows from the shared contApi.sliders.
 */
import { IonIcon } from '@ionic/react';
import { phonePortrait } from 'ionicons/icons';
import '../theme/account.css';
import { type ReactElement, useRef, useState, useSyncExternalStore } from 'react';
import { textForm } from '../account/account_common';
import { useAccountDeps } from '../account/account_hooks';
import { keyString } from '../utils/app_localizations';
import { gradientBtnOvelFull, networkImage2, tarnTitle } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { contApi } from '../utils/contApi';
import { debugLog } from '../utils/debug_log';
import { FocusNode, Form, FormState, formField } from '../utils/form';
import { overlays } from '../utils/overlay_store';
import { useScreenLogic } from '../utils/screen_logic';
import { checkTokenExpire, getTokenBeforeLogin } from '../utils/UtilClass';
import { launchScreen } from '../utils/widget_extensions';
import { LoadFailure } from '../widgets/load_failure';
import { useBaseStatefulState } from './BaseClass';
import { mobileError, SignInScreenState } from './signin_state';

export const countriesFailedText = 'The countries could not be loaded.';

/**
 * Counts up for the life of the module, so two mounted sign-in screens get different sheet keys,
 * such as signin-country-1 and signin-country-2, and closing one sheet cannot close the other's.
 */
let sheetCounter = 0;

/** Sign-in with a mobile number: country prefix, number, then the OTP or registration screen. */
export function SignInScreen(): ReactElement {
  const { deps, context } = useAccountDeps();
  const form = useRef(new FormState()).current;
  const mobileFocus = useRef(new FocusNode()).current;
  // The initializer function keeps one key across re-renders. Opening and closing must use the
  // same key, and a plain expression here would raise the counter on every render.
  const [sheetKey] = useState(() => `signin-country-${++sheetCounter}`);
  const t = (key: string) => keyString(context.localizations, key) ?? '';

  const state = useScreenLogic(
    () =>
      new SignInScreenState({
        ...deps,
        checkTokenExpire,
        getTokenBeforeLogin,
        debugLog,
        // The caller gets no promise back, so a failed launch is swallowed here; otherwise it
        // would surface as an unhandled rejection.
        launch: (tag, args) => {
          launchScreen(context, tag, { arguments: args }).catch(() => undefined);
        },
        // The builder refers to the state constant that is still being assigned. That works
        // because it is read only when the sheet is drawn; opening the sheet while the state is
        // being constructed would throw.
        openCountrySheet: () =>
          overlays.openDialog(
            sheetKey,
            () => <CountrySheet state={state} />,
            (close) => {
              close();
              return true;
            },
            'Country code',
          ),
        closeCountrySheet: () => {
          overlays.closeDialog(sheetKey);
        },
      }),
  );

  // Back in the foreground: renew the pre-login token when it has expired.
  useBaseStatefulState((lifecycle) => {
    if (lifecycle === 'resumed') state.onResumed().catch(() => undefined);
  });

  return (
    <div className="kalvex-page kalvex-signin">
      <img className="kalvex-signin-background" src={assetUrl('assets/images/background_ek49.jpg')} alt="" />
      <div className="kalvex-signin-shade" />
      <div className="kalvex-signin-column">
        <h1 className="kalvex-signin-title">{t('login')}</h1>
        <Form form={form}>
          <div className="kalvex-signin-row">
            <div className="kalvex-signin-prefix">
              {formField(context, '', state.countryCode, null, {
                keyboardType: 'number',
                maxLength: 5,
                ariaLabel: 'Country code',
                textInputAction: 'next',
                nextFocus: mobileFocus,
                // Tapping the field asks for the country list, yet the field stays editable, so a
                // prefix may be picked or typed. Five characters leave room for the plus sign and
                // four digits.
                onTab: () => {
                  state._onButtonPressed().catch(() => undefined);
                },
              })}
            </div>
            <div className="kalvex-signin-mobile">
              {formField(
                context,
                'hint_mobile',
                state.mobile,
                <IonIcon icon={phonePortrait} aria-hidden="true" />,
                {
                  focusNode: mobileFocus,
                  keyboardType: 'number',
                  maxLength: 10,
                  textInputAction: 'done',
                  validator: (value) => mobileError(value, t('error_phone_requires')),
                  // Saving the form is what copies the typed text into mobileNo, so validation and
                  // saving have to come before the number is sent.
                  onSaved: (value) => {
                    state.mobileNo = value;
                  },
                },
              )}
            </div>
          </div>
        </Form>
        <div className="kalvex-signin-submit">
          {gradientBtnOvelFull(t('login'), () => {
            state.doSignIn(form).catch(() => undefined);
          })}
        </div>
      </div>
      <div className="kalvex-signin-logo">{tarnTitle()}</div>
    </div>
  );
}
SignInScreen.tag = '/SignInScreen';

/**
 * The country list: a black sheet as tall as the screen, one row per loaded country; while the list
 * loads a spinner, and when it could not be read the failure line with Retry, never an empty sheet.
 */
function CountrySheet(props: { state: SignInScreenState }): ReactElement {
  const { state } = props;
  // The status is a plain string, so an unchanged value causes no re-render. The rows live outside
  // React and are read during the render that a change to "loaded" brings about.
  const status = useSyncExternalStore(state.subscribe, () => state.countryListStatus);
  // Only "failed" offers Retry; every other status short of "loaded" shows the spinner.
  if (status !== 'loaded') {
    return (
      <div className="kalvex-country-sheet" data-testid="country-sheet">
        {status === 'failed' ? (
          <LoadFailure
            text={countriesFailedText}
            onRetry={() => {
              state.retryCountries().catch(() => undefined);
            }}
          />
        ) : (
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        )}
      </div>
    );
  }
  return (
    <div className="kalvex-country-sheet" data-testid="country-sheet">
      <ul className="kalvex-country-list">
        {contApi.sliders.map((country, index) => {
          // Both values are turned into text before they reach the state. A row with prefix 44 and
          // code GB shows +44 and passes "44" and "GB", without the plus.
          const prefix = textForm(country.contactPrefix);
          const code = textForm(country.iso3166Alpha2Code);
          // A flag that is not a string becomes null, so the image helper never receives a number
          // or an object from the decoded answer.
          const flag = typeof country.flag === 'string' ? country.flag : null;
          // The name tells apart countries that share a prefix; an entry without one shows its code.
          const name = typeof country.name === 'string' && country.name.trim() !== '' ? country.name : code;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as loaded, duplicates included
            <li key={index}>
              <button
                type="button"
                className="kalvex-country-row"
                onClick={() => state._selectItem(prefix, code)}
              >
                {networkImage2(flag, 30, { aHeight: 30, fit: 'contain' })}
                <span className="kalvex-country-name">{name}</span>
                <span className="kalvex-country-prefix">+{prefix}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
