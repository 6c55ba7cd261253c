/*
 * Draws the row of partly watched titles and turns gestures on a tile into opening or removing it.
 * ContinueWatchingState owns the rows; ContinueWatchingRow renders them and hands each tile two
 * callbacks, so ContinueTile itself keeps only the state of the current press. Opening goes
 * through openRow to the detail opener, while removal goes back to the state object, which drops
 * the row first and the database record after. The default dependencies connect that state to the
 * profile request and the app's database.
 */
import '../theme/watch_overlays.css';
import { type ReactElement, useEffect, useRef } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { endpoints } from '../api/endpoints';
import type { PlaybackPosition } from '../models/playback_position';
import { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { headingText, networkImage2 } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { Movie } from '../utils/data_generator';
import { debugLog } from '../utils/debug_log';
import { useScreenLogic } from '../utils/screen_logic';
import { openMovieDetail } from '../watch/detail_opener';
import { episodeLabel, watchedShare } from '../watch/playback_positions';
import { exposePositionHooks } from '../watch/positions_test_hooks';
import { currentViewer } from '../watch/viewer_identity';
import { VirtualRow } from '../widgets/list_controls';
import { horizontalTileSize, useScreenWidth } from '../widgets/screen_size';
import { WatchedBar } from '../widgets/watched_bar';
import { type ContinueWatchingDeps, ContinueWatchingState } from './continue_watching_state';
import { usePageShown } from './sub_tabs';

exposePositionHooks();

/** A press held this long removes the tile. */
const longPressMs = 600;

const appDeps: ContinueWatchingDeps = {
  // The profile request is passed as a function, so it is sent only if currentViewer calls it.
  viewer: () => currentViewer(() => new ApiProvider().getSec2(endpoints.profile, 1)),
  store: {
    // The helper is looked up on each call, not at import, so a process-wide one that appears
    // later is still picked up; a new DBHelper is the fallback.
    getContinueWatching: (viewer, limit) =>
      (processDbHelper() ?? new DBHelper()).getContinueWatching(viewer, limit),
    removeContinueWatching: (viewer, id) =>
      (processDbHelper() ?? new DBHelper()).removeContinueWatching(viewer, id),
  },
  log: debugLog,
};

/** "Continue Watching": shown only when the viewer has titles to go on with; read again on each return. */
export function ContinueWatchingRow(props: { deps?: ContinueWatchingDeps }): ReactElement | null {
  const context = useBuildContext();
  const shown = usePageShown();
  const state = useScreenLogic(() => new ContinueWatchingState(props.deps ?? appDeps), { active: shown });
  const tile = horizontalTileSize(useScreenWidth());
  // Stays below the hooks, because React needs the same hooks on each render. Empty also covers a
  // first read that is still pending or has failed.
  if (state.rows.length === 0) return null;
  return (
    <section className="kalvex-feed-row kalvex-continue-row" data-row="continue_watching">
      <div className="kalvex-feed-heading">{headingText(context, 'Continue Watching')}</div>
      <VirtualRow
        items={state.rows}
        itemSize={tile.width + 8}
        height={tile.height}
        label="Continue Watching"
        itemKey={(row) => row.contentId}
        className="kalvex-horizontal-list"
        renderItem={(row) => (
          <ContinueTile
            row={row}
            width={tile.width}
            height={tile.height}
            onOpen={() => openRow(context, row)}
            onRemove={() => {
              // The state logs a failed delete and reloads by itself; this only keeps anything
              // else from becoming an unhandled rejection.
              state.remove(row).catch(() => undefined);
            }}
          />
        )}
      />
    </section>
  );
}

function openRow(context: BuildContext, row: PlaybackPosition): void {
  const movie = new Movie({ identifier: row.contentId, image: row.image, title: row.title, isHD: true });
  // An empty episodeId marks a position that belongs to no episode, and the opener then gets the
  // title alone.
  const episode =
    row.episodeId === ''
      ? undefined
      : {
          contentId: row.contentId,
          episodeId: row.episodeId,
          volumeId: row.volumeId,
          seasonNumber: row.seasonNumber,
          episodeNumber: row.episodeNumber,
          title: row.title,
          image: row.image,
        };
  openMovieDetail(context, movie, episode).catch(() => undefined);
}

function ContinueTile(props: {
  row: PlaybackPosition;
  width: number;
  height: number;
  onOpen: () => void;
  onRemove: () => void;
}): ReactElement {
  const { row } = props;
  const label = episodeLabel(row);
  const name = row.title || 'Title';
  // A fraction, not a percentage: 0.266 is read out as "27% watched".
  const share = watchedShare(row);
  // A ref, since the press must survive redraws without causing one. It is kept after the pointer
  // lifts because the click that follows still reads `held`.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; held: boolean } | null>(null);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  // Without this, a tile unmounted in mid-press would still call onRemove when its timer ran out.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  return (
    <div className="kalvex-continue-tile" style={{ width: props.width, height: props.height }}>
      <button
        type="button"
        className="kalvex-title-tile kalvex-horizontal-tile"
        style={{ width: props.width, height: props.height }}
        data-identifier={row.contentId}
        aria-label={`${name}${label ? `, ${label}` : ''}, ${Math.round(share * 100)}% watched`}
        onPointerDown={() => {
          // Clears an earlier timer before its handle is overwritten; otherwise nothing could
          // cancel it and it would remove the title.
          endPress();
          const current: { timer?: ReturnType<typeof setTimeout>; held: boolean } = { held: false };
          current.timer = setTimeout(() => {
            current.held = true;
            props.onRemove();
          }, longPressMs);
          press.current = current;
        }}
        // A press that becomes a scroll removes nothing.
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onPointerUp={endPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // Released at 400 ms, the timer is cleared with `held` false and the click opens the
          // title; at 700 ms the title has already been removed, so the click is ignored. A
          // keyboard click with no earlier press finds null and opens.
          if (press.current?.held) return;
          props.onOpen();
        }}
      >
        {networkImage2(row.image, props.width, { aHeight: props.height, fit: 'contain', alt: '' })}
        {label ? <span className="kalvex-continue-episode">{label}</span> : null}
        <WatchedBar share={share} />
      </button>
      <button
        type="button"
        className="kalvex-continue-remove"
        aria-label={`Remove ${name} from Continue Watching`}
        onClick={props.onRemove}
      >
        ×
      </button>
    </div>
  );
}
