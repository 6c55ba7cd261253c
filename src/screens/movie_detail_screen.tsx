import '../theme/detail.css';
import { type ReactElement, useEffect, useState } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { preloadPlayer } from '../player/lazy_player';
import {
  appBarLayout,
  backArrow,
  gradientBtnOvel,
  headingText,
  headingWidViewAll,
  networkImage2,
} from '../utils/app_widgets';
import { type BuildContext, useBackHandler, useBuildContext, useIsTopScreen } from '../utils/build_context';
import { mcontinueList } from '../utils/continue_list';
import type { Movie } from '../utils/data_generator';
import { MoreLessText } from '../utils/more_less_text';
import { pushScreen, replaceScreen } from '../utils/widget_extensions';
import type { DetailDeps } from '../watch/playback_deps';
import { clockText, type WatchedItem } from '../watch/playback_positions';
import { DownloadControl } from '../widgets/download_control';
import { LoadFailure, offlineLoadText } from '../widgets/load_failure';
import { ResumeLine } from '../widgets/playback_overlays';
import { CardRow, EpisodesRow, RowOrFailure } from './detail_rows';
import { MovieDetailState, videoNotFound } from './movie_detail_state';
import { openMovieDetailScreen3, replaceMovieDetailScreen3 } from './movie_details_screen3';
import {
  leaveFullScreenOnBack,
  PlayerBox,
  playbackDeps,
  replaceWithPlans,
  usePageState,
} from './playback_view';
import { ViewAllMovieScreen } from './view_all_movies_screen';

/**
 * The page's collaborators. The routes read the page's own context when used, so a state made at
 * the tap (before the page has drawn) closes and replaces the page, not the list it was opened from.
 */
function detailDeps(
  contextRef: { current: BuildContext },
  stateRef: { current: MovieDetailState | null },
): DetailDeps {
  const context = contextRef.current;
  return {
    ...playbackDeps(context, {
      replaceWithDetail: (movie) => {
        replaceMovieDetail(contextRef.current, movie).catch(() => undefined);
      },
      replaceWithViewAll: (title) => {
        replaceScreen(contextRef.current, 'ViewAllMovieScreen', () => (
          <ViewAllMovieScreen title={title} />
        )).catch(() => undefined);
      },
      pushViewAll: (title) =>
        pushScreen(contextRef.current, 'ViewAllMovieScreen', () => (
          <ViewAllMovieScreen title={title} />
        )).catch(() => undefined),
      openPlayback: (args, opening) => {
        const page = contextRef.current;
        if (opening === 'in-place-of-season')
          return replaceMovieDetailScreen3(page, args).catch(() => undefined);
        const season = opening === 'with-season' ? (stateRef.current ?? undefined) : undefined;
        return openMovieDetailScreen3(page, args, season).catch(() => undefined);
      },
      replaceWithPlans: () => replaceWithPlans(contextRef.current),
    }),
    // The home feed's own list, shared rather than copied.
    shortFilms: () => mcontinueList,
    onNetworkReturn: (listener) =>
      platform().connectivity.onChange((kind) => {
        if (kind !== 'none') listener();
      }),
  };
}

function newDetailState(contextRef: { current: BuildContext }): MovieDetailState {
  const stateRef: { current: MovieDetailState | null } = { current: null };
  stateRef.current = new MovieDetailState(detailDeps(contextRef, stateRef));
  return stateRef.current;
}

/** A detail page's state made and opened at the tap, before its page draws. */
export interface StartedDetail {
  state: MovieDetailState;
  contextRef: { current: BuildContext };
}

/**
 * Opens a title's state at once with the opener's context (the page takes it over when it draws),
 * so its requests leave in the tap's own task instead of after the page's first render.
 */
export function startMovieDetail(context: BuildContext, movie: Movie, resume?: WatchedItem): StartedDetail {
  const contextRef = { current: context };
  const state = newDetailState(contextRef);
  preloadPlayer();
  state.open(movie, resume).catch(() => undefined);
  return { state, contextRef };
}

/** Pushes a title's detail page; the page's requests (and its stream) start in the tap's own task. */
export function openMovieDetailPage(
  context: BuildContext,
  movie: Movie,
  resume?: WatchedItem,
): Promise<unknown> {
  const started = startMovieDetail(context, movie, resume);
  return pushScreen(context, 'MovieDetailScreen', () => (
    <MovieDetailScreen movie={movie} started={started} />
  ));
}

/** The title detail page; it is pushed with the tapped title's record and has no route name. */
export function MovieDetailScreen(props: {
  movie: Movie;
  started?: StartedDetail;
  /** An episode of this series to play on from the viewer's place. */
  resume?: WatchedItem;
}): ReactElement {
  const context = useBuildContext();
  const isTop = useIsTopScreen();
  if (props.started) props.started.contextRef.current = context;
  const state = usePageState(
    () => props.started?.state ?? newDetailState({ current: context }),
    (s) => {
      preloadPlayer();
      s.open(props.movie, props.resume).catch(() => undefined);
    },
  );
  useBackHandler(() => leaveFullScreenOnBack(state.livePlayer), isTop);

  return (
    <div className="kalvex-page kalvex-detail">
      {appBarLayout(context, '', { darkBackground: false, leading: backArrow(context) })}
      <div className="kalvex-page-body">
        {state.showData() === null && state.playerRequest === null ? (
          <div className="kalvex-detail-loading kalvex-centered">
            {state.titleFailure === null ? (
              <LoadingSpinner />
            ) : (
              <LoadFailure
                text={state.titleFailure === 'offline' ? offlineLoadText : videoNotFound}
                onRetry={() => state.retryTitle()}
              />
            )}
          </div>
        ) : (
          <DetailBody state={state} context={context} />
        )}
      </div>
    </div>
  );
}

function LoadingSpinner(): ReactElement {
  return <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />;
}

/**
 * True once the browser has had an idle moment after `ready` (or `timeoutMs` has passed): what
 * waits for it leaves the main thread to the player first.
 */
function useIdleAfter(ready: boolean, timeoutMs?: number): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => setIdle(true), timeoutMs ? { timeout: timeoutMs } : {});
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => setIdle(true), 50);
    return () => clearTimeout(timer);
  }, [ready, idle, timeoutMs]);
  return idle;
}

function DetailBody(props: { state: MovieDetailState; context: BuildContext }): ReactElement {
  const { state, context } = props;
  // The title's details wait for the player's first frame, or for an idle moment before it (a slow
  // network leaves plenty): drawing them costs a slow phone more than the frame itself.
  const answered = state.showData() !== null;
  const idleAfterAnswer = useIdleAfter(answered);
  const detailsShown = answered && (idleAfterAnswer || !state.playerPending);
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
          poster={state.posterUrl || undefined}
          overlay={
            state.place.resumedAt === null ? null : (
              <ResumeLine at={clockText(state.place.resumedAt)} onStartOver={() => state.onStartOver()} />
            )
          }
          onReady={(id, handle) => state.attachPlayer(id, handle)}
          onEvent={(id, event) => {
            state.onPlayerEvent(id, event).catch(() => undefined);
          }}
        />
        {state.isPlaying || state.previewingPlayer ? null : (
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

      {!detailsShown ? (
        // The player drawn ahead shows while the title's answer is on its way.
        <div className="kalvex-detail-loading-below kalvex-centered">
          <LoadingSpinner />
        </div>
      ) : (
        <DetailContent state={state} context={context} />
      )}
    </div>
  );
}

function DetailContent(props: { state: MovieDetailState; context: BuildContext }): ReactElement {
  const { state, context } = props;
  const t = (key: string) => context.localizations?.translate(key) ?? key;
  const rowsShown = useIdleAfter(true, 400);
  return (
    <>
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

      <DetailDownloads state={state} />
      {!rowsShown || state.contentType === 'short-film' ? null : (
        <section className="kalvex-detail-row" data-row="upper">
          {headingWidViewAll(context, state.upperHeading, () => state.onUpperViewAll())}
          <RowOrFailure state={state} row="upper">
            <CardRow
              items={state.upperList}
              label={state.upperHeading}
              kind={state.isTvSeries ? 'Season' : undefined}
              chosenId={state.isTvSeries ? state.chosenSeasonId : null}
              onTap={(movie) => {
                state.onUpperCardTap(movie).catch(() => undefined);
              }}
            />
          </RowOrFailure>
        </section>
      )}

      {rowsShown && (state.showEpisodes || state.failedRows.has('episodes')) ? (
        <EpisodesRow state={state} />
      ) : null}

      {rowsShown && (state.relatedList.length > 0 || state.failedRows.has('related')) ? (
        <section className="kalvex-detail-row" data-row="related">
          {headingWidViewAll(context, state.relatedHeading, () => state.onRelatedViewAll())}
          <RowOrFailure state={state} row="related">
            <CardRow
              items={state.relatedList}
              label={state.relatedHeading}
              onTap={(movie) => state.onRelatedCardTap(movie)}
            />
          </RowOrFailure>
        </section>
      ) : null}
    </>
  );
}

/** A download control for each stream of the title the viewer may download. */
function DetailDownloads(props: { state: MovieDetailState }): ReactElement | null {
  const targets = props.state.downloadTargets();
  if (targets.length === 0) return null;
  return (
    <div className="kalvex-detail-downloads">
      {targets.map((target) => (
        <DownloadControl
          key={`${target.kind}:${target.sourceUrl}`}
          target={target}
          label={target.kind === 'video' ? 'Download film' : 'Download trailer'}
        />
      ))}
    </div>
  );
}

/** Replaces the current detail page with another title's (related titles). */
export function replaceMovieDetail(context: BuildContext, movie: Movie): Promise<unknown> {
  return replaceScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} />);
}
