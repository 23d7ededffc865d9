// The seizures, their dates worked out from their terms as the service works them out.
import { Type } from '@sinclair/typebox';

import { RecordId as Id, Text } from '../../schemas/fields';
import { idsOf } from '../../queries/imports';
import { readTerm, sealUpDates } from '../../sealUp/term';
import { EpochMs, Literals, missing, Row } from './kind';
import { recordKind } from './recordKind';

export const seizures = recordKind({
  name: 'seizures',
  what: 'seizure',
  table: 'cms_seal_up',
  schema: Row({
    id: Id,
    courtId: Id,
    judgeId: Id,
    type: Literals([1, 2] as const),
    assetsName: Text({ maxLength: 200, minLength: 1 }),
    execCaseNo: Text({ maxLength: 64, minLength: 1 }),
    sealDate: Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?$',
    }),
    sealYear: Type.Integer({ minimum: 0, maximum: 100 }),
    sealMonth: Type.Integer({ minimum: 0, maximum: 1200 }),
    createdAt: EpochMs,
  }),
  async refer({ db, config }) {
    const [courtIds, userIds] = await Promise.all([idsOf(db, 'court'), idsOf(db, 'user')]);
    const days = {
      judgeDays: config.sealUp.judgeNoticeDays,
      staffDays: config.sealUp.staffNoticeDays,
    };
    return (row) => {
      if (!courtIds.has(row.courtId)) return missing('court', row.courtId, 'courtId');
      if (!userIds.has(row.judgeId)) return missing('user', row.judgeId, 'judgeId');
      const term = readTerm(row.sealDate, row.sealYear, row.sealMonth);
      // The service's own words for a bad term.
      if (!term.ok) return term.msg;
      // The dates follow from the term under this service's reminder settings, as a saved one's do.
      const dates = sealUpDates(term.term, days);
      return {
        seal_date: term.term.sealDate,
        seal_year: term.term.years,
        seal_month: term.term.months,
        seal_end_date: dates.sealEndDate,
        judge_notice_date: dates.judgeNoticeDate,
        staff_notice_date: dates.staffNoticeDate,
      };
    };
  },
});
