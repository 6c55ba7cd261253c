import '../theme/detail.css';
import type { ReactElement } from 'react';
import { settings } from '../config/settings';
import { preloadPlayer } from '../player/lazy_player';
import {
  appBarLayout,
  backArrow,
  gradientBtnOvel,
  hdWidget,
  headingText,
  headingWidViewAll,
  networkImage2,
} from '../utils/app_widgets';
import { type BuildContext, useBackHandler, useBuildContext, useIsTopScreen } from '../utils/build_context';
import { mcontinueList } from '../utils/continue_list';
import type { Episodes, Movie } from '../utils/data_generator';
import { MoreLessText } from '../utils/more_less_text';
import { replaceScreen } from '../utils/widget_extensions';
import { useScreenWidth } from '../widgets/screen_size';
import { MovieDetailState } from './movie_detail_state';
import { openMovieDetailScreen3 } from './movie_details_screen3';
import type { DetailDeps } from './playback_deps';
import {
  leaveFullScreenOnBack,
  PlayerBox,
  playbackDeps,
  replaceWithPlans,
  usePageState,
} from './playback_view';
import { ViewAllMovieScreen } from './view_all_movies_screen';

function detailDeps(context: BuildContext): DetailDeps {
  return {
    ...playbackDeps(context, {
      replaceWithDetail: (movie) => {
        replaceMovieDetail(context, movie).catch(() => undefined);
      },
      replaceWithViewAll: (title) => {
        replaceScreen(context, 'ViewAllMovieScreen', () => <ViewAllMovieScreen title={title} />).catch(
          () => undefined,
        );
      },
      openPlayback: (args) => {
        openMovieDetailScreen3(context, args).catch(() => undefined);
      },
      replaceWithPlans: () => replaceWithPlans(context),
    }),
    // The home feed's own list, shared rather than copied.
    shortFilms: () => mcontinueList,
  };
}

/** The title detail page; it is pushed with the tapped title's record and has no route name. */
export function MovieDetailScreen(props: { movie: Movie }): ReactElement {
  const context = useBuildContext();
  const isTop = useIsTopScreen();
  const state = usePageState(
    () => new MovieDetailState(detailDeps(context)),
    (s) => {
      preloadPlayer();
      s.open(props.movie).catch(() => undefined);
    },
  );
  useBackHandler(() => leaveFullScreenOnBack(state.livePlayer), isTop);

  return (
    <div className="kalvex-page kalvex-detail">
      {appBarLayout(context, '', { darkBackground: false, leading: backArrow(context) })}
      <div className="kalvex-page-body">
        {state.showData() === null ? (
          <div className="kalvex-detail-loading kalvex-centered">
            <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <DetailBody state={state} context={context} />
        )}
      </div>
    </div>
  );
}

function DetailBody(props: { state: MovieDetailState; context: BuildContext }): ReactElement {
  const { state, context } = props;
  const t = (key: string) => context.localizations?.translate(key) ?? key;
  return (
    <div className="kalvex-detail-column">
      <div className="kalvex-detail-player-area" data-testid="player-area">
        <button
          type="button"
          className="kalvex-detail-area-tap"
          aria-label="Player area"
          tabIndex={-1}
          onClick={() => {
            state.onPlayerAreaTap().catch(() => undefined);
          }}
        />
        <PlayerBox
          request={state.playerRequest}
          onReady={(id, handle) => state.attachPlayer(id, handle)}
          onEvent={(id, event) => {
            state.onPlayerEvent(id, event).catch(() => undefined);
          }}
        />
        {state.isPlaying ? null : (
          <button
            type="button"
            className="kalvex-detail-poster"
            aria-label="Poster"
            onClick={() => {
              state.onPlayerAreaTap().catch(() => undefined);
            }}
          >
            {networkImage2(state.posterUrl, '100%', { aHeight: '100%', fit: 'fill' })}
          </button>
        )}
      </div>

      <div className="kalvex-detail-title-row">
        <h2 className="kalvex-detail-title">{headingText(context, state.title)}</h2>
        {state.episodeMode === 1 ? null : (
          <button
            type="button"
            className="kalvex-detail-heart"
            aria-label={state.inWatchList ? 'Remove from watch list' : 'Add to watch list'}
            aria-pressed={state.inWatchList}
            onClick={() => {
              state.onHeartTap().catch(() => undefined);
            }}
          >
            <img
              src={state.inWatchList ? settings.heartFilledIconUrl : settings.heartOutlineIconUrl}
              alt=""
              width={30}
              height={30}
            />
          </button>
        )}
      </div>

      <div className="kalvex-detail-description">
        <MoreLessText key={state.description} text={state.description} fontFamily="Regular" fontSize={12} />
      </div>

      {state.playMode === 1 ? (
        <div className="kalvex-detail-play-buttons">
          <div className="kalvex-detail-play-cell">
            {gradientBtnOvel(t('download'), () => state.onPlayFullVideo())}
          </div>
          <div className="kalvex-detail-play-cell">
            {gradientBtnOvel(t('trailer'), () => state.onPlayTrailer())}
          </div>
        </div>
      ) : null}

      {state.contentType === 'short-film' ? null : (
        <section className="kalvex-detail-row" data-row="upper">
          {headingWidViewAll(context, state.upperHeading, () => state.onUpperViewAll())}
          <CardRow
            items={state.upperList}
            label={state.upperHeading}
            onTap={(movie) => {
              state.onUpperCardTap(movie).catch(() => undefined);
            }}
          />
        </section>
      )}

      {state.showEpisodes ? (
        <section className="kalvex-detail-row" data-row="episodes">
          <div className="kalvex-detail-heading">{headingText(context, 'Episodes')}</div>
          <CardRow
            items={state.episodes}
            label="Episodes"
            onTap={(episode) => {
              state.onEpisodeTap(episode).catch(() => undefined);
            }}
          />
        </section>
      ) : null}

      {state.relatedList.length > 0 ? (
        <section className="kalvex-detail-row" data-row="related">
          {headingWidViewAll(context, state.relatedHeading, () => state.onRelatedViewAll())}
          <CardRow
            items={state.relatedList}
            label={state.relatedHeading}
            onTap={(movie) => state.onRelatedCardTap(movie)}
          />
        </section>
      ) : null}
    </div>
  );
}

/** A horizontal row of picture cards: W / 1.7 - 36 wide at 16:10, 8 apart. */
function CardRow<T extends Movie | Episodes>(props: {
  items: readonly T[];
  label: string;
  onTap: (item: T) => void;
}): ReactElement {
  const context = useBuildContext();
  const width = Math.max(0, useScreenWidth() / 1.7 - 36);
  const height = width * 0.625;
  const keys = occurrenceKeys(props.items.map((item) => item.identifier ?? ''));
  return (
    <ul className="kalvex-detail-cards" aria-label={props.label} style={{ height }}>
      {props.items.map((item, index) => (
        <li key={keys[index]}>
          <button
            type="button"
            className="kalvex-detail-card"
            style={{ width, height }}
            data-identifier={item.identifier}
            aria-label={
              ('title' in item && item.title !== 'null' ? item.title : undefined) ?? item.identifier
            }
            onClick={() => props.onTap(item)}
          >
            {networkImage2(item.image, width, { aHeight: height })}
            {item.isHD ? <span className="kalvex-detail-card-hd">{hdWidget(context)}</span> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Keys that stay unique when a list names one title twice. */
function occurrenceKeys(identifiers: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return identifiers.map((id) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return `${id}#${n}`;
  });
}

/** Replaces the current detail page with another title's (related titles). */
export function replaceMovieDetail(context: BuildContext, movie: Movie): Promise<unknown> {
  return replaceScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} />);
}
