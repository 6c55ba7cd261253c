/*
 * Draws the profile form and connects it to EditProfileScreenState, which holds the field
 * controllers, the gender and the picture. The component supplies what that state needs from the
 * platform: the image picker, the date dialog, preview addresses and the way to leave the screen.
 * Taps and edits call the state's methods, and the state asks for a redraw when the page should
 * show something new. Saving passes the form along, so the state can reach the validators declared
 * on the fields.
 */
import { IonIcon } from '@ionic/react';
import { calendar, mail, person, phonePortrait } from 'ionicons/icons';
import '../theme/account_pages.css';
import { type ReactElement, useRef, useState } from 'react';
import { useAccountDeps } from '../account/account_hooks';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, gradientBtnOvelFull, networkImage2 } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { FocusNode, Form, FormState, formField } from '../utils/form';
import { getGenders } from '../utils/resources/strings';
import { useScreenLogic } from '../utils/screen_logic';
import { finish, validateEMail } from '../utils/widget_extensions';
import { showDatePicker } from './dob_picker';
import { EditProfileScreenState, type Gender } from './edit_profile_state';

/**
 * Shared by all mounts of the screen, so each gets its own overlay key: "edit-profile-date-1",
 * then "edit-profile-date-2".
 */
let pickerCounter = 0;
/**
 * The order matters: the select takes each label from getGenders by index, so both lists must run
 * the same way. The stored value stays one of these words whatever the label's language.
 */
const genders: readonly Gender[] = ['Male', 'Female'];

/** The viewer's profile: names, date of birth, gender, e-mail (while none is on file) and picture. */
export function EditProfileScreen(): ReactElement {
  const { deps, context } = useAccountDeps();
  // The ref keeps the first FormState for the life of the screen; the one constructed on later
  // renders is dropped.
  const form = useRef(new FormState()).current;
  const focus = useRef({ last: new FocusNode(), dob: new FocusNode(), mobile: new FocusNode() }).current;
  // The initializer function keeps the counter from rising on every render, so the key stays the
  // same while the screen is mounted.
  const [pickerKey] = useState(() => `edit-profile-date-${++pickerCounter}`);
  const t = (key: string) => keyString(context.localizations, key) ?? '';

  const state = useScreenLogic(
    ({ redraw }) =>
      new EditProfileScreenState({
        ...deps,
        imagePicker: platform().imagePicker,
        defaultAvatarUrl: settings.defaultAvatarUrl,
        pickDate: (request) => showDatePicker(pickerKey, request),
        finish: () => finish(context),
        // An object URL keeps its file in memory until it is revoked, so each address made here
        // needs a matching releasePreview call once it is no longer shown.
        previewOf: (file) => URL.createObjectURL(file),
        releasePreview: (address) => URL.revokeObjectURL(address),
        redraw,
      }),
  );

  // Only the exactly empty string is refused; a single space passes. The message is looked up when
  // the validator runs, and null means the field is in order.
  const required = (key: string) => (value: string) => (value === '' ? t(key) : null);
  const genderLabels = getGenders(context);

  return (
    <div className="kalvex-page">
      {appBarLayout(context, t('edit_profile'), { leading: backArrow(context) })}
      <div className="kalvex-page-body kalvex-edit-profile">
        {/* The picture and its caption are one target: a tap on either picks a new picture. */}
        <button
          type="button"
          className="kalvex-change-photo-button"
          onClick={() => {
            state.getImage().catch(() => undefined);
          }}
        >
          <span className="kalvex-profile-picture">
            <ProfilePicture preview={state.pickedPreview} avatarUrl={state.avatarUrl} />
          </span>
          <span className="kalvex-change-photo">{t('change_photo')}</span>
        </button>
        <Form form={form}>
          {formField(context, 'first_Name', state.firstName, <IonIcon icon={person} aria-hidden="true" />, {
            nextFocus: focus.last,
            validator: required('error_name_requires'),
          })}
          {formField(context, 'middle_name', state.middleName, <IonIcon icon={person} aria-hidden="true" />)}
          {formField(context, 'last_Name', state.lastName, <IonIcon icon={person} aria-hidden="true" />, {
            focusNode: focus.last,
            nextFocus: focus.dob,
            validator: required('last_Name_Required'),
          })}
          {formField(context, 'dob', state.dob, <IonIcon icon={calendar} aria-hidden="true" />, {
            focusNode: focus.dob,
            nextFocus: focus.mobile,
            keyboardType: 'datetime',
            validator: required('dob_Required'),
            onTab: () => {
              // The date comes from the dialog opened by pickDate, under this screen's own key.
              // The empty catch keeps a rejected promise from surfacing as an unhandled rejection,
              // as with the picture and save taps.
              state._selectDate().catch(() => undefined);
            },
          })}
          {formField(context, 'phone_no', state.mobile, <IonIcon icon={phonePortrait} aria-hidden="true" />, {
            focusNode: focus.mobile,
            keyboardType: 'phone',
            isEnabled: false,
            textInputAction: 'done',
            validator: required('error_phone_requires'),
          })}
          <label className="kalvex-gender">
            <span className="kalvex-gender-label">{t('gender')}</span>
            <select
              className="kalvex-gender-select"
              value={state.gender}
              onChange={(event) => state.setGender(event.target.value as Gender)}
            >
              {genders.map((gender, index) => (
                <option key={gender} value={gender}>
                  {genderLabels[index]}
                </option>
              ))}
            </select>
          </label>
          {formField(context, 'hint_email', state.email, <IonIcon icon={mail} aria-hidden="true" />, {
            keyboardType: 'email',
            isEnabled: state.emailEditable,
            textInputAction: 'done',
            // The context is passed along with the typed value, unlike the required fields, whose
            // validators look only at the text and their own message key.
            validator: (value) => validateEMail(value, context),
          })}
        </Form>
        <div className="kalvex-edit-profile-save">
          {gradientBtnOvelFull(t('save'), () => {
            state.save(form).catch(() => undefined);
          })}
        </div>
      </div>
    </div>
  );
}
EditProfileScreen.tag = '/ProfileScreen';

/**
 * A picture just picked wins over the stored avatar, so the viewer sees the new choice at once. An
 * empty avatar address falls through to the bundled icon. The alt text is empty on the images
 * drawn here because the caption in the same button already names the action.
 */
function ProfilePicture(props: { preview: string | null; avatarUrl: string }): ReactElement {
  if (props.preview) return <img className="kalvex-profile-picture-image" src={props.preview} alt="" />;
  if (props.avatarUrl) return networkImage2(props.avatarUrl, 95, { aHeight: 95, fit: 'cover' });
  return (
    <img className="kalvex-profile-picture-image" src={assetUrl('assets/icons/ic_profile.png')} alt="" />
  );
}
