/*
 * Serves a court's overtime one page at a time: the query gives the page's rows and the total,
 * itemOf renames each row's columns to the reply's fields, and the route goes out through a
 * plugin.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtId, PageFields, PageReply } from '../schemas/fields';
import { overtimeOfCourt, type OvertimeRow } from '../queries/overtime';

const OvertimeItem = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  createUser: Type.String(),
});

function itemOf(row: OvertimeRow) {
  return {
    id: row.id,
    content: row.content,
    startTime: row.start_time,
    endTime: row.end_time,
    createUser: row.worker,
  };
}

/** The overtime worked by the assistants of a court in the user's scope, the latest first. */
export const findOvertimePage = defineRoute({
  method: 'POST',
  url: '/userWorkExtraLog/judge/findPage',
  scope: 'court',
  body: Type.Object({ ...PageFields, courtId: Type.Optional(CourtId) }),
  reply: PageReply(OvertimeItem),
  // The court is taken from the third argument, not from the body, where courtId may be absent or
  // a text of digits.
  async handler(request, _reply, { courtId }) {
    const { rows, total } = await overtimeOfCourt(request.server.db, courtId, request.body);
    return ok({ list: rows.map(itemOf), pagination: { total } });
  },
});

export const userWorkExtraLogRoutes = routePlugin(findOvertimePage);
