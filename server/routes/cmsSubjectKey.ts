import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id, OneOf } from '../http/schemas';

/** The subject's keys in store, the latest taken in first, each with its uses, the latest first. */
export async function subjectKeys(db: Db, subjectId: number) {
  const keys = await db
    .selectFrom('cms_subject_key as k')
    .innerJoin('cms_subject as s', 's.id', 'k.subject_id')
    .select(['k.id', 's.subject_name', 'k.in_date', 'k.content'])
    .where('k.subject_id', '=', subjectId)
    .where('k.delete_state', '=', 0)
    .orderBy('k.in_date', 'desc')
    .orderBy('k.id', 'desc')
    .execute();
  const uses =
    keys.length === 0
      ? []
      : await db
          .selectFrom('cms_subject_key_use')
          .select(['key_id', 'staff_name', 'content', 'take_date', 'return_date'])
          .where(
            'key_id',
            'in',
            keys.map((k) => k.id),
          )
          .orderBy('take_date', 'desc')
          .orderBy('id', 'desc')
          .execute();
  return keys.map((key) => ({
    id: key.id,
    subjectName: key.subject_name,
    inDate: key.in_date,
    content: key.content,
    keyUseRecordList: uses
      .filter((use) => use.key_id === key.id)
      .map((use) => ({
        staffName: use.staff_name,
        content: use.content,
        takeDate: use.take_date,
        // Left out while the key is out.
        ...(use.return_date === null ? {} : { returnDate: use.return_date }),
      })),
  }));
}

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
  handler: async (request, _reply, { recordId }) =>
    ok({ data: await subjectKeys(request.server.db, recordId) }),
});

export const cmsSubjectKeyRoutes = routePlugin(findKeyList);
