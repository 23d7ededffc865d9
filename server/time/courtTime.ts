import type { LocalDateTime } from '../db/auctionSchema';

/** The courts served all keep China Standard Time, which has no daylight saving. */
const COURT_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a wall-clock time given as milliseconds on a clock that reads the wall time at UTC
 * (`Date.UTC(2024, 5, 1, 9, 30)` is 2024-06-01 09:30:00).
 */
export function formatWallClock(wallMs: number): LocalDateTime {
  const d = new Date(wallMs);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The instant of a wall-clock time at the court, "YYYY-MM-DD HH:mm:ss". */
export function courtInstant(time: LocalDateTime): number {
  return Date.parse(`${time.replace(' ', 'T')}Z`) - COURT_UTC_OFFSET_MS;
}

/** The court's wall-clock time at an instant (`courtNow` in the clock's module for now). */
export function courtTime(epochMs: number): LocalDateTime {
  return formatWallClock(epochMs + COURT_UTC_OFFSET_MS);
}

/** Years a date sent to the service may fall in: wide enough for any record, short of a typo. */
export const YEARS = { first: 1900, last: 2999 } as const;

/**
 * 00:00 UTC of the calendar day that "YYYY-MM-DD" at the start of `text` names, or undefined
 * when that is no real day (2026-02-30) or falls outside `YEARS` (0000-01-01).
 */
export function calendarDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < YEARS.first || year > YEARS.last) return undefined;
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
    ? ms
    : undefined;
}

/** Whether the text is a real time of day on a real day, "YYYY-MM-DD HH:mm:ss". */
export function isCourtTime(text: string): boolean {
  const match = /^\d{4}-\d{2}-\d{2} (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match || calendarDay(text) === undefined) return false;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  return hours < 24 && minutes < 60 && seconds < 60;
}
