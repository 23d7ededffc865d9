/**
 * Reading reply fields defensively: a field of an unexpected shape (null, a number where a list
 * belongs, a list where a record belongs) reads as empty instead of throwing out of a screen.
 */

/** An identifier as the service sends it and a screen hands it on. */
export type RecordId = number | string;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply field that should be a record: anything else reads as an empty one. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** A reply field that should be a list: anything else reads as an empty one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A reply field that should be a list of records: anything else reads as an empty list, and
 * an entry that is not a record as an empty record. */
export function recordsOf<T extends object>(value: unknown): Partial<T>[] {
  return listOf<unknown>(value).map((entry) => recordOf<T>(entry));
}

/** An amount in yuan: a number, or a text of digits as some peers send it. */
export type Amount = number | string;

/** A record whose number fields `K` may come as texts of digits. */
export type NumbersAsText<T, K extends keyof T> = Omit<T, K> & {
  [P in K]?: Amount | Extract<T[P], null>;
};
