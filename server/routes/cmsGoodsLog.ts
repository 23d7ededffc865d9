/*
 * Answers with the log entries of one subject, named by the id in the path.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { IdParam } from '../schemas/fields';
import { subjectLog } from '../queries/subjectRecords';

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
  // Queries by the recordId that the route's scope hands over, not by the raw path text, so no id
  // parsing is needed here.
  handler: async (request, _reply, { recordId }) =>
    ok({ data: await subjectLog(request.server.db, recordId) }),
});

export const cmsGoodsLogRoutes = routePlugin(findSubjectLog);
