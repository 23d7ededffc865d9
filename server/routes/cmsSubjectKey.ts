/*
 * Lists the keys of one subject, together with the records of who took them and when, through a
 * single route that looks them up by the subject id its scope has resolved.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id, OneOf } from '../schemas/fields';
import { subjectKeys } from '../queries/subjectRecords';

export const findKeyList = defineRoute({
  method: 'POST',
  url: '/cmsSubjectKey/findList',
  scope: { record: 'subject', from: 'body', field: 'subjectId' },
  // Only keys in use are listed; the client sends 0 as a number, other lists send "0".
  body: Type.Object({ deleteState: OneOf([0, '0'] as const), subjectId: Id }),
  reply: Type.Object({
    data: Type.Array(
      Type.Object({
        id: Type.Integer(),
        subjectName: Type.String(),
        inDate: Type.String(),
        content: Type.String(),
        keyUseRecordList: Type.Array(
          Type.Object({
            staffName: Type.String(),
            content: Type.String(),
            takeDate: Type.String(),
            returnDate: Type.Optional(Type.String()),
          }),
        ),
      }),
    ),
  }),
  // The query gets recordId, the id that went through the scope check, and not the raw body field.
  // deleteState is checked by the schema but plays no part in the lookup.
  handler: async (request, _reply, { recordId }) =>
    ok({ data: await subjectKeys(request.server.db, recordId) }),
});

export const cmsSubjectKeyRoutes = routePlugin(findKeyList);
