/** Reading the date texts of a seizure record ("YYYY-MM-DD", possibly followed by a time). */

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The instant 00:00 UTC of the text's date part, or undefined when it is not a real date. */
function utcMidnight(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE.exec(text.split(' ')[0]);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 2024-02-30 would roll over into March: such a day does not exist.
  const real =
    back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day;
  return real ? ms : undefined;
}

/** The date part of a date text (up to its first blank), or '' when that is not a real date. */
export function datePart(text: unknown): string {
  return utcMidnight(text) === undefined ? '' : (text as string).split(' ')[0];
}

/**
 * Whole days from `now` to 00:00 UTC of the reminder date, halves rounding up, never below 0;
 * undefined when the text is not a date.
 */
export function daysToReminder(judgeNoticeDate: unknown, now: number): number | undefined {
  const reminder = utcMidnight(judgeNoticeDate);
  if (reminder === undefined) return undefined;
  const days = (reminder - now) / 1000 / 60 / 60 / 24;
  // Math.round takes an exact half up, and the count is never negative here.
  return days < 0 ? 0 : Math.round(days);
}
