/*
 * Asks for a calendar date in a dialog and hands it back through a promise. showDatePicker opens
 * the overlay and owns the single settle function, which the dialog's buttons, its barrier and the
 * overlay's own dismissal share. Inside, an Ionic datetime wheel is built by hand in an effect and
 * writes each change to a ref, which OK reads.
 */
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { type ReactElement, useEffect, useRef } from 'react';
import { overlays } from '../utils/overlay_store';
import type { CalendarDate, DatePickerRequest } from './edit_profile_state';

/**
 * Pads month and day to two digits: 7 March 1990 becomes "1990-03-07". Months count from 1 here,
 * unlike in a JavaScript Date.
 */
const iso = (date: CalendarDate) =>
  `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

function calendarDateOf(value: string): CalendarDate | null {
  // The pattern has no end anchor, so "1990-03-07T00:00:00" also gives 7 March 1990. Reading the
  // digits directly avoids a Date and any shift of day by time zone.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/**
 * Opens the date picker under `key` and settles with the chosen date, or none when it is cancelled,
 * dismissed by a tap outside, or closed with back.
 */
export function showDatePicker(key: string, request: DatePickerRequest): Promise<CalendarDate | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (date: CalendarDate | null) => {
      // The first answer wins. The flag is set before the dialog is closed, so a dismissal
      // reported during closing cannot turn a chosen date into null.
      if (settled) return;
      settled = true;
      overlays.closeDialog(key);
      resolve(date);
    };
    overlays.openDialog(
      key,
      () => <DatePickerDialog request={request} onDone={settle} />,
      () => {
        settle(null);
        return true;
      },
      'Date of birth',
    );
  });
}

function DatePickerDialog(props: {
  request: DatePickerRequest;
  onDone: (date: CalendarDate | null) => void;
}): ReactElement {
  const { request } = props;
  // Starts at the initial date, so OK without touching the wheel answers that date. A ref is
  // enough because nothing drawn here depends on the choice.
  const chosen = useRef<CalendarDate>(request.initial);
  const wheelHost = useRef<HTMLDivElement>(null);

  // The web component itself, so the picker stays in this screen's chunk and out of start-up.
  useEffect(() => {
    const host = wheelHost.current;
    if (!host) return;
    defineDatetime();
    const wheel = Object.assign(document.createElement('ion-datetime'), {
      presentation: 'date',
      preferWheel: true,
      locale: 'en-GB',
      value: iso(request.initial),
      min: iso(request.first),
      max: iso(request.last),
    });
    wheel.className = 'kalvex-date-picker-wheel';
    const onChange = (event: Event) => {
      const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
      const date = typeof value === 'string' ? calendarDateOf(value) : null;
      // A value that is not a date string, such as null or an array, leaves the last good choice
      // in place.
      if (date) chosen.current = date;
    };
    wheel.addEventListener('ionChange', onChange);
    host.append(wheel);
    // React does not know about the appended wheel, so it has to be removed here; otherwise a
    // rerun of the effect would leave two wheels in the host.
    return () => {
      wheel.removeEventListener('ionChange', onChange);
      wheel.remove();
    };
  }, [request]);
  // A click on the barrier cancels, so the section stops its own clicks from bubbling there;
  // without that, a tap on the wheel would close the dialog.
  return (
    <div
      className="kalvex-dialog-barrier"
      data-testid="date-picker-barrier"
      onClick={() => props.onDone(null)}
    >
      <section
        className="kalvex-date-picker"
        aria-label="Date of birth"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <div ref={wheelHost} />
        <div className="kalvex-alert-actions">
          <button type="button" onClick={() => props.onDone(null)}>
            Cancel
          </button>
          <button type="button" onClick={() => props.onDone(chosen.current)}>
            OK
          </button>
        </div>
      </section>
    </div>
  );
}
