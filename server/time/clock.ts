import type { LocalDateTime } from '../db/auctionSchema';
import { courtInstant, courtTime, isCourtTime } from './courtTime';

/**
 * The one clock that everything reads "now" from: the real time, or, with `CLOCK_START` set
 * ("YYYY-MM-DD HH:mm:ss" at the court), a clock that shows that instant when the process starts
 * and runs on from there, so that the demo and the tests can be run on any day of the year.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

/** The clock's start as set, or undefined when it shows the real time. */
export const clockStart: string | undefined = readClockStart(process.env.CLOCK_START);

const offsetMs = clockStart === undefined ? 0 : courtInstant(clockStart) - Date.now();

export const clock: Clock = { now: () => Date.now() + offsetMs };

/** The court's wall-clock time now. */
export const courtNow = (): LocalDateTime => courtTime(clock.now());

function readClockStart(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (!isCourtTime(text)) {
    throw new Error(
      `CLOCK_START must be a time at the court, "YYYY-MM-DD HH:mm:ss" (got ${JSON.stringify(value)})`,
    );
  }
  return text;
}

/**
 * Why a set clock may not run on this database, or undefined when it may: a database made for
 * real users runs on the real time, since its sessions, codes, reminders and figures would
 * otherwise be dated wrong. The demo database and the test runner's databases may be run on any day.
 */
export function clockRefusal(isDemo: boolean, env: NodeJS.ProcessEnv = process.env) {
  if (clockStart === undefined || isDemo || env.NODE_TEST_CONTEXT) return undefined;
  return (
    `CLOCK_START is set (${clockStart}), but this database was not made as the demo: ` +
    'a database made by `admin init` runs on the real time. Unset CLOCK_START to start.'
  );
}
