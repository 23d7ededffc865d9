/** Shared ways of writing the service's numbers and the device's dates for the user. */

/** A number sent as a number or as a text of digits; anything else reads as no number. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A text field of a reply as shown: a text or a number as it is, anything else empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A reply field that shows nothing when it is missing, empty or zero (0 or "0"). */
export function filledText(value: unknown): string {
  const text = shownText(value);
  return text === '0' ? '' : text;
}

/** An amount in yuan as sent, followed by "元" (0 gives "0元"); a missing one shows nothing. */
export function yuanText(amount: unknown): string {
  const text = shownText(amount);
  return text === '' ? '' : `${text}元`;
}

/**
 * An amount in yuan in units of ten thousand, to two decimals with halves going up and no
 * trailing zeros: 1234500 gives "123.45万元". No amount, zero or less gives "0元".
 */
export function transData(amount: unknown): string {
  const yuan = numberOf(amount);
  if (yuan === undefined || yuan <= 0) return '0元';
  // yuan / 100 is (yuan / 10000) × 100 in one step, without a second rounding error that
  // could push an exact half below it.
  return `${Math.round(yuan / 100) / 100}万元`;
}

/**
 * A premium rate (a fraction) as a percentage in the digits it really has: 0.07 gives "7%",
 * although 100 × 0.07 is 7.000000000000001 in binary. No rate gives "%" alone.
 */
export function premiumText(rate: unknown): string {
  const fraction = numberOf(rate);
  if (fraction === undefined) return '%';
  // Twelve significant digits keep every digit a rate is sent with and drop the binary noise.
  return `${Number((100 * fraction).toPrecision(12))}%`;
}

/** A count as the service sent it; a missing or unreadable one shows 0. */
export function countText(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? String(value)
    : '0';
}

/** The local calendar date of `date` as YYYY-MM-DD. */
export function dateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** A playing time in seconds as mm:ss; anything unreadable or negative reads 00:00. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The date of a "date time" text: the text up to its first blank; no text gives the empty one. */
export function datePart(value: unknown): string {
  return shownText(value).split(' ')[0];
}
