import type { LocalDateTime } from './db/auctionSchema';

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

/** The court's wall-clock time at an instant (now unless given). */
export function courtTime(epochMs: number = Date.now()): LocalDateTime {
  return formatWallClock(epochMs + COURT_UTC_OFFSET_MS);
}
