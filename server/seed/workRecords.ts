import { courtTime, formatWallClock } from '../time/courtTime';
import type { NewSubjectRate, NewWorkExtraLog } from '../db/workRecordsSchema';
import type { SeedStep } from './step';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Enough for three pages of ten on the overtime records. */
export const DEMO_OVERTIME_COUNT = 27;

const OVERTIME_WORK = [
  '周末整理执行卷宗并录入查封信息',
  '协助拍卖辅助机构组织现场看样',
  '夜间值班受理执行申请',
  '配合评估机构现场勘验标的物',
  '标的物腾退及钥匙移交登记',
  '整理网络司法拍卖公告材料',
  '陪同买受人办理标的物交付',
  '核对拍卖成交款项及退款清单',
];

const RATING_TEXTS = [
  '看样组织有序，现场讲解清楚。',
  '公告材料齐全，勘查记录详细，个别照片不够清晰。',
  '客服回复及时，买受人反映良好。',
  '',
];

/**
 * The demo court's assistants' overtime over the last months, counted back from the day the
 * database is made (some of it over several days), and a few evaluations by the demo judge of
 * the demo court's subjects.
 */
export const seedWorkRecords: SeedStep = {
  name: 'workRecords',
  async run({ db, rng, state }) {
    const demoCourt = state.topCourtIds[0];
    const demoJudge = state.judgeIds[0];
    const now = state.auction.madeAt;
    // Wall-clock midnight at the court, today.
    const today = Date.parse(`${courtTime(now).slice(0, 10)}T00:00:00Z`);

    const assistants = (
      await db
        .selectFrom('user')
        .select('id')
        .where('court_id', '=', demoCourt)
        .where('role', '=', 'assistant')
        .orderBy('id')
        .execute()
    ).map((u) => u.id);
    if (assistants.length > 0) {
      const logs: NewWorkExtraLog[] = [];
      let day = 1;
      for (let i = 0; i < DEMO_OVERTIME_COUNT; i++) {
        day += rng.int(1, 5);
        const evening = rng.chance(0.6);
        const start = today - day * DAY_MS + (evening ? 18 : 9) * HOUR_MS;
        const end = evening
          ? start + rng.pick([2, 3, 3.5]) * HOUR_MS
          : // A weekend job runs to the evening, now and then over more than one day.
            start + rng.int(0, 2) * DAY_MS + rng.pick([8, 9]) * HOUR_MS;
        logs.push({
          court_id: demoCourt,
          user_id: rng.pick(assistants),
          content: rng.pick(OVERTIME_WORK),
          start_time: formatWallClock(start),
          end_time: formatWallClock(end),
          created_at: now,
        });
      }
      await db.insertInto('user_work_extra_log').values(logs).execute();
    }

    const subjects = (
      await db
        .selectFrom('cms_subject')
        .select('id')
        .where('court_id', '=', demoCourt)
        .orderBy('id')
        .limit(40)
        .execute()
    ).map((s) => s.id);
    const rates: NewSubjectRate[] = [];
    for (const [i, content] of RATING_TEXTS.entries()) {
      if (subjects.length === 0) break;
      rates.push({
        subject_id: rng.pick(subjects),
        create_by: demoJudge,
        work_rate: rng.int(3, 5),
        inner_service_rate: rng.int(3, 5),
        outer_service_rate: rng.int(2, 5),
        content,
        created_at: now - (RATING_TEXTS.length - i) * 7 * DAY_MS,
      });
    }
    if (rates.length > 0) await db.insertInto('cms_subject_rate').values(rates).execute();
  },
};
