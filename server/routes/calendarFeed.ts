import { createHash } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { feedText } from '../calendar/feed';
import type { Db } from '../db';
import { ok } from '../envelope';
import { idempotently, sendOutcome } from '../http/idempotency';
import { defineRoute, routePlugin } from '../http/route';
import { feedOfUser, keepFeed, replaceFeed, type FeedState } from '../queries/calendarFeeds';
import { Text } from '../schemas/fields';
import { courtTime } from '../time/courtTime';

/** Moves on when the feed's form changes, so that calendars holding the old one fetch anew. */
const FEED_FORM = 1;

/**
 * The feed's version: its own state (which address, whose, in which role and court), the
 * court's data version and the court day (the window of days moves on with it). A feed whose
 * tag is unchanged has the same text.
 */
function tagOf(state: FeedState, now: number): string {
  const parts = [
    FEED_FORM,
    state.feedId,
    state.createdAt,
    state.userId,
    state.role,
    state.courtId,
    state.version,
    courtTime(now).slice(0, 10),
  ];
  return `"${createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this tag (or any, with "*"). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((entry) => {
    const value = entry.trim().replace(/^W\//, '');
    return value === '*' || value === tag;
  });
}

/** GET /apij/calendar/<feed id>.<secret>.ics: the user's calendar, fetched without signing in. */
export const calendarFeed = defineRoute({
  method: 'GET',
  url: '/calendar/:feed',
  scope: 'feed',
  params: Type.Object({ feed: Text({ maxLength: 200 }) }),
  async handler(request, reply, { feed }) {
    const { now, config, db } = request.server;
    const instant = now();
    const tag = tagOf(feed, instant);
    reply
      .header('etag', tag)
      // Calendars ask again often; each time the tag tells whether anything changed.
      .header('cache-control', 'private, no-cache')
      .header('vary', 'If-None-Match');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const host = new URL(config.publicOrigin).host;
    const text = await feedText(db, {
      state: feed,
      now: instant,
      origin: config.publicOrigin,
      host,
    });
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="calendar.ics"')
      .send(text);
  },
});

const Address = Type.Object({ data: Type.Object({ address: Type.String() }) });

function newFeed(request: FastifyRequest, userId: number) {
  const issued = request.server.feedAddresses.issue();
  return { userId, ...issued, now: request.server.now() };
}

/** The user's feed address: the one they have, or a new one when they have none that works. */
async function addressOf(request: FastifyRequest, db: Db, userId: number): Promise<string> {
  const addresses = request.server.feedAddresses;
  const held = await feedOfUser(db, userId);
  if (held && addresses.matches(held)) return addresses.address(held.feed_id);
  if (held) {
    // Made under another key: it no longer opens, so it gives way to one that does.
    const replacement = newFeed(request, userId);
    await replaceFeed(db, replacement);
    return addresses.address(replacement.feedId);
  }
  // Two first asks at once keep one feed: the first row written.
  const kept = await keepFeed(db, newFeed(request, userId));
  if (!kept) throw new Error('feed not kept');
  return addresses.address(kept.feed_id);
}

export const findFeedAddress = defineRoute({
  method: 'POST',
  url: '/calendarFeed/address',
  scope: 'signedIn',
  reply: Address,
  async handler(request, _reply, { user }) {
    return ok({ data: { address: await addressOf(request, request.server.db, user.id) } });
  },
});

/** A new address for the user's feed; the old one ends at once. */
export const renewFeedAddress = defineRoute({
  method: 'POST',
  url: '/calendarFeed/renew',
  scope: 'signedIn',
  reply: Address,
  async handler(request, reply, { user }) {
    const outcome = await idempotently(request, user.id, async (db) => {
      const feed = newFeed(request, user.id);
      await replaceFeed(db, feed);
      return { body: ok({ data: { address: request.server.feedAddresses.address(feed.feedId) } }) };
    });
    return sendOutcome(reply, outcome);
  },
});

/** Under /apij: the feed itself, open to calendars that hold its address. */
export const calendarRoutes = routePlugin(calendarFeed);

/** Under /api: the signed-in user's own feed address. */
export const calendarFeedRoutes = routePlugin(findFeedAddress, renewFeedAddress);
