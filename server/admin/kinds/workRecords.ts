// The records of the court's own work: the ratings of the service and the overtime worked.
import { RecordId as Id } from '../../schemas/fields';
import { idsOf } from '../../queries/imports';
import { ends, EpochMs, Lines, missing, Rate, Row, Time } from './kind';
import { recordKind } from './recordKind';

/**
 * Rows of cms_subject_rate. refer reads both id sets once and returns a check that runs on them in
 * memory.
 */
export const ratings = recordKind({
  name: 'ratings',
  what: 'rating',
  table: 'cms_subject_rate',
  schema: Row({
    id: Id,
    subjectId: Id,
    createBy: Id,
    workRate: Rate,
    innerServiceRate: Rate,
    outerServiceRate: Rate,
    content: Lines(500),
    createdAt: EpochMs,
  }),
  async refer({ db }) {
    const [subjectIds, userIds] = await Promise.all([idsOf(db, 'cms_subject'), idsOf(db, 'user')]);
    // A null falls through ?? to the next check, and {} stands for a row with nothing missing.
    // With both ids unknown, the subject is the one reported.
    return (row) =>
      (subjectIds.has(row.subjectId) ? null : missing('subject', row.subjectId, 'subjectId')) ??
      (userIds.has(row.createBy) ? {} : missing('user', row.createBy, 'createBy'));
  },
});

/**
 * Rows of user_work_extra_log, checked for their court, then their user, then their times.
 */
export const overtime = recordKind({
  name: 'overtime',
  what: 'overtime entry',
  table: 'user_work_extra_log',
  schema: Row({
    id: Id,
    courtId: Id,
    userId: Id,
    content: Lines(500),
    startTime: Time,
    endTime: Time,
    createdAt: EpochMs,
  }),
  async refer({ db }) {
    const [courtIds, userIds] = await Promise.all([idsOf(db, 'court'), idsOf(db, 'user')]);
    // The first non-null result wins, so the order of the times is looked at once both references
    // are found.
    return (row) =>
      (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId')) ??
      (userIds.has(row.userId) ? null : missing('user', row.userId, 'userId')) ??
      ends(row.startTime, row.endTime, 'the overtime') ??
      {};
  },
});
