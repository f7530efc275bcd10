// Dates as the app shows them. All of them are in the service's local time zone,
// which is the society's.

import { MONTH_NAMES } from '../contract/values';

const two = (n: number): string => String(n).padStart(2, '0');

export const DAY_MS = 24 * 60 * 60 * 1000;

export function monthName(ms: number): string {
  return MONTH_NAMES[new Date(ms).getMonth()]!;
}

export function shortMonthName(ms: number): string {
  return monthName(ms).slice(0, 3);
}

/** "22 Dec 2026" */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())} ${shortMonthName(ms)} ${d.getFullYear()}`;
}

/** "06:30 PM" */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "22 Dec 2026, 06:30 PM" */
export function formatDayTime(ms: number): string {
  return `${formatDay(ms)}, ${formatTime(ms)}`;
}

/** "2026-12-22 18:30:05": sorts as text in time order. */
export function formatSortable(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "22/12/2026 18:30", the form in which the app's date-and-time fields send event times. */
export function formatPickerDateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// The form of event times and the date words are one copy for the app and the service.
export { ordinalSuffix, parsePickerDateTime } from '../contract/values';

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The day `days` after (or before) the day of `ms`, at the given local time. */
export function dayAt(ms: number, days: number, hour: number, minute = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute).getTime();
}

/** Fee quarters follow the calendar: quarter 1 is January to March. */
export interface Quarter {
  year: number;
  quarter: 1 | 2 | 3 | 4;
}

export function quarterOf(ms: number): Quarter {
  const d = new Date(ms);
  return { year: d.getFullYear(), quarter: (Math.floor(d.getMonth() / 3) + 1) as Quarter['quarter'] };
}

export function quarterIndex(q: Quarter): number {
  return q.year * 4 + (q.quarter - 1);
}

export function quarterFromIndex(index: number): Quarter {
  return { year: Math.floor(index / 4), quarter: ((index % 4) + 1) as Quarter['quarter'] };
}

/** "Jan - Mar 2027" */
export function quarterLabel(q: Quarter): string {
  const first = new Date(q.year, (q.quarter - 1) * 3, 1).getTime();
  const last = new Date(q.year, (q.quarter - 1) * 3 + 2, 1).getTime();
  return `${shortMonthName(first)} - ${shortMonthName(last)} ${q.year}`;
}

/** Fees fall due on the 15th of the quarter's first month. */
export function quarterDueDate(q: Quarter): number {
  return new Date(q.year, (q.quarter - 1) * 3, 15, 23, 59).getTime();
}
