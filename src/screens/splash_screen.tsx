import '../theme/account.css';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useAccountDeps } from '../account/account_hooks';
import { ApiProvider } from '../api/ApiProvider';
import { storeListingUrl } from '../api/endpoints';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { ensureProcessDbHelper } from '../sqlite/process_db_helper';
import { assetUrl } from '../utils/assets';
import { IntroVideo } from '../utils/intro_video';
import { overlays } from '../utils/overlay_store';
import { preloadRoute } from '../utils/route_loader';
import { useScreenLogic } from '../utils/screen_logic';
import {
  checkNetConnection,
  checkTokenExpire,
  getAndroidStoreVersion,
  refreshLoginToken,
} from '../utils/UtilClass';
import { finish, launchScreenWithNewTask } from '../utils/widget_extensions';
import { closeAfterUpdateMs, destinationOf, SplashScreenState, type UpdateVariant } from './splash_state';

const introVideo = 'assets/videos/splash.mp4';
/** The app's text faces (theme/app.css). */
const textFonts = ['Regular', 'Medium', 'Bold'];
const updateDialogKey = 'splash-update';

/** The first screen: the intro video while the start-up checks run, then home or onboarding. */
export function SplashScreen(): ReactElement {
  const { deps, context } = useAccountDeps();
  const [prepared, setPrepared] = useState(false);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  const [offerDownloads, setOfferDownloads] = useState(false);
  const [offerKeptFeed, setOfferKeptFeed] = useState(false);
  const openingDownloads = useRef(false);
  const openingFeed = useRef(false);

  useScreenLogic(({ timers }) => {
    const go = (tag: string) => {
      launchScreenWithNewTask(context, tag).catch(() => undefined);
    };
    // "Update Now" opens the store and closes the app once, however often it is tapped.
    let updating = false;
    const showUpdateDialog = (variant: UpdateVariant) => {
      overlays.openDialog(
        updateDialogKey,
        () => (
          <UpdateDialog
            onUpdate={() => {
              if (updating) return;
              updating = true;
              const page = storeListingUrl(settings.storeHost, settings.storeAppId);
              platform()
                .urlLauncher.open(page)
                .catch(() => undefined);
              // A web page cannot close itself: the root then shows the app as closed.
              timers.after(closeAfterUpdateMs, () => finish(context));
            }}
            onSkip={() => {
              overlays.closeDialog(updateDialogKey);
              go(destinationOf(variant));
            }}
          />
        ),
        // Back does nothing while the dialog is open.
        () => true,
        'Update App',
      );
    };
    return new SplashScreenState({
      db: deps.db,
      isAndroid: platform().profile === 'android',
      checkNetConnection,
      onConnectionRestored: deps.onConnectionRestored,
      getAndroidStoreVersion,
      checkTokenExpire,
      refreshLoginToken,
      requestApplicationToken: async () => {
        const api = new ApiProvider();
        const answer = await api.postSec2({
          client_id: settings.clientId,
          client_secret: settings.clientSecret,
          grant_type: 'client_credentials',
        });
        return { answer, status: await api.getStatusCode() };
      },
      wait: (ms) => timers.wait(ms),
      go,
      showUpdateDialog,
      showTokenError: (again) => setRetry(() => again),
      showOffline: (offline) => {
        if (!offline) {
          setOfferDownloads(false);
          setOfferKeptFeed(false);
          return;
        }
        // Loaded only now: a start with a connection never needs it.
        import('../watch/downloads/downloads')
          .then(({ hasDownloads }) => hasDownloads(deps.db))
          .then((has) => setOfferDownloads(has))
          .catch(() => undefined);
        // A signed-in viewer with a kept feed can browse it until the connection is back.
        Promise.all([deps.db.getUserDetails(), import('../fragments/feed_source')])
          .then(
            async ([flag, { keptFeedName }]) =>
              flag === 'true' && (await deps.db.getKeptList(keptFeedName)) !== null,
          )
          .then((has) => setOfferKeptFeed(has))
          .catch(() => undefined);
      },
      isOnStack: deps.isOnStack,
      // The decision reads the flag again after the wait; this only gets the database open and
      // the likely next screen's code loaded while the video plays.
      duringWait: (alive) => {
        // Every next screen draws text: its fonts come while the video plays, not after it.
        for (const family of textFonts) document.fonts.load(`16px ${family}`).catch(() => undefined);
        deps.db
          .getUserDetails()
          .then(async (flag) => {
            if (flag !== 'true' || !alive()) return;
            // Loaded here, not with the splash: the home shell's code needs it next anyway.
            const pictures = import('../fragments/feed_pictures');
            const [{ catalogueDeps }, { prefetchFeed }] = await Promise.all([
              import('../fragments/catalogue_requests'),
              import('../fragments/feed_source'),
            ]);
            if (!alive()) return;
            ensureProcessDbHelper(deps.db);
            // The request goes out first; the pictures follow its first rows.
            const load = prefetchFeed(catalogueDeps);
            const { prefetchFirstScreen } = await pictures;
            if (alive()) prefetchFirstScreen(load, window.innerWidth);
          })
          .catch(() => undefined);
      },
      prepare: () => {
        deps.db
          .getUserDetails()
          .then(
            (flag): Promise<unknown> => preloadRoute(flag === 'true' ? '/HomeScreen' : '/OnBoardingScreen'),
          )
          .catch(() => undefined);
      },
    });
  });

  useEffect(() => () => void overlays.closeDialog(updateDialogKey), []);

  return (
    <div className="kalvex-page kalvex-splash">
      <IntroVideo
        src={assetUrl(introVideo)}
        className={prepared ? 'kalvex-splash-video' : 'kalvex-splash-video kalvex-splash-video-waiting'}
        onPrepared={() => setPrepared(true)}
      />
      {(offerDownloads || offerKeptFeed) && !retry ? (
        <div className="kalvex-splash-error" role="status">
          <p>You are offline</p>
          {offerDownloads ? (
            <button
              type="button"
              className="kalvex-splash-retry"
              onClick={() => {
                // One page however often it is tapped while it opens.
                if (openingDownloads.current) return;
                openingDownloads.current = true;
                import('./downloads_screen')
                  .then(({ openDownloadsScreen }) => openDownloadsScreen(context))
                  .catch(() => undefined)
                  .finally(() => {
                    openingDownloads.current = false;
                  });
              }}
            >
              Watch downloads
            </button>
          ) : null}
          {offerKeptFeed ? (
            <button
              type="button"
              className="kalvex-splash-retry"
              onClick={() => {
                if (openingFeed.current) return;
                openingFeed.current = true;
                launchScreenWithNewTask(context, '/HomeScreen')
                  .catch(() => undefined)
                  .finally(() => {
                    openingFeed.current = false;
                  });
              }}
            >
              Browse catalogue
            </button>
          ) : null}
        </div>
      ) : null}
      {retry ? (
        <div className="kalvex-splash-error" role="alert">
          <p>Server Not Responding!</p>
          <button
            type="button"
            className="kalvex-splash-retry"
            onClick={() => {
              setRetry(null);
              retry();
            }}
          >
            Retry
          </button>
        </div>
      ) : null}
    </div>
  );
}
SplashScreen.tag = '/SplashScreen';

/**
 * Keeps no state and does not close itself: both buttons only call back, and the caller decides
 * what happens to the dialog.
 */
function UpdateDialog(props: { onUpdate: () => void; onSkip: () => void }): ReactElement {
  return (
    <div className="kalvex-dialog-barrier">
      <div
        className="kalvex-update-dialog"
        role="alertdialog"
        aria-labelledby="kalvex-update-title"
        aria-describedby="kalvex-update-body"
      >
        <h2 id="kalvex-update-title">Update App</h2>
        <div className="kalvex-update-dialog-body" id="kalvex-update-body">
          <p>New app version is available in playstore</p>
        </div>
        <div className="kalvex-update-dialog-actions">
          <button type="button" onClick={props.onUpdate}>
            Update Now
          </button>
          <button type="button" onClick={props.onSkip}>
            Skip
          </button>
        </div>
      </div>
    </div>
  );
}
