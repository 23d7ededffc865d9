import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { Code, Msg, envelope, ok } from '../envelope';
import { goodsDetail, subjectDetail, subjectRounds } from '../queries/goodsRecords';
import { defineRoute, routePlugin } from '../http/route';
import { IdParam } from '../schemas/fields';
import { GoodsDetail, RoundEntry } from '../schemas/round';
import { SubjectDetail } from '../schemas/subject';

/**
 * The subject detail and its rounds. Each takes the record's id in the path; a record of a
 * court outside the user's scope answers exactly like one that does not exist.
 */

const IdParams = Type.Object({ id: IdParam });

/** The record the scope check found is gone: it was deleted in between. */
class Gone extends Error {}

/**
 * Sends a record's reply, kept while its court's data is unchanged (and, where it names files,
 * while their addresses are), as every user who may see the record is sent the same one.
 */
async function sendRecord<T extends object>(
  request: FastifyRequest,
  reply: FastifyReply,
  key: { courtId: number; recordId: number; namesFiles: boolean },
  read: (db: Db) => Promise<T | undefined>,
) {
  const { replyReuse } = request.server;
  const { courtId, recordId, namesFiles } = key;
  try {
    return await replyReuse.send(reply, { courtId, parts: [recordId], namesFiles }, async (db) => {
      const data = await read(db);
      if (!data) throw new Gone();
      return { reply: ok({ data }) };
    });
  } catch (error) {
    if (error instanceof Gone)
      return reply.code(404).send(envelope(Code.notFound, Msg.recordNotFound));
    throw error;
  }
}

export const findSubjectDetail = defineRoute({
  method: 'GET',
  url: '/cmsSubject/findOneDetail/:id',
  scope: { record: 'subject', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: SubjectDetail }),
  handler: (request, reply, { recordId, courtId }) =>
    sendRecord(request, reply, { courtId, recordId, namesFiles: true }, (db) =>
      subjectDetail(db, recordId, request.server.fileAddresses),
    ),
});

export const findSubjectRounds = defineRoute({
  method: 'GET',
  url: '/goods/findBySubjectId/:id',
  scope: { record: 'subject', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: Type.Array(RoundEntry) }),
  handler: (request, reply, { recordId, courtId }) =>
    sendRecord(request, reply, { courtId, recordId, namesFiles: false }, (db) =>
      subjectRounds(db, recordId),
    ),
});

export const findGoodsDetail = defineRoute({
  method: 'GET',
  url: '/goods/findOneDetail/:id',
  scope: { record: 'goods', from: 'params' },
  params: IdParams,
  reply: Type.Object({ data: GoodsDetail }),
  handler: (request, reply, { recordId, courtId }) =>
    sendRecord(request, reply, { courtId, recordId, namesFiles: true }, (db) =>
      goodsDetail(db, recordId, request.server.fileAddresses),
    ),
});

export const subjectDetailRoutes = routePlugin(
  findSubjectDetail,
  findSubjectRounds,
  findGoodsDetail,
);
