import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { IdParam } from '../http/schemas';

/** The service's log of a subject, the latest entry first. */
export function subjectLog(db: Db, subjectId: number) {
  return db
    .selectFrom('cms_goods_log')
    .select(['create_date as createDate', 'opr_name as oprName', 'content'])
    .where('subject_id', '=', subjectId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export const findSubjectLog = defineRoute({
  method: 'GET',
  url: '/cmsGoodsLog/findSubjectLog/:id',
  scope: { record: 'subject', from: 'params' },
  params: Type.Object({ id: IdParam }),
  reply: Type.Object({
    data: Type.Array(
      Type.Object({ createDate: Type.String(), oprName: Type.String(), content: Type.String() }),
    ),
  }),
  handler: async (request, _reply, { recordId }) =>
    ok({ data: await subjectLog(request.server.db, recordId) }),
});

export const cmsGoodsLogRoutes = routePlugin(findSubjectLog);
