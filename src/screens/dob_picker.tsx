import { IonDatetime } from '@ionic/react';
import { type ReactElement, useRef } from 'react';
import { overlays } from '../utils/overlay_store';
import type { CalendarDate, DatePickerRequest } from './edit_profile_state';

const iso = (date: CalendarDate) =>
  `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

function calendarDateOf(value: string): CalendarDate | null {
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
    );
  });
}

function DatePickerDialog(props: {
  request: DatePickerRequest;
  onDone: (date: CalendarDate | null) => void;
}): ReactElement {
  const { request } = props;
  const chosen = useRef<CalendarDate>(request.initial);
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
        <IonDatetime
          className="kalvex-date-picker-wheel"
          presentation="date"
          preferWheel
          locale="en-GB"
          value={iso(request.initial)}
          min={iso(request.first)}
          max={iso(request.last)}
          onIonChange={(event) => {
            const value = event.detail.value;
            const date = typeof value === 'string' ? calendarDateOf(value) : null;
            if (date) chosen.current = date;
          }}
        />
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
