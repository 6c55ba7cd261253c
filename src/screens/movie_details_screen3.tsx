import '../theme/detail.css';
import type { ReactElement } from 'react';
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
import { PlaybackPageState } from './playback_page_state';
import {
  leaveFullScreenOnBack,
  PlayerBox,
  playbackDeps,
  replaceWithPlans,
  usePageState,
} from './playback_view';

const adDialogKey = 'rewarded-ad';

function pageDeps(context: BuildContext): PlaybackPageDeps {
  return {
    ...playbackDeps(context, {
      // This page opens no other title.
      replaceWithDetail: () => undefined,
      replaceWithViewAll: () => undefined,
      openPlayback: () => undefined,
      replaceWithPlans: () => replaceWithPlans(context),
    }),
    ads: platform().ads,
    adUnitId: settings.adUnitId,
    adContentUrl: settings.adContentUrl,
    showLoading: () => Dialogs.showLoadingDialog(context, adDialogKey),
    hideLoading: () => Dialogs.hideDialog(adDialogKey),
  };
}

/**
 * The bare playback page of one stream (a season trailer, an episode, the live stream), opened in
 * full screen. It is pushed with its argument map and has no route name.
 */
export function MovieDetailScreen3(props: { arguments: PlaybackArguments }): ReactElement {
  const context = useBuildContext();
  const isTop = useIsTopScreen();
  const state = usePageState(
    () => new PlaybackPageState(pageDeps(context)),
    (s) => {
      preloadPlayer();
      s.open(props.arguments).catch(() => undefined);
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
      </div>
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

/** Opens the playback page on top of the current screen. */
export function openMovieDetailScreen3(context: BuildContext, args: PlaybackArguments): Promise<unknown> {
  return context.nav.push('MovieDetailScreen3', () => <MovieDetailScreen3 arguments={args} />, args);
}
