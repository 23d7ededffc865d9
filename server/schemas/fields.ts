import {
  Type,
  type Static,
  type StringOptions,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';

import { calendarDay } from '../time/courtTime';

/**
 * Field schemas shared by the routes. Requests are checked as sent (no type coercion), so each
 * schema says exactly which JSON types the client may send.
 */

/** Digits as a path parameter or in a text field; 15 digits stay exact as numbers. */
const ID_TEXT = '^[1-9][0-9]{0,14}$';

/** A record id in the path: path parameters always arrive as texts. */
export const IdParam = Type.String({ pattern: ID_TEXT });

/** A record id as a number, as stored records and the command line's files carry it. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A record id in a body or query: a number, or its digits as a text, as the client keeps it. */
export const Id = Type.Union([RecordId, Type.String({ pattern: ID_TEXT })]);
export type IdInput = Static<typeof Id>;

/** The number of an id that passed `Id` or `IdParam`. */
export function toId(value: IdInput): number {
  return Number(value);
}

export const CourtId = Id;
export const CourtIdParam = IdParam;

/** Params of a route that ends in `:courtId`. */
export const CourtIdParams = Type.Object({ courtId: CourtIdParam });

// Control characters (C0, DEL and C1) and UTF-16 surrogates: in Unicode mode a surrogate only
// matches when it stands alone, so a well-formed pair never does.
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cs}]/u;
// The same, but line breaks (LF, and CR before LF) are part of a text of several lines.
const UNSAFE_IN_LINES = /\r(?!\n)|(?![\n\r])[\p{Cc}\p{Cs}]/u;

const LOCAL_DATE_TIME =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2} (([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]|24:00:00)$/;

/**
 * The formats of the request schemas, given once to the app's validator: a schema that names
 * one is checked by it wherever it is used.
 */
export const FORMATS = {
  /** A text fit to be stored, searched or matched: no control characters, well-formed UTF-16. */
  text: { type: 'string', validate: (value: string) => !UNSAFE_CHARACTER.test(value) },
  /** The same for a text of several lines: line breaks are allowed, other controls are not. */
  'multiline-text': { type: 'string', validate: (value: string) => !UNSAFE_IN_LINES.test(value) },
  /** "YYYY-MM-DD HH:mm:ss" of a real calendar day in the years the service takes. */
  'local-date-time': {
    type: 'string',
    validate: (value: string) => LOCAL_DATE_TIME.test(value) && calendarDay(value) !== undefined,
  },
} as const;

/**
 * A text field of a request. Every text a client sends is one of these, a `LocalDateTime`, or
 * a schema that lists or spells out what it takes (`enum`, `const`, `pattern`).
 */
export function Text(options: StringOptions = {}) {
  return Type.String({ ...options, format: 'text' });
}

/** A text field that may hold line breaks (a comment typed into a box of several lines). */
export function MultilineText(options: StringOptions = {}) {
  return Type.String({ ...options, format: 'multiline-text' });
}

/**
 * A wall-clock time at the court, "YYYY-MM-DD HH:mm:ss", of a real day. "24:00:00" is taken as
 * the end of a day, as the calendar sends it for a day's upper bound; it still sorts after
 * every time of that day, since these texts are compared as texts.
 */
export const LocalDateTime = Type.String({ format: 'local-date-time' });

export const MAX_PAGE_SIZE = 100;

const currentPage = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const pageSize = Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE });

/** Page fields of a list request, to spread into a body schema's properties. */
export const PageFields = { currentPage, pageSize };

/** The same with the capital-P `PageSize` that the seizure list sends. */
export const CapitalPageFields = { currentPage, PageSize: pageSize };

export interface Page {
  currentPage: number;
  pageSize: number;
}

/** The page a request asks for, whichever spelling of the page size it used. */
export function pageOf(
  fields: { currentPage: number } & ({ pageSize: number } | { PageSize: number }),
): Page {
  return {
    currentPage: fields.currentPage,
    pageSize: 'pageSize' in fields ? fields.pageSize : fields.PageSize,
  };
}

/** `T` or null, as one JSON type list, which the reply serializer handles without trying each. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** The reply fields of a paged list: the page's items and the count of all that match. */
export function PageReply<T extends TSchema>(item: T) {
  return Type.Object({
    list: Type.Array(item),
    pagination: Type.Object({ total: Type.Integer() }),
  });
}

/** One of a few fixed numbers or texts, such as a list's `queryType` 0, 1 or 2. */
export function OneOf<const V extends readonly (number | string)[]>(values: V) {
  return Type.Unsafe<V[number]>({ enum: [...values] });
}

/**
 * An object whose fields each have a `default`: none is required, since validation fills in
 * the missing ones before the handler runs, so the handler's type has every field.
 */
export function FilledObject<P extends TProperties>(properties: P) {
  const { required: _filledIn, ...schema } = Type.Object(properties);
  return Type.Unsafe<Static<ReturnType<typeof Type.Object<P>>>>(schema);
}
