import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { UrlLauncherPort } from '../platform/types';
import { useAppResumed } from '../utils/app_resumed';
import { headingText, headingWidViewAll } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { mcontinueList } from '../utils/continue_list';
import type { Movie } from '../utils/data_generator';
import { openViewAllPage } from '../watch/title_pages';
import { ItemHorizontalList2 } from '../widgets/list_controls';
import { LoadFailure, offlineLoadText } from '../widgets/load_failure';
import { progressCircle } from '../widgets/progress_circle';
import {
  type Alive,
  type CatalogueDeps,
  catalogueDeps,
  type LoadOutcome,
  useFirstFrameDone,
  useLoad,
  useReloadOnReconnect,
} from './catalogue_requests';
import { pageClass } from './category_page';
import { ContinueWatchingRow } from './continue_watching_row';
import {
  type BannerState,
  bannerOpensPartnerSite,
  bannerPictures,
  bannerStore,
  nextBanner,
  startBannerTimer,
  stopBannerTimer,
} from './feed_banner';
import { Carousel } from './feed_carousel';
import { emptyRows, type FeedOutcome, type FeedRows, feedLoad } from './feed_source';
import { usePageShown } from './sub_tabs';
import '../theme/catalogue.css';

/** The feed's lists, one per category (the short films live in `mcontinueList`). */
export type FeedLists = Omit<FeedRows, 'shortFilms'>;

export interface FeedPage {
  alive: Alive;
  show(lists: FeedLists): void;
  startTimer(): void;
}

/**
 * The feed's start: the kept feed at once, then, online, the rows as the answer arrives, then the
 * banner timer, which starts whether the load worked or not, but only while the page is still
 * shown. Offline, nothing is sent and no timer starts. Answers 'failed' when nothing could be read.
 */
export async function startFeed(deps: CatalogueDeps, page: FeedPage): Promise<LoadOutcome> {
  const load = feedLoad(deps);
  load.taken = true;
  const stop = load.watch((rows) => {
    if (!page.alive()) return;
    mcontinueList.splice(0, mcontinueList.length, ...rows.shortFilms);
    page.show(rows);
  });
  let outcome: FeedOutcome;
  try {
    outcome = await load.outcome;
  } finally {
    stop();
  }
  if (!page.alive()) return 'gone';
  if (outcome === 'offline') return 'offline';
  page.startTimer();
  return outcome;
}

/** Opens the partner site in the platform's browser; fails when the platform cannot open it. */
export async function _launchURL(launcher: UrlLauncherPort, url: string = settings.partnerSiteUrl) {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}

// View ----------------------------------------------------------------------------------------------

interface SwitcherEntry {
  id: number;
  index: number;
  /** The first picture is shown without an entrance. */
  fadeIn: boolean;
}

let switcherIds = 0;

/**
 * The banner picture at `index`. A new one fades in over the shown one, which stays whole beneath
 * it and goes once the new one is opaque: the change is over in 300 ms, and at no moment are two
 * pictures side by side or cut into each other.
 */
function animatedSwitcher(onTap: () => void): ReactElement {
  return <AnimatedSwitcher onTap={onTap} />;
}

/** Only the banners follow the banner's state: a turn redraws nothing else of the feed. */
function AnimatedSwitcher(props: { onTap: () => void }): ReactElement {
  const state = useBanner();
  const [entries, setEntries] = useState<SwitcherEntry[]>(() => [
    { id: ++switcherIds, index: state.index, fadeIn: false },
  ]);
  const current = entries[entries.length - 1];
  if (current.index !== state.index) {
    // Only the picture on top stays beneath the new one; any still fading out of sight goes now.
    setEntries([current, { id: ++switcherIds, index: state.index, fadeIn: true }]);
  }
  // The next picture is fetched while this one shows, so its fade never starts on an empty picture.
  useEffect(() => {
    const next = bannerPictures[nextBanner(state.index).index];
    if (next) new Image().src = assetUrl(next.asset);
  }, [state.index]);
  return (
    <button
      type="button"
      className="kalvex-banner"
      data-banner-index={state.index}
      aria-label="Banner"
      onClick={props.onTap}
    >
      {entries.map((entry) => (
        <img
          key={entry.id}
          className={entry.fadeIn ? 'kalvex-banner-picture kalvex-banner-entering' : 'kalvex-banner-picture'}
          data-picture-key={bannerPictures[entry.index]?.key}
          src={assetUrl(bannerPictures[entry.index]?.asset ?? '')}
          alt=""
          onAnimationEnd={() =>
            setEntries((list) => {
              const at = list.findIndex((e) => e.id === entry.id);
              return at > 0 ? list.slice(at) : list;
            })
          }
        />
      ))}
    </button>
  );
}

function useBanner(): BannerState {
  return useSyncExternalStore(bannerStore.subscribe, bannerStore.get, bannerStore.get);
}

function tapBanner(deps: CatalogueDeps): void {
  if (!bannerOpensPartnerSite(bannerStore.get().index)) return;
  // When the site cannot be opened the viewer sees nothing.
  _launchURL(platform().urlLauncher).catch((error: unknown) =>
    deps.debugLog(error instanceof Error ? error.message : 'launch failed'),
  );
}

function rowHeading(context: BuildContext, key: string, viewAll: boolean): ReactElement {
  const title = context.localizations?.translate(key) ?? '';
  const open = () => {
    openViewAllPage(context, title).catch(() => undefined);
  };
  return (
    <div className="kalvex-feed-heading" data-heading={key}>
      {viewAll ? (
        headingWidViewAll(context, title, open)
      ) : (
        <button type="button" className="kalvex-heading-button kalvex-touch-target" onClick={open}>
          {headingText(context, title)}
        </button>
      )}
    </div>
  );
}

function feedRow(context: BuildContext, key: string, list: readonly Movie[], viewAll: boolean) {
  if (list.length === 0) return null;
  const title = context.localizations?.translate(key) ?? key;
  return (
    <section className="kalvex-feed-row" data-row={key}>
      {rowHeading(context, key, viewAll)}
      <ItemHorizontalList2 list={list} label={title} />
    </section>
  );
}

/**
 * Runs the banner timer while the feed is shown once its load has ended; a page covered by another
 * screen, on another sub-tab, or in an app gone to the background holds it.
 */
function useBannerTimer(wanted: boolean, shown: boolean): void {
  useEffect(() => {
    if (!wanted || !shown) return;
    startBannerTimer();
    return stopBannerTimer;
  }, [wanted, shown]);
}

/**
 * The second banner repeats the first: it is drawn only with a row between the two, so a feed
 * that loaded nothing there never shows the same picture twice in a row.
 */
export function secondBannerShown(lists: FeedLists, shortFilms: readonly Movie[] = mcontinueList): boolean {
  return lists.upcoming.length > 0 || shortFilms.length > 0 || lists.bollywood.length > 0;
}

/** The home feed: carousel, banner and the category rows. */
export function HomeCategoryFragment(props: { deps?: CatalogueDeps }): ReactElement {
  const deps = props.deps ?? catalogueDeps;
  const context = useBuildContext();
  const [lists, setLists] = useState<FeedLists>(emptyRows);
  const [timerWanted, setTimerWanted] = useState(false);
  const ready = useFirstFrameDone();
  // Nothing turns while the viewer cannot see it: another tab or screen over it, the app away.
  const resumed = useAppResumed();
  const shown = usePageShown();
  const turning = shown && resumed;
  const { status, retry } = useLoad((alive) =>
    startFeed(deps, { alive, show: setLists, startTimer: () => setTimerWanted(true) }),
  );
  useBannerTimer(timerWanted, turning);
  useReloadOnReconnect(deps, status, retry);

  if (!ready) return <div className={pageClass(shown)}>{progressCircle()}</div>;
  const onBannerTap = () => tapBanner(deps);
  return (
    <div className={pageClass(shown)} data-fragment="feed" data-status={status}>
      <div className="kalvex-page-body kalvex-feed">
        <ContinueWatchingRow />
        {lists.sliders.length > 0 ? <Carousel sliders={lists.sliders} playing={turning} /> : null}
        {animatedSwitcher(onBannerTap)}
        {status === 'failed' ? <LoadFailure onRetry={retry} /> : null}
        {status === 'offline' ? <LoadFailure text={offlineLoadText} onRetry={retry} /> : null}
        {status === 'retrying' ? progressCircle() : null}
        {feedRow(context, 'upcoming', lists.upcoming, false)}
        {feedRow(context, 'short_movie', mcontinueList, true)}
        {feedRow(context, 'hindi_movie', lists.bollywood, true)}
        {secondBannerShown(lists) ? animatedSwitcher(onBannerTap) : null}
        {feedRow(context, 'south_movie', lists.south, true)}
        {feedRow(context, 'Hollywood_movie', lists.hollywood, true)}
      </div>
    </div>
  );
}
