/**
 * The dates of a seizure, worked out by the service alone from its seizure date and term.
 *
 * The term counts the seizure day as its first day, so its last day (the end date) is the day
 * before the same day of the month `years` and `months` later: seized on 2024-01-05 for two
 * years, the seizure runs to 2026-01-04 inclusive. When that month has no such day (seized on
 * 31 January for one month, or on 29 February for a year) the term ends on the last day of that
 * shorter month: 2024-02-29, 2025-02-28.
 *
 * The judge is reminded `judgeDays` before the end date and the court's assistants `staffDays`
 * before it, earlier than the judge; a reminder never falls before the seizure date itself.
 */

import { calendarDay } from '../time/courtTime';

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: ([01]\d|2[0-3]):([0-5]\d):([0-5]\d))?$/;

/** The longest term accepted, in months: far beyond any renewal, short of a mistyped figure. */
export const MAX_TERM_MONTHS = 100 * 12;

export interface NoticeDays {
  judgeDays: number;
  staffDays: number;
}

export interface SealUpDates {
  /** The seizure's last day, "YYYY-MM-DD". */
  sealEndDate: string;
  judgeNoticeDate: string;
  staffNoticeDate: string;
}

export interface SealUpTerm {
  /** The seizure date as given, time of day included when it had one. */
  sealDate: string;
  years: number;
  months: number;
}

/** Why a seizure date or term was refused, in the words the user reads. */
export const TermMsg = {
  badDate: '查封日期无效',
  badYears: '查封年限须为整数',
  badMonths: '查封月份须为整数',
  zero: '查封期限不能为零',
  tooLong: '查封期限过长',
} as const;

export type TermResult = { ok: true; term: SealUpTerm } | { ok: false; msg: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC-midnight instant as its calendar date. */
function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** 00:00 UTC of the text's date, or undefined when it is not a real date of a sane year. */
export function dayOf(text: string): number | undefined {
  return DATE.test(text) ? calendarDay(text) : undefined;
}

/**
 * A whole number of years or months: a number, or a text of decimal digits and nothing else (no
 * spaces, sign, point or exponent); an empty text is 0.
 */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  if (value === '') return 0;
  return /^[0-9]{1,4}$/.test(value) ? Number(value) : undefined;
}

/** Checks a seizure date and term as the client sends them. */
export function readTerm(sealDate: unknown, sealYear: unknown, sealMonth: unknown): TermResult {
  const date = typeof sealDate === 'string' ? sealDate.trim() : '';
  if (dayOf(date) === undefined) return { ok: false, msg: TermMsg.badDate };
  const years = wholeNumber(sealYear);
  if (years === undefined) return { ok: false, msg: TermMsg.badYears };
  const months = wholeNumber(sealMonth);
  if (months === undefined) return { ok: false, msg: TermMsg.badMonths };
  const total = years * 12 + months;
  if (total === 0) return { ok: false, msg: TermMsg.zero };
  if (total > MAX_TERM_MONTHS) return { ok: false, msg: TermMsg.tooLong };
  return { ok: true, term: { sealDate: date, years, months } };
}

/** The end date and the two reminder dates of a term that passed `readTerm`. */
export function sealUpDates(
  { sealDate, years, months }: SealUpTerm,
  days: NoticeDays,
): SealUpDates {
  const start = dayOf(sealDate);
  if (start === undefined) throw new Error('the seizure date was not checked');
  const from = new Date(start);
  const monthIndex = from.getUTCMonth() + years * 12 + months;
  const year = from.getUTCFullYear() + Math.floor(monthIndex / 12);
  const month = monthIndex % 12;
  const lastOfMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const end =
    from.getUTCDate() <= lastOfMonth
      ? Date.UTC(year, month, from.getUTCDate()) - DAY_MS
      : Date.UTC(year, month, lastOfMonth);
  const reminder = (before: number) => dayText(Math.max(start, end - before * DAY_MS));
  return {
    sealEndDate: dayText(end),
    judgeNoticeDate: reminder(days.judgeDays),
    staffNoticeDate: reminder(days.staffDays),
  };
}
