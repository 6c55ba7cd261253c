import '../theme/detail.css';
import { type ReactElement, useSyncExternalStore } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { preloadPlayer } from '../player/lazy_player';
import { appBarLayout, backArrow } from '../utils/app_widgets';
import { type BuildContext, useBackHandler, useBuildContext, useIsTopScreen } from '../utils/build_context';
import { Dialogs } from '../utils/Dialogs';
import type { PlaybackPageDeps } from '../watch/playback_deps';
import { clockText } from '../watch/playback_positions';
import type { PlaybackArguments } from '../watch/playback_rules';
import { NextEpisodeCard, ResumeLine } from '../widgets/playback_overlays';
import { EpisodesRow } from './detail_rows';
import type { MovieDetailState } from './movie_detail_state';
import { PlaybackPageState } from './playback_page_state';
import {
  leaveFullScreenOnBack,
  PlayerBox,
  playbackDeps,
  replaceWithPlans,
  usePageState,
} from './playback_view';

const adDialogKey = 'rewarded-ad';
/** The longest an advertisement may keep the trailer waiting, to load or to come up. */
const longestAdWaitMs = 12_000;

function pageDeps(context: BuildContext): PlaybackPageDeps {
  return {
    ...playbackDeps(context, {
      // This page opens no other title.
      replaceWithDetail: () => undefined,
      replaceWithViewAll: () => undefined,
      pushViewAll: () => undefined,
      openPlayback: () => undefined,
      replaceWithPlans: () => replaceWithPlans(context),
    }),
    ads: platform().ads,
    adUnitId: settings.adUnitId,
    adContentUrl: settings.adContentUrl,
    adTimeoutMs: () => Math.min(ApiProvider.requestTimeoutMs(), longestAdWaitMs),
    showLoading: () => Dialogs.showLoadingDialog(context, adDialogKey),
    hideLoading: () => Dialogs.hideDialog(adDialogKey),
  };
}

/**
 * The bare playback page of one stream (a season trailer, an episode, the live stream), opened in
 * full screen. It is pushed with its argument map and has no route name. A tapped season's page
 * plays its trailer in place instead, over the season's episodes.
 */
export function MovieDetailScreen3(props: {
  arguments: PlaybackArguments;
  /** The series page whose chosen season this page lists. */
  season?: MovieDetailState;
}): ReactElement {
  const context = useBuildContext();
  const isTop = useIsTopScreen();
  const state = usePageState(
    () => new PlaybackPageState(pageDeps(context)),
    (s) => {
      preloadPlayer();
      s.open(props.arguments, { inPlace: props.season !== undefined }).catch(() => undefined);
    },
  );
  useBackHandler(() => leaveFullScreenOnBack(state.livePlayer), isTop);

  return (
    <div className="kalvex-page kalvex-playback">
      {appBarLayout(context, '', { darkBackground: false, leading: backArrow(context) })}
      <div className="kalvex-page-body kalvex-playback-body" onClick={() => state.onAreaTap()}>
        <PlaybackHeading title={state.names.title} episodeName={state.names.episodeName} />
        <div
          className="kalvex-detail-player-area"
          data-testid="player-area"
          onClick={(e) => e.stopPropagation()}
        >
          <PlayerBox
            request={state.playerRequest}
            overlay={
              <>
                {state.place.resumedAt === null ? null : (
                  <ResumeLine at={clockText(state.place.resumedAt)} onStartOver={() => state.onStartOver()} />
                )}
                {state.nextIn === null ? null : (
                  <NextEpisodeCard
                    seconds={state.nextIn}
                    onPlay={() => {
                      state.onPlayNext().catch(() => undefined);
                    }}
                    onCancel={() => state.onCancelNext()}
                  />
                )}
              </>
            }
            onReady={(id, handle) => state.attachPlayer(id, handle)}
            onEvent={(id, event) => {
              state.onPlayerEvent(id, event).catch(() => undefined);
            }}
          />
        </div>
        {props.season ? <SeasonEpisodes season={props.season} /> : null}
      </div>
    </div>
  );
}

/** The chosen season's episodes, once they have come, under its trailer. */
function SeasonEpisodes(props: { season: MovieDetailState }): ReactElement {
  const { season } = props;
  useSyncExternalStore(season.subscribe, () => season.revision);
  const loaded = season.episodesOf !== null && season.episodesOf === season.chosenSeasonId;
  return (
    // Taps on the list are the list's, not the page's "beside the player".
    <div className="kalvex-playback-season" onClick={(e) => e.stopPropagation()}>
      {loaded || season.failedRows.has('episodes') ? (
        <EpisodesRow state={season} />
      ) : (
        <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading episodes" />
      )}
    </div>
  );
}

/** The title and the episode's name above the player, when the opener gave them. */
function PlaybackHeading(props: { title?: string; episodeName?: string }): ReactElement | null {
  if (!props.title && !props.episodeName) return null;
  return (
    <header className="kalvex-playback-names">
      {props.title ? <h1 className="kalvex-playback-title">{props.title}</h1> : null}
      {props.episodeName ? <p className="kalvex-playback-episode">{props.episodeName}</p> : null}
    </header>
  );
}

/** Opens the playback page on top of the current screen; with `season`, the season's page. */
export function openMovieDetailScreen3(
  context: BuildContext,
  args: PlaybackArguments,
  season?: MovieDetailState,
): Promise<unknown> {
  return context.nav.push(
    'MovieDetailScreen3',
    () => <MovieDetailScreen3 arguments={args} season={season} />,
    args,
  );
}

/** Opens the playback page in the place of the top screen (a season's page). */
export function replaceMovieDetailScreen3(context: BuildContext, args: PlaybackArguments): Promise<unknown> {
  return context.nav.pushReplacement(
    'MovieDetailScreen3',
    () => <MovieDetailScreen3 arguments={args} />,
    args,
  );
}
