import {
  memo,
  type ReactElement,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { endpoints } from '../api/endpoints';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { UrlLauncherPort } from '../platform/types';
import { headingText, headingWidViewAll, networkImage2 } from '../utils/app_widgets';
import { assetUrl } from '../utils/assets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { mcontinueList } from '../utils/continue_list';
import {
  getHollywoodMovie,
  getMovie,
  getSlider,
  getSouthMovie,
  getUpcomingMovies,
  type Movie,
  readPath,
  shortFilm,
  tvseries,
} from '../utils/data_generator';
import { openMovieDetail } from '../watch/detail_opener';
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
import { usePageShown } from './sub_tabs';
import 'swiper/css';
import '../theme/catalogue.css';

/** The feed's lists, one per category (the short films live in `mcontinueList`). */
export interface FeedLists {
  sliders: Movie[];
  upcoming: Movie[];
  bollywood: Movie[];
  tvSeries: Movie[];
  south: Movie[];
  hollywood: Movie[];
}

export function emptyFeed(): FeedLists {
  return { sliders: [], upcoming: [], bollywood: [], tvSeries: [], south: [], hollywood: [] };
}

/**
 * Converts every category on its own, so one that cannot be read leaves only its own list empty.
 * A missing document (a failed status) leaves them all empty.
 */
export function convertFeed(document: unknown): FeedLists & { shortFilms: Movie[] } {
  const category = (key: string, convert: (list: unknown) => Movie[] | null) =>
    convert(readPath(document, key, 'data')) ?? [];
  return {
    sliders: category('sliders', getSlider),
    upcoming: category('upcoming', getUpcomingMovies),
    bollywood: category('bollywood', getMovie),
    shortFilms: category('short-film', shortFilm),
    tvSeries: category('tv-series', tvseries),
    south: category('south', getSouthMovie),
    hollywood: category('hollywood', getHollywoodMovie),
  };
}

/**
 * Whether the answer could be read as a feed at all: a JSON object with at least one category
 * whose `data` is a list. A feed that cannot be read is reported as a failed load.
 */
export function feedReadable(document: unknown): boolean {
  return feedCategories.some((key) => Array.isArray(readPath(document, key, 'data')));
}

const feedCategories = ['sliders', 'upcoming', 'bollywood', 'short-film', 'tv-series', 'south', 'hollywood'];

/** `getContentList` of the feed: the one "contents" request, converted. Throws on transport errors. */
export async function getContentList(
  deps: CatalogueDeps,
): Promise<FeedLists & { shortFilms: Movie[]; readable: boolean }> {
  const document = await deps.api().getSec2(endpoints.contents, 1);
  return { ...convertFeed(document), readable: feedReadable(document) };
}

export interface FeedPage {
  alive: Alive;
  show(lists: FeedLists): void;
  startTimer(): void;
}

/**
 * The feed's start: connectivity check, the load, then the banner timer, which starts whether the
 * load worked or not, but only while the page is still shown. Offline, nothing is sent and no
 * timer starts. Answers 'failed' when nothing could be read.
 */
export async function startFeed(deps: CatalogueDeps, page: FeedPage): Promise<LoadOutcome> {
  if (!(await deps.online())) return 'offline';
  // A start that has already ended (development mode's first mount) asks for nothing.
  if (!page.alive()) return 'gone';
  let outcome: LoadOutcome = 'failed';
  try {
    const { readable, ...lists } = await getContentList(deps);
    if (page.alive()) {
      mcontinueList.splice(0, mcontinueList.length, ...lists.shortFilms);
      page.show(lists);
      if (readable) outcome = 'loaded';
    }
  } catch (error) {
    deps.debugLog(`feed request failed: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  if (!page.alive()) return 'gone';
  page.startTimer();
  return outcome;
}

/** Opens the partner site in the platform's browser; fails when the platform cannot open it. */
export async function _launchURL(launcher: UrlLauncherPort, url: string = settings.partnerSiteUrl) {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}

// View ----------------------------------------------------------------------------------------------

const carouselCurve = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** How long a featured title stays before the next one slides in. */
const carouselDelayMs = 4000;

/** The featured titles; it turns on its own only while `playing`, and holds while touched. */
function Carousel(props: { sliders: readonly Movie[]; playing: boolean }): ReactElement {
  const swiper = useRef<SwiperClass | null>(null);
  const { playing, sliders } = props;
  // A plain timer turns the slides. The carousel's own autoplay asks for an animation frame every
  // frame while it waits, which holds up every tap on the page (about 8 ms) and spends battery.
  useEffect(() => {
    const instance = swiper.current;
    if (!playing || !instance || sliders.length < 2) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!instance.destroyed) instance.slideNext();
      }, carouselDelayMs);
    };
    const hold = () => clearTimeout(timer);
    instance.on('touchStart', hold);
    instance.on('touchEnd', wait);
    instance.on('slideChangeTransitionEnd', wait);
    wait();
    return () => {
      clearTimeout(timer);
      instance.off('touchStart', hold);
      instance.off('touchEnd', wait);
      instance.off('slideChangeTransitionEnd', wait);
    };
  }, [playing, sliders]);
  return (
    <div className="kalvex-carousel kalvex-no-page-swipe" style={{ aspectRatio: '16 / 9' }}>
      <CarouselSlides sliders={props.sliders} swiper={swiper} />
    </div>
  );
}

/** The slides redraw for new sliders only, not when the carousel pauses or resumes. */
const CarouselSlides = memo(function CarouselSlides(props: {
  sliders: readonly Movie[];
  swiper: RefObject<SwiperClass | null>;
}): ReactElement {
  const context = useBuildContext();
  const count = props.sliders.length;
  return (
    <Swiper
      nested
      loop={count > 1}
      centeredSlides
      // One slide as wide as the screen: a wider one would cut its picture at both edges.
      slidesPerView={1}
      speed={800}
      onSwiper={(instance) => {
        props.swiper.current = instance;
      }}
      style={{ ['--swiper-wrapper-transition-timing-function' as string]: carouselCurve, height: '100%' }}
    >
      {props.sliders.map((movie, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two sliders may show the same title
        <SwiperSlide key={index} className="kalvex-carousel-slide">
          <button
            type="button"
            className="kalvex-carousel-item"
            data-identifier={movie.identifier}
            aria-label={`Featured title ${index + 1} of ${count}`}
            onClick={() => {
              openMovieDetail(context, movie).catch(() => undefined);
            }}
          >
            {networkImage2(movie.image, '100%', { aHeight: '100%', fit: 'contain' })}
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
});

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
function animatedSwitcher(state: BannerState, onTap: () => void): ReactElement {
  return <AnimatedSwitcher state={state} onTap={onTap} />;
}

function AnimatedSwitcher(props: { state: BannerState; onTap: () => void }): ReactElement {
  const { state } = props;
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
 * screen, or on another sub-tab, holds it.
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
  const [lists, setLists] = useState<FeedLists>(emptyFeed);
  const [timerWanted, setTimerWanted] = useState(false);
  const banner = useBanner();
  const ready = useFirstFrameDone();
  const shown = usePageShown();
  const { status, retry } = useLoad((alive) =>
    startFeed(deps, { alive, show: setLists, startTimer: () => setTimerWanted(true) }),
  );
  useBannerTimer(timerWanted, shown);
  useReloadOnReconnect(deps, status, retry);

  if (!ready) return <div className={pageClass(shown)}>{progressCircle()}</div>;
  const onBannerTap = () => tapBanner(deps);
  return (
    <div className={pageClass(shown)} data-fragment="feed">
      <div className="kalvex-page-body kalvex-feed">
        <ContinueWatchingRow />
        {lists.sliders.length > 0 ? <Carousel sliders={lists.sliders} playing={shown} /> : null}
        {animatedSwitcher(banner, onBannerTap)}
        {status === 'failed' ? <LoadFailure onRetry={retry} /> : null}
        {status === 'offline' ? <LoadFailure text={offlineLoadText} onRetry={retry} /> : null}
        {status === 'retrying' ? progressCircle() : null}
        {feedRow(context, 'upcoming', lists.upcoming, false)}
        {feedRow(context, 'short_movie', mcontinueList, true)}
        {feedRow(context, 'hindi_movie', lists.bollywood, true)}
        {secondBannerShown(lists) ? animatedSwitcher(banner, onBannerTap) : null}
        {feedRow(context, 'south_movie', lists.south, true)}
        {feedRow(context, 'Hollywood_movie', lists.hollywood, true)}
      </div>
    </div>
  );
}
