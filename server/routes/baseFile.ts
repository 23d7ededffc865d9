import { Type } from '@sinclair/typebox';

import { FILE_KINDS } from '../db/subjectRecordsSchema';
import { isRecordInScope } from '../queries/courtScope';
import { Code, Msg, envelope, ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { StoredFile } from '../schemas/file';
import { Id, OneOf, toId } from '../schemas/fields';
import { OWNER_OF_KIND, filesOfOwner } from '../queries/baseFile';

/**
 * The files of one kind of a subject or viewing. An owner of a court outside the user's scope
 * answers exactly like one that does not exist, as every record does: 404 "记录不存在".
 */
export const findFileList = defineRoute({
  method: 'POST',
  url: '/baseFile/findList',
  scope: 'signedIn',
  body: Type.Object({
    buzzEntity: OneOf(FILE_KINDS),
    buzzId: Id,
    deleteState: Type.Optional(Type.Literal('0')),
  }),
  reply: Type.Object({ data: Type.Array(StoredFile) }),
  async handler(request, reply, { user }) {
    const { db, fileAddresses } = request.server;
    const kind = request.body.buzzEntity;
    const ownerId = toId(request.body.buzzId);
    if (!(await isRecordInScope(db, user, OWNER_OF_KIND[kind], ownerId))) {
      return reply.code(404).send(envelope(Code.notFound, Msg.recordNotFound));
    }
    return ok({ data: await filesOfOwner(db, fileAddresses, kind, ownerId) });
  },
});

export const baseFileRoutes = routePlugin(findFileList);
