/*
 * Draws the account tab: a header with picture, name and mobile, a menu of rows, and two bottom
 * sheets. The component keeps no header data itself; it reads the fields of a MoreFragmentState,
 * which calls the redraw function it was given after changing them. A tapped row either launches a
 * screen directly or goes to the state, which calls back into the functions passed here to open or
 * close a sheet. Window changes and a return to the top of the screen stack are passed on to the
 * state, which loads the header again.
 */
import '../theme/account_pages.css';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useAccountDeps } from '../account/account_hooks';
import { storeListingUrl } from '../api/endpoints';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { keyString } from '../utils/app_localizations';
import { gradientBtnOvel, itemSubTitle, networkImage2, subType, toolBarTitle } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { useIsTopScreen } from '../utils/build_context';
import { overlays } from '../utils/overlay_store';
import { useScreenLogic } from '../utils/screen_logic';
import { launchScreen, launchScreenWithNewTask } from '../utils/widget_extensions';
import { showModalBottomSheet } from '../widgets/modal_bottom_sheet';
import { MoreFragmentState } from './more_state';

/**
 * Kept at module level so that two instances of the tab never share sheet keys: the first count
 * gives "more-dmca-1" and "more-logout-1", the next "more-dmca-2". A skipped number does no harm,
 * as only uniqueness matters.
 */
let sheetCounter = 0;

/** The home shell's last tab: who is signed in, the settings and information menu, sign-out. */
export function MoreFragment(): ReactElement {
  const { deps, context } = useAccountDeps();
  // A key without a text gives an empty string, so headings and labels get a string in every case.
  const t = (key: string) => keyString(context.localizations, key) ?? '';
  // The initializer runs for the first render only, so both keys stay the same across redraws.
  // With fresh keys on each render, a close would look for a different sheet than the one opened.
  const [keys] = useState(() => {
    sheetCounter += 1;
    return { dmca: `more-dmca-${sheetCounter}`, logout: `more-logout-${sheetCounter}` };
  });

  const state = useScreenLogic(
    ({ redraw }) =>
      new MoreFragmentState({
        ...deps,
        packageInfo: platform().packageInfo,
        share: platform().share,
        defaultAvatarUrl: settings.defaultAvatarUrl,
        shareText: storeListingUrl(settings.storeHost, settings.storeAppId),
        // The state calls this without waiting for a result, so a failed launch has to be caught
        // here or it would become an unhandled rejection.
        launch: (tag) => {
          launchScreen(context, tag).catch(() => undefined);
        },
        launchWithNewTask: (tag) => {
          launchScreenWithNewTask(context, tag).catch(() => undefined);
        },
        // "state" has no value yet while this object is being built. It is read inside the tap
        // callback, which runs long after the assignment.
        openDmcaSheet: () =>
          showModalBottomSheet(keys.dmca, () => <DmcaSheet onViewMore={() => state.viewDmca()} />, {
            height: 130,
            label: 'DMCA',
          }),
        // Called from two places in the state: "View More" closes the sheet before launching the
        // DMCA screen, and the end of the page closes it as well.
        closeDmcaSheet: () => {
          overlays.closeDialog(keys.dmca);
        },
        openLogoutSheet: () =>
          showModalBottomSheet(
            keys.logout,
            () => (
              <LogoutSheet
                onNo={() => overlays.closeDialog(keys.logout)}
                onYes={() => {
                  // "Yes" does not close the sheet. It stays up while the request runs and after a
                  // refused sign-out, so the viewer can try again; the state closes it when the
                  // page ends.
                  state.logout().catch(() => undefined);
                }}
              />
            ),
            { height: 50, label: t('logout') },
          ),
        closeLogoutSheet: () => {
          overlays.closeDialog(keys.logout);
        },
        redraw,
      }),
  );

  // Whatever onChange returns becomes the effect's cleanup, which React runs on unmount or when
  // the state object changes.
  useEffect(() => platform().windowMetrics.onChange(() => state.onWindowMetricsChanged()), [state]);

  // Back from a screen above (a saved profile among them): show the header as it is now.
  const isTop = useIsTopScreen();
  // Starts at the present value, so the first mount does not count as a return; the state's own
  // start already loads the header then.
  const wasTop = useRef(isTop);
  // Reacts to the change from covered to top only: for true, false, true it calls onShownAgain
  // once, at the last step. The ref is updated after the comparison, otherwise the change could
  // not be seen.
  useEffect(() => {
    if (isTop && !wasTop.current) state.onShownAgain();
    wasTop.current = isTop;
  }, [isTop, state]);

  // Returns a click handler instead of launching, so writing open('/HelpScreen') in the markup
  // starts nothing during render.
  const open = (tag: string) => () => {
    launchScreen(context, tag).catch(() => undefined);
  };
  const nothing = () => undefined;

  return (
    <div className="kalvex-page kalvex-fragment kalvex-more" data-fragment="more">
      <header className="kalvex-app-bar kalvex-flat-bar" style={{ background: 'var(--kalvex-card)' }}>
        <h1 className="kalvex-app-bar-title">{toolBarTitle(context, t('more'))}</h1>
      </header>
      <div className="kalvex-more-header" data-testid="more-header">
        <span className="kalvex-more-avatar">
          {networkImage2(state.avatarUrl, 70, { aHeight: 70, fit: 'cover' })}
        </span>
        <div className="kalvex-more-who">
          <span className="kalvex-more-name" data-testid="more-name">
            {state.fullName}
          </span>
          <span className="kalvex-more-mobile" data-testid="more-mobile">
            {state.mobile}
          </span>
        </div>
        <button
          type="button"
          className="kalvex-more-edit"
          aria-label={t('edit_profile')}
          onClick={open('/ProfileScreen')}
        >
          <span
            className="kalvex-more-edit-icon"
            style={{
              maskImage: `url(${assetUrl('assets/icons/ic_edit_profile.png')})`,
              WebkitMaskImage: `url(${assetUrl('assets/icons/ic_edit_profile.png')})`,
            }}
          />
        </button>
      </div>
      <div className="kalvex-page-body kalvex-more-menu" data-testid="more-menu">
        <h2 className="kalvex-more-section">
          {itemSubTitle(context, t('general_settings'), { colorThird: true })}
        </h2>
        {subType(context, 'account_settings', open('/AccountSettingsScreen'), 'assets/icons/ic_settings.png')}
        {subType(context, 'language', nothing, 'assets/icons/ic_language.png')}
        {subType(
          context,
          'share',
          () => {
            // shareFile already swallows a share that throws; this catch covers the rest of that
            // method, since nobody awaits the promise.
            state.shareFile().catch(() => undefined);
          },
          'assets/icons/share.png',
        )}
        {subType(context, 'help', open('/HelpScreen'), 'assets/icons/ic_help.png')}
        <h2 className="kalvex-more-section">{itemSubTitle(context, t('terms'), { colorThird: true })}</h2>
        {subType(context, 'terms_conditions', open('/TermsConditionsSceen'), null)}
        {subType(context, 'privacy_policy', open('/PrivacyPolicy'), null)}
        {subType(context, 'DMCA', () => state._onButtonPressed2(), null)}
        {subType(context, 'logout', () => state._onButtonPressed(), null)}
        <p className="kalvex-more-version" data-testid="more-version">
          {`Current Version: ${state.currentVersion}`}
        </p>
      </div>
    </div>
  );
}

function DmcaSheet(props: { onViewMore: () => void }): ReactElement {
  return (
    <div className="kalvex-dmca-sheet">
      <p className="kalvex-dmca-sheet-text">Our app is protected by DMCA authorization.</p>
      {gradientBtnOvel('View More', props.onViewMore)}
    </div>
  );
}

/** The sign-out confirmation: its question, then "No" and "Yes" side by side. */
function LogoutSheet(props: { onNo: () => void; onYes: () => void }): ReactElement {
  return (
    <div className="kalvex-logout-sheet">
      <p className="kalvex-logout-question">{logoutQuestion}</p>
      <div className="kalvex-logout-answers">
        {gradientBtnOvel('No', props.onNo)}
        {gradientBtnOvel('Yes', props.onYes)}
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read when the sheet
 * renders, after the module has been evaluated.
 */
const logoutQuestion = 'Do you want to sign out?';
