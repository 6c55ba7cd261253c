/*
 * Shows the viewer's stored downloads as rows that can be played, paused, resumed or removed. A
 * single list state, built from the download engine, the device's services and the profile
 * request, supplies the records and messages and carries out what the rows ask for. Playing goes
 * back out through the openPlayback callback given by the parent, and every removal, by swipe or
 * by button, first passes through the confirmation dialog. The pictures are loaded by each row on
 * its own.
 */
import '../theme/downloads.css';
import { type ReactElement, useEffect, useState } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { endpoints } from '../api/endpoints';
import type { DownloadRecord } from '../models/download_record';
import { platform } from '../platform';
import { text } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { useScreenLogic } from '../utils/screen_logic';
import { preloadTitlePagesWhenIdle } from '../watch/detail_opener';
import { currentViewer, downloads } from '../watch/downloads/downloads';
import { DownloadsListState, keepRefusedText } from '../watch/downloads/downloads_list_state';
import { isActiveSubscriptionFrom, type PlaybackArguments } from '../watch/playback_rules';
import { DownloadActions, DownloadProgress, downloadStatusText } from './download_control';
import { confirmDownloadRemoval } from './download_removal';
import { SlidingRow } from './sliding_row';

/**
 * Binds the list state to the real platform. The state receives functions rather than values, so
 * connectivity, subscription and time are read when it asks and not when the list opens.
 */
function listState(
  openPlayback: (args: PlaybackArguments) => Promise<unknown> | undefined,
): DownloadsListState {
  const services = platform();
  return new DownloadsListState({
    engine: downloads(),
    viewer: () => currentViewer(),
    keepFiles: () => services.downloadStorage.keepFiles(),
    online: async () => (await services.connectivity.current()) !== 'none',
    // Has three outcomes: true or false from a profile answer, and null when the answer is empty
    // and the subscription is therefore unknown. A rejected request is not caught here and reaches
    // the caller.
    subscribed: async () => {
      const answer = await new ApiProvider().getSec2(endpoints.profile, 1);
      return answer === undefined || answer === null ? null : isActiveSubscriptionFrom(answer);
    },
    openPlayback,
    now: Date.now,
  });
}

/** The title's stored picture, else its address; a blank box when neither loads. */
function DownloadPicture(props: { record: DownloadRecord }): ReactElement {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    // The lookup may finish after the row has gone or been given another record; the cleanup
    // clears this flag so that a late answer cannot replace the newer picture.
    let alive = true;
    downloads()
      .pictureUrl(props.record)
      .then((url) => alive && setSource(url))
      .catch(() => alive && setSource(props.record.image || null));
    return () => {
      alive = false;
    };
  }, [props.record]);
  // When an image fails to load, onError moves on to the record's own address. If that address was
  // the one that failed, the source becomes null and the blank box appears, so a broken picture is
  // not tried in a loop.
  return source ? (
    <img
      className="kalvex-download-row-picture"
      src={source}
      alt=""
      width={112}
      height={63}
      onError={() => setSource(source === props.record.image ? null : props.record.image || null)}
    />
  ) : (
    <span className="kalvex-download-row-picture" />
  );
}

/**
 * Tells a trailer apart from the film of the same title: "Title" becomes "Title (trailer)". Used
 * for button labels and the removal question.
 */
function downloadName(record: DownloadRecord): string {
  return record.kind === 'trailer' ? `${record.title} (trailer)` : record.title;
}

function DownloadRow(props: { record: DownloadRecord; state: DownloadsListState }): ReactElement {
  const { record, state } = props;
  // Plain text for labels only. The visible name is built separately, with the title inside bdi,
  // so that a right-to-left title does not disturb the "(trailer)" after it.
  const name = downloadName(record);
  return (
    <div className="kalvex-download-row" data-download-id={record.id} data-state={record.state}>
      <button
        type="button"
        className="kalvex-download-row-open"
        aria-label={record.state === 'done' ? `Play ${name}` : name}
        onClick={() => {
          // Called for a record in any state, not just a finished one; what happens then is
          // decided by the list state.
          state.play(record).catch(() => undefined);
        }}
      >
        <DownloadPicture record={record} />
        <span className="kalvex-download-row-text">
          <span className="kalvex-download-row-name">
            <bdi>{record.title}</bdi>
            {record.kind === 'trailer' ? ' (trailer)' : null}
          </span>
          <span className="kalvex-download-row-state">{downloadStatusText(record, Date.now())}</span>
          <DownloadProgress record={record} label={name} />
        </span>
      </button>
      {record.state === 'done' && !state.isExpired(record) ? null : (
        <DownloadActions
          record={record}
          name={name}
          onPause={() => void state.pause(record).catch(() => undefined)}
          onResume={() => void state.resume(record).catch(() => undefined)}
          onRemove={() => confirmDownloadRemoval(name, record.state === 'done', () => state.remove(record))}
        />
      )}
    </div>
  );
}

/**
 * The signed-in viewer's downloads, newest first: a tap plays a finished copy through the ordinary
 * player, a swipe to the left deletes it. "Not Available" when there are none.
 */
export function DownloadsList(props: {
  /**
   * May return undefined instead of a promise, so a caller must not chain on the result without
   * checking.
   */
  openPlayback: (context: BuildContext, args: PlaybackArguments) => Promise<unknown> | undefined;
}): ReactElement {
  const context = useBuildContext();
  // The list state knows nothing of the build context; this closure adds it to each playback
  // request.
  const state = useScreenLogic(() => listState((args) => props.openPlayback(context, args)));
  // A tap on a copy then finds the player's code loaded, as a feed tile does.
  useEffect(preloadTitlePagesWhenIdle, []);

  // Waits for loaded, because the list is also empty before the first read ends and "Not
  // Available" would flash up on every opening.
  if (state.loaded && state.records.length === 0) {
    return (
      <div className="kalvex-page-body kalvex-centered" data-empty="true">
        {text(context, 'Not Available', { isCentered: true, fontSize: 16 })}
      </div>
    );
  }
  return (
    <div className="kalvex-page-body">
      {state.keepRefused ? <p className="kalvex-downloads-note">{keepRefusedText}</p> : null}
      {state.message ? (
        <p className="kalvex-download-message kalvex-downloads-note" role="alert">
          {state.message}
        </p>
      ) : null}
      <ul className="kalvex-plain-list" aria-label="downloads">
        {state.records.map((record) => (
          <li key={record.id}>
            <SlidingRow
              onDelete={() =>
                confirmDownloadRemoval(downloadName(record), record.state === 'done', () =>
                  state.remove(record),
                )
              }
            >
              <DownloadRow record={record} state={state} />
            </SlidingRow>
          </li>
        ))}
      </ul>
    </div>
  );
}
