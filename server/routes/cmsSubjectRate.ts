/*
 * Stores a user's evaluation of a subject and lists the evaluations that user has made. Saving
 * checks the text length, then inserts inside idempotently and sends the outcome it returns.
 * Listing reads rows by the signed-in user's id and maps them to the reply's field names. The
 * author is taken from the session on both paths, never from the body.
 */
import { Type } from '@sinclair/typebox';

import { courtTime } from '../time/courtTime';
import { Code, envelope, ok } from '../envelope';
import { idempotently, sendOutcome } from '../http/idempotency';
import { defineRoute, routePlugin } from '../http/route';
import { Id, MultilineText, OneOf, PageFields, PageReply } from '../schemas/fields';
import { evaluationsBy, insertEvaluation, type EvaluationRow } from '../queries/evaluations';

/**
 * Counted in code points, since the check spreads the string: 500 emoji of two UTF-16 units each
 * have a `.length` of 1000 and still pass. The body schema allows 10,000 so that a text moderately
 * over the limit reaches the handler and gets the message below instead of a schema error.
 */
export const CONTENT_MAX = 500;
/** The most evaluations one request may ask for: the records screen shows them in one list. */
export const EVALUATION_PAGE_MAX = 200;

export const EvaluationMsg = {
  longContent: `评价内容不能超过${CONTENT_MAX}字`,
} as const;

const Rating = Type.Integer({ minimum: 1, maximum: 5 });

export const saveEvaluation = defineRoute({
  method: 'POST',
  url: '/cmsSubjectRate/save',
  // A subject of a court outside the user's scope answers like one that does not exist.
  scope: { record: 'subject', from: 'body', field: 'subjectId' },
  body: Type.Object({
    workRate: Rating,
    innerServiceRate: Rating,
    outerServiceRate: Rating,
    content: MultilineText({ maxLength: 10_000 }),
    subjectId: Id,
  }),
  reply: Type.Object({ data: Type.Object({ id: Type.Integer() }) }),
  async handler(request, reply, { user, recordId }) {
    const { body } = request;
    // Stored as typed: the court reads back exactly what it entered.
    if ([...body.content].length > CONTENT_MAX) {
      // Returned before idempotently is entered, so a refused text inserts nothing.
      return envelope(Code.refused, EvaluationMsg.longContent);
    }
    // The insert uses the db handed to this callback, not request.server.db, so the write stays
    // under the control of idempotently.
    const outcome = await idempotently(request, user.id, async (db) => {
      const id = await insertEvaluation(db, {
        subject_id: recordId,
        create_by: user.id,
        work_rate: body.workRate,
        inner_service_rate: body.innerServiceRate,
        outer_service_rate: body.outerServiceRate,
        content: body.content,
        created_at: request.server.now(),
      });
      return { body: ok({ data: { id } }) };
    });
    return sendOutcome(reply, outcome);
  },
});

const EvaluationItem = Type.Object({
  id: Type.Integer(),
  subjectId: Type.Integer(),
  workRate: Type.Integer(),
  innerServiceRate: Type.Integer(),
  outerServiceRate: Type.Integer(),
  content: Type.String(),
  createDate: Type.String(),
});

/**
 * Turns a database row into the reply's shape; created_at is stored as a clock value and becomes
 * court time text only here.
 */
function itemOf(row: EvaluationRow) {
  return {
    id: row.id,
    subjectId: row.subject_id,
    workRate: row.work_rate,
    innerServiceRate: row.inner_service_rate,
    outerServiceRate: row.outer_service_rate,
    content: row.content,
    createDate: courtTime(row.created_at),
  };
}

/**
 * pageSize is declared after the PageFields spread and so replaces a field of that name there;
 * moving it above the spread would lose the limit of 200.
 */
export const findEvaluationPage = defineRoute({
  method: 'POST',
  url: '/cmsSubjectRate/findPage',
  scope: 'signedIn',
  body: Type.Object({
    ...PageFields,
    pageSize: Type.Integer({ minimum: 1, maximum: EVALUATION_PAGE_MAX }),
    deleteState: Type.Optional(OneOf(['0'])),
    sorter: Type.Optional(OneOf(['id DESC'])),
    // Whoever it names, the list is the signed-in user's own.
    createBy: Type.Optional(Type.Union([Id, Type.Null()])),
  }),
  reply: PageReply(EvaluationItem),
  async handler(request, _reply, { user }) {
    const { rows, total } = await evaluationsBy(request.server.db, user.id, request.body);
    return ok({ list: rows.map(itemOf), pagination: { total } });
  },
});

export const cmsSubjectRateRoutes = routePlugin(saveEvaluation, findEvaluationPage);
