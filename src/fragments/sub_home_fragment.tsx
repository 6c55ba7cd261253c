import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { endpoints } from '../api/endpoints';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { UrlLauncherPort } from '../platform/types';
import { openMovieDetail } from '../screens/detail_opener';
import { openViewAllMovies } from '../screens/view_all_movies_screen';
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
import { ItemHorizontalList2 } from '../widgets/list_controls';
import { type Alive, type CatalogueDeps, catalogueDeps, useFirstFrameDone } from './catalogue_requests';
import { progressCircle } from './category_page';
import {
  type BannerState,
  bannerOpensPartnerSite,
  bannerPictures,
  bannerStore,
  type Curve,
  enteringEasing,
  leavingEasing,
  startBannerTimer,
  stopBannerTimer,
} from './feed_banner';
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

/** `getContentList` of the feed: the one "contents" request, converted. Throws on transport errors. */
export async function getContentList(deps: CatalogueDeps): Promise<FeedLists & { shortFilms: Movie[] }> {
  const document = await deps.api().getSec2(endpoints.contents, 1);
  return convertFeed(document);
}

export interface FeedPage {
  alive: Alive;
  show(lists: FeedLists): void;
  startTimer(): void;
}

/**
 * The feed's start: connectivity check, the load, then the banner timer, which starts whether the
 * load worked or not, but only while the page is still shown. Offline, nothing is sent and no
 * timer starts.
 */
export async function startFeed(deps: CatalogueDeps, page: FeedPage): Promise<void> {
  if (!(await deps.online())) return;
  try {
    const lists = await getContentList(deps);
    if (page.alive()) {
      mcontinueList.splice(0, mcontinueList.length, ...lists.shortFilms);
      page.show(lists);
    }
  } catch (error) {
    deps.debugLog(`feed request failed: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  if (page.alive()) page.startTimer();
}

/** Opens the partner site in the platform's browser; fails when the platform cannot open it. */
export async function _launchURL(launcher: UrlLauncherPort, url: string = settings.partnerSiteUrl) {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}

// View ----------------------------------------------------------------------------------------------

const carouselCurve = 'cubic-bezier(0.4, 0, 0.2, 1)';

function Carousel(props: { sliders: readonly Movie[] }): ReactElement {
  const context = useBuildContext();
  return (
    <div className="kalvex-carousel kalvex-no-page-swipe" style={{ aspectRatio: '16 / 9' }}>
      <Swiper
        modules={[Autoplay]}
        nested
        loop={props.sliders.length > 1}
        centeredSlides
        slidesPerView={1 / 1.1}
        speed={800}
        autoplay={{ delay: 4000, disableOnInteraction: false }}
        style={{ ['--swiper-wrapper-transition-timing-function' as string]: carouselCurve, height: '100%' }}
      >
        {props.sliders.map((movie, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two sliders may show the same title
          <SwiperSlide key={index} className="kalvex-carousel-slide">
            <button
              type="button"
              className="kalvex-carousel-item"
              data-identifier={movie.identifier}
              aria-label={`Featured ${index + 1}`}
              onClick={() => {
                openMovieDetail(context, movie).catch(() => undefined);
              }}
            >
              {networkImage2(movie.image, '100%', { aHeight: '100%' })}
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

interface SwitcherEntry {
  id: number;
  index: number;
  inn: Curve;
  out: Curve;
  leaving: boolean;
  /** The first picture is shown without an entrance. */
  animateIn: boolean;
}

let switcherIds = 0;

/** The banner picture at `index`: a new one grows in over 3 s, the old one shrinks away over 6 s. */
function animatedSwitcher(state: BannerState, onTap: () => void): ReactElement {
  return <AnimatedSwitcher state={state} onTap={onTap} />;
}

function AnimatedSwitcher(props: { state: BannerState; onTap: () => void }): ReactElement {
  const { state } = props;
  const [entries, setEntries] = useState<SwitcherEntry[]>(() => [
    { id: ++switcherIds, ...state, leaving: false, animateIn: false },
  ]);
  const current = entries[entries.length - 1];
  if (current.index !== state.index) {
    // A new picture: the shown ones start leaving with the curve they came with.
    setEntries([
      ...entries.map((entry) => ({ ...entry, leaving: true })),
      { id: ++switcherIds, ...state, leaving: false, animateIn: true },
    ]);
  }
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
          className={
            entry.leaving
              ? 'kalvex-banner-picture kalvex-banner-leaving'
              : 'kalvex-banner-picture kalvex-banner-entering'
          }
          data-picture-key={bannerPictures[entry.index]?.key}
          src={assetUrl(bannerPictures[entry.index]?.asset ?? '')}
          alt=""
          style={
            entry.leaving
              ? { animationTimingFunction: leavingEasing(entry.out) }
              : entry.animateIn
                ? { animationTimingFunction: enteringEasing(entry.inn) }
                : { animation: 'none' }
          }
          onAnimationEnd={() => {
            if (entry.leaving) setEntries((list) => list.filter((e) => e.id !== entry.id));
          }}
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
    openViewAllMovies(context, title).catch(() => undefined);
  };
  return (
    <div className="kalvex-feed-heading" data-heading={key}>
      {viewAll ? (
        headingWidViewAll(context, title, open)
      ) : (
        <button type="button" className="kalvex-heading-button" onClick={open}>
          {headingText(context, title)}
        </button>
      )}
    </div>
  );
}

function feedRow(context: BuildContext, key: string, list: readonly Movie[], viewAll: boolean) {
  if (list.length === 0) return null;
  return (
    <section className="kalvex-feed-row" data-row={key}>
      {rowHeading(context, key, viewAll)}
      <ItemHorizontalList2 list={list} label={key} />
    </section>
  );
}

/** The home feed: carousel, banner and the category rows. */
export function HomeCategoryFragment(props: { deps?: CatalogueDeps }): ReactElement {
  const deps = props.deps ?? catalogueDeps;
  const context = useBuildContext();
  const [lists, setLists] = useState<FeedLists>(emptyFeed);
  const banner = useBanner();
  const ready = useFirstFrameDone();

  useEffect(() => {
    let disposed = false;
    startFeed(deps, {
      alive: () => !disposed,
      show: setLists,
      startTimer: startBannerTimer,
    }).catch(() => undefined);
    return () => {
      disposed = true;
      stopBannerTimer();
    };
  }, [deps]);

  if (!ready) return <div className="kalvex-page kalvex-fragment">{progressCircle()}</div>;
  const onBannerTap = () => tapBanner(deps);
  return (
    <div className="kalvex-page kalvex-fragment" data-fragment="feed">
      <div className="kalvex-page-body kalvex-feed">
        {lists.sliders.length > 0 ? <Carousel sliders={lists.sliders} /> : null}
        {animatedSwitcher(banner, onBannerTap)}
        {feedRow(context, 'upcoming', lists.upcoming, false)}
        {feedRow(context, 'short_movie', mcontinueList, true)}
        {feedRow(context, 'hindi_movie', lists.bollywood, true)}
        {animatedSwitcher(banner, onBannerTap)}
        {feedRow(context, 'south_movie', lists.south, true)}
        {feedRow(context, 'Hollywood_movie', lists.hollywood, true)}
      </div>
    </div>
  );
}
