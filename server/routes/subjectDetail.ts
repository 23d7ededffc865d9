import { Type } from '@sinclair/typebox';

import { Code, Msg, envelope, ok } from '../envelope';
import {
  GoodsDetail,
  RoundEntry,
  SubjectDetail,
  goodsDetail,
  subjectDetail,
  subjectRounds,
} from '../queries/goodsRecords';
import { defineRoute, routePlugin } from '../http/route';
import { IdParam } from '../http/schemas';

/**
 * The subject detail and its rounds. Each takes the record's id in the path; a record of a
 * court outside the user's scope answers exactly like one that does not exist.
 */

const IdParams = Type.Object({ id: IdParam });

// The scope check found the record; it can only be gone if it was deleted in between.
const gone = () => envelope(Code.notFound, Msg.recordNotFound);

export const findSubjectDetail = defineRoute({
  method: 'GET',
  url: '/cmsSubject/findOneDetail/:id',
  scope: { record: 'subject', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: SubjectDetail }),
  handler: async (request, reply, { recordId }) => {
    const data = await subjectDetail(request.server.db, recordId, request.server.fileAddresses);
    return data ? ok({ data }) : reply.code(404).send(gone());
  },
});

export const findSubjectRounds = defineRoute({
  method: 'GET',
  url: '/goods/findBySubjectId/:id',
  scope: { record: 'subject', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: Type.Array(RoundEntry) }),
  handler: async (request, _reply, { recordId }) =>
    ok({ data: await subjectRounds(request.server.db, recordId) }),
});

export const findGoodsDetail = defineRoute({
  method: 'GET',
  url: '/goods/findOneDetail/:id',
  scope: { record: 'goods', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: GoodsDetail }),
  handler: async (request, reply, { recordId }) => {
    const data = await goodsDetail(request.server.db, recordId, request.server.fileAddresses);
    return data ? ok({ data }) : reply.code(404).send(gone());
  },
});

export const subjectDetailRoutes = routePlugin(
  findSubjectDetail,
  findSubjectRounds,
  findGoodsDetail,
);
