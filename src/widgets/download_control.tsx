/*
 * Draws the controls through which a viewer starts, pauses, resumes and removes one download,
 * either as a full line with text and bar or as a round button on a card. Both layouts read the
 * same state object: without a record a tap asks it for an offer and opens the quality sheet, and
 * the chosen rendition goes back to it to start the download. Once there is a record, its state
 * decides the icon, the wording, the buttons and the bar. The status text, bar and buttons are
 * exported so that the downloads list shows a record in the same way.
 */
import '../theme/account_pages.css';
import '../theme/downloads.css';
import { checkmarkCircle, closeCircle, download, pause, play, trash } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { endpoints } from '../api/endpoints';
import type { DownloadRecord } from '../models/download_record';
import { showToastError } from '../utils/app_widgets';
import { overlays } from '../utils/overlay_store';
import { useScreenLogic } from '../utils/screen_logic';
import { checkNetConnection } from '../utils/UtilClass';
import {
  type DownloadControlDeps,
  DownloadControlState,
  type DownloadTarget,
  type SheetOffer,
} from '../watch/downloads/download_control_state';
import {
  isExpired,
  megabytes,
  planEndOf,
  progressShare,
  progressText,
} from '../watch/downloads/download_rules';
import { currentViewer, downloads } from '../watch/downloads/downloads';
import type { Rendition } from '../watch/downloads/hls_plan';
import { confirmDownloadRemoval } from './download_removal';
import { showModalBottomSheet } from './modal_bottom_sheet';

/**
 * Opening, cancelling, choosing and unmounting all use this one overlay key, so a control needs no
 * handle to the sheet it opened.
 */
const sheetKey = 'download-sheet';

/** An icon drawn in the text colour from an icon set's picture. */
export function MaskIcon(props: { icon: string; size?: number }): ReactElement {
  const size = props.size ?? 20;
  return (
    <span
      className="kalvex-mask-icon"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        maskImage: `url("${props.icon}")`,
        WebkitMaskImage: `url("${props.icon}")`,
      }}
    />
  );
}

/**
 * Gathers what the state object needs from the device and the network, so that the state itself
 * touches neither window nor the API directly.
 */
function controlDeps(): DownloadControlDeps {
  return {
    engine: downloads(),
    // This currentViewer comes from the downloads module and takes no argument; the one in
    // viewer_identity needs a profile reader.
    viewer: () => currentViewer(),
    // The shorter side in physical pixels, so turning the phone does not change the result: a 390
    // by 844 screen at ratio 3 gives 1170. A missing or zero ratio counts as 1.
    screenPixels: () =>
      Math.round(Math.min(window.screen.width, window.screen.height) * (window.devicePixelRatio || 1)),
    // A failed profile request becomes undefined and still goes through planEndOf, so being
    // offline does not reject here.
    planEnd: async () =>
      planEndOf(await new ApiProvider().getSec2(endpoints.profile, 1).catch(() => undefined)),
    checkNet: checkNetConnection,
    now: Date.now,
  };
}

/** The line under a download's name: its progress, its state or its problem. */
export function downloadStatusText(record: DownloadRecord, now: number): string {
  // The order of these checks matters. Expiry comes first because a finished copy can expire too,
  // and would otherwise still read "Downloaded".
  if (isExpired(record, now)) return 'This download has expired.';
  if (record.state === 'done') return `Downloaded · ${megabytes(record.bytesDone)}`;
  if (record.state === 'failed') return 'The download failed.';
  // Tested before the paused state, so that a download stopped by a full storage gives that reason
  // rather than a plain "Paused".
  if (record.problem === 'no-space') {
    return `The storage is full: the download stopped and keeps the ${megabytes(record.bytesDone)} it has.`;
  }
  if (record.state === 'paused') return `Paused · ${progressText(record)}`;
  return progressText(record);
}

/** The bar of a running or paused download. */
export function DownloadProgress(props: { record: DownloadRecord; label: string }): ReactElement | null {
  const { record } = props;
  // A finished or failed download has no progress to show. Any other state gets a bar, whose scale
  // of 0 to 1 matches the share from progressShare.
  if (record.state === 'done' || record.state === 'failed') return null;
  return (
    <progress
      className="kalvex-download-bar"
      max={1}
      value={progressShare(record)}
      aria-label={`${props.label} progress`}
    />
  );
}

/** Pause, resume, retry and delete of one download, as small round buttons. */
export function DownloadActions(props: {
  record: DownloadRecord;
  /**
   * The bare name of the item, without a verb: the buttons put "Pause", "Resume", "Cancel" or
   * "Delete" before it for screen readers.
   */
  name: string;
  onPause: () => void;
  /**
   * Also serves as the retry of a failed download, since the button shows for every state but
   * "downloading" and "done".
   */
  onResume: () => void;
  /**
   * Called for both Cancel and Delete; only the label and the icon differ. The button itself asks
   * nothing, so the caller has to put the confirmation in front of the removal.
   */
  onRemove: () => void;
}): ReactElement {
  const { record, name } = props;
  const running = record.state === 'downloading';
  const finished = record.state === 'done';
  return (
    <div className="kalvex-download-actions">
      {running ? (
        <button
          type="button"
          className="kalvex-round-button"
          aria-label={`Pause ${name}`}
          onClick={props.onPause}
        >
          <MaskIcon icon={pause} />
        </button>
      ) : null}
      {!running && !finished ? (
        <button
          type="button"
          className="kalvex-round-button"
          aria-label={`Resume ${name}`}
          onClick={props.onResume}
        >
          <MaskIcon icon={play} />
        </button>
      ) : null}
      <button
        type="button"
        className="kalvex-round-button"
        aria-label={finished ? `Delete ${name}` : `Cancel ${name}`}
        onClick={props.onRemove}
      >
        <MaskIcon icon={finished ? trash : closeCircle} />
      </button>
    </div>
  );
}

/**
 * The choice lives only in the sheet until "Download" is pressed; cancelling leaves the download
 * state untouched.
 */
function RenditionSheet(props: {
  offer: SheetOffer;
  onDownload: (rendition: Rendition) => void;
  onCancel: () => void;
}): ReactElement {
  // Holds a rendition's label, not the rendition. The label is also the React key and the radio
  // value, so labels must be distinct within one offer.
  const [chosen, setChosen] = useState(props.offer.chosen);
  return (
    <div className="kalvex-download-sheet">
      <h2 className="kalvex-download-sheet-title">Download quality</h2>
      <fieldset className="kalvex-download-choices">
        <legend className="kalvex-visually-hidden">Download quality</legend>
        {props.offer.choices.map(({ rendition, size }) => (
          <label key={rendition.label} className="kalvex-download-choice">
            <input
              type="radio"
              name="download-quality"
              value={rendition.label}
              checked={chosen === rendition.label}
              onChange={() => setChosen(rendition.label)}
            />
            <span className="kalvex-download-choice-label">
              {rendition.height ? `${rendition.height}p` : rendition.label}
            </span>
            <span className="kalvex-download-choice-size">about {size}</span>
          </label>
        ))}
      </fieldset>
      <div className="kalvex-download-sheet-actions">
        <button type="button" className="kalvex-text-button" onClick={props.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="kalvex-button kalvex-download-confirm"
          onClick={() => {
            // Looks the label up again to hand back the whole rendition. When no label matches,
            // the press does nothing and the sheet stays open.
            const choice = props.offer.choices.find((c) => c.rendition.label === chosen);
            if (choice) props.onDownload(choice.rendition);
          }}
        >
          Download
        </button>
      </div>
    </div>
  );
}

/**
 * The download control of one stream: "Download" opens the quality sheet; while it downloads the
 * bar, "120 MB of 640 MB", pause and cancel; once done, its size and delete.
 */
export function DownloadControl(props: {
  target: DownloadTarget;
  /**
   * The button's text, also used for names: a leading "Download " is cut off, so "Download Episode
   * 3" asks about removing "Episode 3".
   */
  label: string;
  /** Reads the stream at the tap (an episode card); null when the viewer may not download it. */
  resolve?: () => Promise<DownloadTarget | null>;
  /** A round button over a card: its state shows as the button's icon and a bar along the card. */
  compact?: boolean;
}): ReactElement {
  const state = useScreenLogic(() => new DownloadControlState(controlDeps(), props.target, props.resolve));
  // The effect does nothing on mount and only returns a cleanup. The sheet is drawn by the overlay
  // store, outside this component, so it has to be closed by hand when the control goes.
  useEffect(() => () => void overlays.closeDialog(sheetKey), []);

  const { record } = state;
  const openSheet = async () => {
    // No offer means there is nothing to choose from, so no sheet opens; a text the state sets in
    // message is shown by either layout.
    const offer = await state.askToDownload();
    if (!offer) return;
    showModalBottomSheet(
      sheetKey,
      () => (
        <RenditionSheet
          offer={offer}
          onCancel={() => overlays.closeDialog(sheetKey)}
          onDownload={(rendition) => {
            // The sheet closes before the download starts, so it does not stay up while the start
            // is under way. The start is not awaited, and its rejection is dropped here to avoid
            // an unhandled one.
            overlays.closeDialog(sheetKey);
            state.startDownload(rendition).catch(() => undefined);
          }}
        />
      ),
      { height: 120, label: 'Download quality' },
    );
  };

  // This return must stay below the hooks above, which have to run in the same order for both
  // layouts.
  if (props.compact) return <CompactControl state={state} label={props.label} onDownload={openSheet} />;
  return (
    <div className="kalvex-download-control" data-download={props.target.kind}>
      {record === null ? (
        <button
          type="button"
          className="kalvex-download-button"
          disabled={state.busy}
          aria-busy={state.busy}
          onClick={() => {
            openSheet().catch(() => undefined);
          }}
        >
          <MaskIcon icon={download} />
          <span>{props.label}</span>
        </button>
      ) : (
        <div className="kalvex-download-status">
          <div className="kalvex-download-status-line">
            {record.state === 'done' && !isExpired(record, Date.now()) ? (
              <MaskIcon icon={checkmarkCircle} />
            ) : null}
            <span className="kalvex-download-status-text" aria-live="polite">
              {downloadStatusText(record, Date.now())}
            </span>
            <DownloadActions
              record={record}
              name={props.label.replace(/^Download /, '')}
              onPause={() => void state.pause().catch(() => undefined)}
              onResume={() => void state.resume().catch(() => undefined)}
              onRemove={() =>
                confirmDownloadRemoval(props.label.replace(/^Download /, ''), record.state === 'done', () =>
                  state.remove(),
                )
              }
            />
          </div>
          <DownloadProgress record={record} label={props.label} />
        </div>
      )}
      {state.message ? (
        <p className="kalvex-download-message" role="alert">
          {state.message}
        </p>
      ) : null}
    </div>
  );
}

/** The card's round download button: download, pause, resume, or a mark once downloaded. */
function CompactControl(props: {
  /**
   * The object created by DownloadControl, passed down so that the button and the sheet opened
   * from it act on the same download.
   */
  state: DownloadControlState;
  label: string;
  onDownload: () => Promise<void>;
}): ReactElement {
  const { state, label } = props;
  const { record } = state;
  // A card has no room for the message line, so the text goes into a toast. Depending on the
  // message alone keeps redraws during progress from repeating it; the same text set twice in a
  // row shows once.
  useEffect(() => {
    if (state.message) showToastError(state.message);
  }, [state.message]);
  const finished = record?.state === 'done';
  const running = record?.state === 'downloading';
  // Without a record a tap opens the sheet, a running download pauses, and one that is paused or
  // failed resumes. A finished one has no action here; it is removed elsewhere.
  const action = () => {
    if (!record) props.onDownload().catch(() => undefined);
    else if (running) state.pause().catch(() => undefined);
    else if (!finished) state.resume().catch(() => undefined);
  };
  // The button shows only an icon, so its accessible name carries the state as well: a paused
  // "Download Episode 3" becomes "Resume Episode 3: Paused · 120 MB of 640 MB".
  const name = !record
    ? label
    : finished
      ? `${label}: ${downloadStatusText(record, Date.now())}`
      : `${running ? 'Pause' : 'Resume'} ${label.replace(/^Download /, '')}: ${downloadStatusText(record, Date.now())}`;
  const icon = !record ? download : finished ? checkmarkCircle : running ? pause : play;
  return (
    <div className="kalvex-download-compact" data-download-episode={state.target.episodeId}>
      <button
        type="button"
        className="kalvex-round-button"
        aria-label={name}
        aria-disabled={finished || state.busy}
        onClick={finished || state.busy ? undefined : action}
      >
        <MaskIcon icon={icon} />
      </button>
      {record ? <DownloadProgress record={record} label={label} /> : null}
    </div>
  );
}
