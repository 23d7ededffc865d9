/**
 * One declaration per endpoint: its method and path, the schemas of what it takes and what it
 * sends, whose it is (the scope rule) and its handler. Types of params, query and body come
 * from their schemas, and the reply schema is the allow-list of the 200 reply: the serializer
 * writes `code`, `msg` and the fields listed there, and drops anything else a handler returns.
 *
 * The overtime list (`routes/userWorkExtraLog.ts`) as it stands: the route declares, the query
 * module of its domain (`queries/overtime.ts`) owns the SQL, and the handler maps rows to items.
 *
 *   const OvertimeItem = Type.Object({
 *     id: Type.Integer(),
 *     content: Type.String(),
 *     startTime: Type.String(),
 *     endTime: Type.String(),
 *     createUser: Type.String(),
 *   });
 *
 *   export const findOvertimePage = defineRoute({
 *     method: 'POST',
 *     url: '/userWorkExtraLog/judge/findPage',
 *     scope: 'court', // the body's courtId, else the user's own court; others are refused
 *     body: Type.Object({ ...PageFields, courtId: Type.Optional(CourtId) }),
 *     reply: PageReply(OvertimeItem),
 *     async handler(request, _reply, { courtId }) {
 *       const { rows, total } = await overtimeOfCourt(request.server.db, courtId, request.body);
 *       return ok({ list: rows.map(itemOf), pagination: { total } });
 *     },
 *   });
 *
 *   export const userWorkExtraLogRoutes = routePlugin(findOvertimePage);
 *
 * Routes that need state of their plugin (limiters, options) are added inside it with
 * `addRoute(app, { … })`, which takes the same declaration.
 *
 * Scope rules:
 * - `none`: anyone (the /apij/ sign-in routes);
 * - `signedIn`: a user with a live session (behind the /api/ guard); the handler gets `user`;
 * - `court`: the court named by `courtId` in the path or else the body, or the user's own court
 *   when neither names one; a court outside the user's scope, or unknown, is refused alike;
 *   the handler gets `courtId`;
 * - `feed`: anyone holding a live calendar feed address: the path's `feed` names the feed and
 *   carries its secret, checked in constant time; a forged, ended or malformed one gets the same
 *   403 after the same work; the handler gets the feed's state;
 * - `{ record, from, field }`: the id of a subject, goods record or viewing at `from.field`
 *   (`field` is `id` unless given); one of a court outside the user's scope answers exactly like
 *   one that does not exist; the handler gets `recordId` and the record's `courtId`.
 */
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from '@sinclair/typebox';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteOptions,
} from 'fastify';

import { signedInUser } from './guard';
import type { SessionUser } from '../auth/sessionUser';
import {
  isCourtInScope,
  OUT_OF_SCOPE,
  recordCourtInScope,
  type RecordKind,
} from '../queries/courtScope';
import { Code, Msg, envelope, type OkEnvelope, type RefusalEnvelope } from '../envelope';
import { toId, type IdInput } from '../schemas/fields';
import { FeedAddresses } from '../calendar/feedAddress';
import { feedState, type FeedState } from '../queries/calendarFeeds';
import '../types';

export interface RecordRule {
  record: RecordKind;
  from: 'params' | 'query' | 'body';
  field?: string;
}

export type ScopeRule = 'none' | 'signedIn' | 'court' | 'feed' | RecordRule;

/** What the scope rule hands the handler. */
export type ScopeOf<S extends ScopeRule> = S extends 'none'
  ? Record<never, never>
  : S extends 'signedIn'
    ? { user: SessionUser }
    : S extends 'feed'
      ? { feed: FeedState }
      : S extends 'court'
        ? { user: SessionUser; courtId: number }
        : { user: SessionUser; recordId: number; courtId: number };

type NoFields = TObject<Record<never, never>>;

/** The reply of a route that sends a file (a download) instead of an envelope's fields. */
export type TFileReply = TUnsafe<Blob>;

/**
 * A file reply of the given media type, declared as JSON Schema says a text holds a file. A
 * refusal still goes out as an envelope; the handler sends the file itself with `reply.send`.
 */
export const FileReply = (mediaType: string): TFileReply =>
  Type.Unsafe<Blob>({ type: 'string', contentMediaType: mediaType });

const isFileReply = (reply: TSchema | undefined): boolean =>
  reply !== undefined && 'contentMediaType' in reply;

export interface RouteDefinition<
  P extends TObject,
  Q extends TObject,
  B extends TSchema,
  R extends TObject | TFileReply,
  S extends ScopeRule,
> {
  method: HTTPMethods;
  /** Relative to the prefix the route plugin is mounted under (`/api`, `/apij`). */
  url: string;
  scope: S;
  params?: P;
  query?: Q;
  body?: B;
  /**
   * The fields of a successful reply besides `code` and `msg`, none when left out; or a file
   * (`FileReply`).
   */
  reply?: R;
  handler(
    request: FastifyRequest<{ Params: Static<P>; Querystring: Static<Q>; Body: Static<B> }>,
    reply: FastifyReply,
    scope: ScopeOf<S>,
  ): Promise<OkEnvelope<Static<R>> | RefusalEnvelope | FastifyReply>;
}

/**
 * The 200 reply's serializer schema. Payload fields are not required at the top, so that a
 * refusal sent with status 200 (`code` and `msg` alone) passes; the handler's type still
 * requires them on a success.
 */
function serializerSchema(reply: TObject | TFileReply | undefined) {
  // A file goes out as it is sent; only a refusal passes the serializer.
  const fields: TProperties = isFileReply(reply) ? {} : ((reply as TObject)?.properties ?? {});
  return Type.Object({
    code: Type.String(),
    msg: Type.String(),
    ...Type.Partial(Type.Object(fields)).properties,
  });
}

/** The feed the path's `feed` names when it carries that feed's secret; else undefined. */
async function liveFeed(request: FastifyRequest): Promise<FeedState | undefined> {
  const segment = fieldOf(request.params, 'feed');
  const named = typeof segment === 'string' ? FeedAddresses.feedIdOf(segment) : null;
  // A text that names no feed is looked up and checked all the same, as one that names none.
  const state = await feedState(request.server.db, named?.feedId ?? '');
  const live = request.server.feedAddresses.checks(named?.secret ?? '', state?.secretHash);
  return live ? state : undefined;
}

type ScopeResult = { refused: FastifyReply } | { scope: object };

function fieldOf(source: unknown, field: string): unknown {
  return source !== null && typeof source === 'object'
    ? (source as Record<string, unknown>)[field]
    : undefined;
}

/** The scope a request is in, at once where nothing is to be read for it. */
function resolveScope(
  rule: ScopeRule,
  request: FastifyRequest,
  reply: FastifyReply,
): ScopeResult | Promise<ScopeResult> {
  if (rule === 'none') return { scope: {} };
  if (rule === 'feed') return feedScope(request, reply);
  const user = signedInUser(request);
  if (rule === 'signedIn') return { scope: { user } };
  const { db } = request.server;
  if (rule === 'court') {
    const named = fieldOf(request.params, 'courtId') ?? fieldOf(request.body, 'courtId');
    if (named === undefined) return { scope: { user, courtId: user.courtId } };
    const courtId = toId(named as IdInput);
    const inScope = isCourtInScope(db, user, courtId);
    return typeof inScope === 'boolean'
      ? courtScope(inScope, reply, user, courtId)
      : inScope.then((known) => courtScope(known, reply, user, courtId));
  }
  return recordScope(rule, request, reply, user);
}

// Made once, not per request: the service runs with functions' names kept, which names every
// function made while it runs.
function courtScope(
  inScope: boolean,
  reply: FastifyReply,
  user: SessionUser,
  courtId: number,
): ScopeResult {
  return inScope
    ? { scope: { user, courtId } }
    : { refused: reply.code(403).send(envelope(Code.refused, OUT_OF_SCOPE)) };
}

async function feedScope(request: FastifyRequest, reply: FastifyReply): Promise<ScopeResult> {
  const feed = await liveFeed(request);
  if (!feed) return { refused: reply.code(403).send(envelope(Code.refused, Msg.feedRefused)) };
  return { scope: { feed } };
}

async function recordScope(
  rule: RecordRule,
  request: FastifyRequest,
  reply: FastifyReply,
  user: SessionUser,
): Promise<ScopeResult> {
  const named = fieldOf(request[rule.from], rule.field ?? 'id');
  const recordId = named === undefined ? NaN : toId(named as IdInput);
  const courtId = Number.isSafeInteger(recordId)
    ? await recordCourtInScope(request.server.db, user, rule.record, recordId)
    : undefined;
  if (courtId === undefined) {
    return { refused: reply.code(404).send(envelope(Code.notFound, Msg.recordNotFound)) };
  }
  return { scope: { user, recordId, courtId } };
}

/**
 * Where a request schema takes a text that nothing checks: no `format` (such as `Text`), no
 * `pattern` and no list of values. Such a text could carry control characters into the
 * database, a full-text match or a texted message.
 */
function uncheckedTexts(schema: unknown, at: string): string[] {
  if (schema === null || typeof schema !== 'object') return [];
  const node = schema as Record<string, unknown>;
  const types = Array.isArray(node.type) ? node.type : [node.type];
  const checked = ['format', 'pattern', 'enum', 'const'].some((key) => key in node);
  const found = types.includes('string') && !checked ? [at] : [];
  const properties = Object.entries((node.properties ?? {}) as Record<string, unknown>);
  for (const [name, property] of properties)
    found.push(...uncheckedTexts(property, `${at}.${name}`));
  for (const key of ['anyOf', 'oneOf', 'allOf', 'prefixItems']) {
    for (const member of (node[key] ?? []) as unknown[]) found.push(...uncheckedTexts(member, at));
  }
  for (const key of ['items', 'additionalProperties']) {
    found.push(...uncheckedTexts(node[key], `${at}[]`));
  }
  return found;
}

/** The Fastify route of one endpoint, for `app.route` or `routePlugin`. */
export function defineRoute<
  S extends ScopeRule,
  P extends TObject = NoFields,
  Q extends TObject = NoFields,
  B extends TSchema = NoFields,
  R extends TObject | TFileReply = NoFields,
>(definition: RouteDefinition<P, Q, B, R, S>): RouteOptions {
  const { method, url, scope, params, query, body, reply, handler } = definition;
  const unchecked = [
    ...uncheckedTexts(params, 'params'),
    ...uncheckedTexts(query, 'query'),
    ...uncheckedTexts(body, 'body'),
  ];
  if (unchecked.length > 0) {
    throw new Error(`${method} ${url}: texts without a format or pattern: ${unchecked.join(', ')}`);
  }
  return {
    method,
    url,
    // Kept on the route for whoever walks the route table, never read while serving: the scope,
    // from which the access tests derive their cases, and the reply as declared, for the client's
    // contract (the serializer's makes every field optional).
    config: { scope, reply: reply ?? Type.Object({}) },
    schema: {
      ...(params ? { params } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body ? { body } : {}),
      response: { 200: serializerSchema(reply) },
    },
    // The handler's own promise goes to Fastify, with no turn of another in between where the
    // scope is known at once.
    handler(request, fastifyReply) {
      const resolved = resolveScope(scope, request, fastifyReply);
      return resolved instanceof Promise
        ? resolved.then((known) => proceed(known, handler, request, fastifyReply))
        : proceed(resolved, handler, request, fastifyReply);
    },
  };
}

/** The handler run in the scope resolved, or the refusal sent for it. */
function proceed(
  resolved: ScopeResult,
  handler: RouteDefinition<any, any, any, any, any>['handler'],
  request: FastifyRequest,
  reply: FastifyReply,
) {
  return 'refused' in resolved
    ? resolved.refused
    : handler(request as Parameters<typeof handler>[0], reply, resolved.scope as never);
}

/** Declares a route and mounts it on `app` at once, for routes that use their plugin's state. */
export function addRoute<
  S extends ScopeRule,
  P extends TObject = NoFields,
  Q extends TObject = NoFields,
  B extends TSchema = NoFields,
  R extends TObject | TFileReply = NoFields,
>(app: FastifyInstance, definition: RouteDefinition<P, Q, B, R, S>): void {
  app.route(defineRoute(definition));
}

/** A route plugin that mounts the given routes. */
export function routePlugin(...routes: RouteOptions[]): FastifyPluginAsync {
  return async (app) => {
    for (const route of routes) app.route(route);
  };
}
