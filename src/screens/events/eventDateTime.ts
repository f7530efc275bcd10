// The date-times of the event forms. A picked date-time is kept as local wall-clock text in the
// picker's own form, "YYYY-MM-DDTHH:mm": it compares as text in time order and carries no time
// zone, as the society's events do not. Fields show and send it as "DD/MM/YYYY HH:mm".

import { parsePickerDateTime } from '../../../contract/values';

export type PickedDateTime = string;

const two = (n: number) => String(n).padStart(2, '0');

/** This moment on the phone's clock, to the minute. */
export function localDateTime(date: Date): PickedDateTime {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The dialog's value after a day is chosen in its calendar (`value` "YYYY-MM-DD…") or a time on its
 * wheels (`value` "…THH:mm…"): the rest stays, and the whole is kept within the bounds. Null for a
 * value of neither form.
 */
export function withPicked(
  working: PickedDateTime,
  part: 'date' | 'time',
  value: unknown,
  bounds: PickerBounds,
): PickedDateTime | null {
  if (typeof value !== 'string') return null;
  const [date, time] = working.split('T') as [string, string];
  const m = part === 'date' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : /(?:^|T)(\d{2}:\d{2})/.exec(value);
  if (!m) return null;
  return clampToBounds(part === 'date' ? `${m[1]}T${time}` : `${date}T${m[1]}`, bounds);
}

/** "05/03/2018 18:30": the text of a date field and of the request. */
export function fieldText(picked: PickedDateTime): string {
  const [date, time] = picked.split('T') as [string, string];
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year} ${time}`;
}

/** A field's text as the service also writes it, "05/03/2018 18:30", as a picked date-time; null for any other text. */
export function pickedFromText(text: string): PickedDateTime | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}:\d{2})$/.exec(text);
  return m && parsePickerDateTime(text) !== null ? `${m[3]}-${m[2]}-${m[1]}T${m[4]}` : null;
}

export interface PickerBounds {
  min?: PickedDateTime;
  max?: PickedDateTime;
}

/** A starting value outside the bounds moves to the nearer one; a value equal to a bound stays. */
export function clampToBounds(value: PickedDateTime, { min, max }: PickerBounds): PickedDateTime {
  if (min !== undefined && value < min) return min;
  if (max !== undefined && value > max) return max;
  return value;
}

export type DateField = 'start' | 'end';

export interface ChosenDates {
  start: PickedDateTime | null;
  end: PickedDateTime | null;
}

/**
 * The bounds of each date field. The start never lies after the chosen end and the end never
 * before the chosen start; a new event also starts no earlier than when its form was opened
 * (`startMinimum`), and so ends no earlier either while no start is chosen. The edit form has
 * no start minimum: an event may be moved into the past.
 */
export function pickerBounds(
  field: DateField,
  chosen: ChosenDates,
  startMinimum?: PickedDateTime,
): PickerBounds {
  const bounds: PickerBounds = {};
  if (field === 'start') {
    if (startMinimum !== undefined) bounds.min = startMinimum;
    if (chosen.end !== null) bounds.max = chosen.end;
  } else {
    const min = chosen.start ?? startMinimum;
    if (min !== undefined) bounds.min = min;
  }
  return bounds;
}
