// The card rows of a title's detail page, and its season's episode row, which the season's own
// playback page lists too.

import type { ReactElement, ReactNode } from 'react';
import { hdWidget, headingText, networkImage2 } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import type { Episodes, Movie } from '../utils/data_generator';
import { tapOnRelease } from '../utils/tap_on_release';
import { DownloadControl } from '../widgets/download_control';
import { VirtualRow } from '../widgets/list_controls';
import { LoadFailure } from '../widgets/load_failure';
import { horizontalTileSize, useScreenWidth } from '../widgets/screen_size';
import { WatchedBar, WatchedTick } from '../widgets/watched_bar';
import type { DetailRow, EpisodePlace, MovieDetailState } from './movie_detail_state';

/** A row, or its could-not-load line with "Retry" when its last load failed. */
export function RowOrFailure(props: {
  state: MovieDetailState;
  row: DetailRow;
  children: ReactNode;
}): ReactElement {
  const { state, row } = props;
  if (state.failedRows.has(row)) return <LoadFailure onRetry={() => state.retryRow(row)} />;
  return <>{props.children}</>;
}

/** The chosen season's "Episodes" row: its cards, each with its download control. */
export function EpisodesRow(props: { state: MovieDetailState }): ReactElement {
  const { state } = props;
  const context = useBuildContext();
  return (
    <section className="kalvex-detail-row" data-row="episodes">
      <div className="kalvex-detail-heading">{headingText(context, 'Episodes')}</div>
      <RowOrFailure state={state} row="episodes">
        <CardRow
          items={state.episodes}
          label="Episodes"
          kind="Episode"
          places={state.episodePlaces}
          onTap={(episode) => {
            state.onEpisodeTap(episode).catch(() => undefined);
          }}
          overlay={(episode, name) => (
            <DownloadControl
              compact
              label={`Download ${name}`}
              target={{
                titleId: state.contentId,
                episodeId: episode.identifier,
                kind: 'video',
                title: state.title,
                image: episode.image,
                paid: false,
                sourceUrl: '',
              }}
              resolve={() => state.episodeDownload(episode)}
            />
          )}
        />
      </RowOrFailure>
    </section>
  );
}

/**
 * A horizontal row of picture cards: W / 1.7 - 36 wide at 16:10, 8 apart. Only the cards near the
 * viewport exist, so a catalogue-sized row costs what a short one does.
 */
export function CardRow<T extends Movie | Episodes>(props: {
  items: readonly T[];
  label: string;
  /** What a card without a name is read as, with its place in the row ("Season 2"). */
  kind?: string;
  /** The card drawn as the chosen one (a series' season whose episodes are shown). */
  chosenId?: string | null;
  /** The viewer's places in the cards' videos, by identifier. */
  places?: ReadonlyMap<string, EpisodePlace>;
  onTap: (item: T) => void;
  /** Drawn over each card, beside its button (an episode's download control); gets the card's name. */
  overlay?: (item: T, name: string) => ReactNode;
}): ReactElement {
  const context = useBuildContext();
  const tile = horizontalTileSize(useScreenWidth());
  return (
    <VirtualRow
      items={props.items}
      itemSize={tile.width + 8}
      height={tile.height}
      label={props.label}
      className="kalvex-detail-cards"
      renderItem={(item, index) => {
        const chosen = props.chosenId != null && item.identifier === props.chosenId;
        const place = props.places?.get(item.identifier ?? '');
        const name = cardName(item, index, props.kind);
        const card = (
          <button
            type="button"
            className={chosen ? 'kalvex-detail-card kalvex-detail-card-chosen' : 'kalvex-detail-card'}
            style={{ width: tile.width, height: tile.height }}
            data-identifier={item.identifier}
            aria-label={(item.isHD ? `${name}, HD` : name) + placeName(place)}
            aria-current={chosen ? 'true' : undefined}
            {...tapOnRelease(() => props.onTap(item))}
          >
            {networkImage2(item.image, tile.width, { aHeight: tile.height })}
            {item.isHD ? <span className="kalvex-detail-card-hd">{hdWidget(context)}</span> : null}
            {place?.finished ? <WatchedTick /> : null}
            {place && !place.finished ? <WatchedBar share={place.share} /> : null}
          </button>
        );
        if (!props.overlay) return card;
        return (
          <div className="kalvex-detail-card-box" style={{ width: tile.width, height: tile.height }}>
            {card}
            {props.overlay(item, name)}
          </div>
        );
      }}
    />
  );
}

/** What a card's name adds for a video the viewer has begun or finished. */
function placeName(place: EpisodePlace | undefined): string {
  if (!place) return '';
  return place.finished ? ', watched' : `, ${Math.round(place.share * 100)}% watched`;
}

/** A card's name: its own, else what it is and where it stands in the row; never an identifier. */
export function cardName(item: Movie | Episodes, index: number, kind = 'Title'): string {
  const title = item.title?.trim();
  if (title && title !== 'null') return title;
  return `${kind} ${index + 1}`;
}
