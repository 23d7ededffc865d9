import { hashPassword } from '../auth/password';
import type { NewSealUp } from '../db/sealUpSchema';
import type { SeedStep } from './step';
import { dayOf, sealUpDates, type NoticeDays } from '../sealUp/term';
import { mobileNo, personName } from './people';
import type { Rng } from './random';

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** Defaults of the reminder settings, for a seed run without them. */
const DEFAULT_DAYS: NoticeDays = { judgeDays: 30, staffDays: 45 };

const TERMS: readonly [number, number][] = [
  [3, 0],
  [2, 0],
  [1, 0],
  [0, 6],
  [1, 6],
  [2, 3],
];

const DISTRICTS = [
  '西湖区文三路',
  '滨江区江南大道',
  '上城区解放路',
  '拱墅区湖墅南路',
  '余杭区文一西路',
];
const PLATE = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

function assetOf(rng: Rng, type: 1 | 2): string {
  if (type === 2) {
    return rng.chance(0.8)
      ? `${rng.pick(DISTRICTS)}${rng.int(1, 999)}号${rng.int(1, 30)}幢${rng.int(1, 30)}0${rng.int(1, 4)}室`
      : `${rng.pick(DISTRICTS)}地块土地使用权`;
  }
  const plate = Array.from({ length: 5 }, () => rng.pick([...PLATE])).join('');
  return rng.pick([
    `浙A·${plate}小型轿车`,
    `被执行人名下银行存款`,
    `${rng.pick(['数控机床', '注塑机', '叉车'])}${rng.int(2, 12)}台`,
    `${rng.pick(['杭州', '宁波'])}某科技有限公司${rng.int(5, 60)}%股权`,
  ]);
}

/** The seizure date whose term of `years` and `months` ends on `end`, or the nearest one. */
function sealDateFor(end: number, years: number, months: number, days: NoticeDays): string {
  const next = new Date(end + DAY_MS);
  const guess = Date.UTC(
    next.getUTCFullYear() - years,
    next.getUTCMonth() - months,
    Math.min(next.getUTCDate(), 28),
  );
  for (const shift of [0, -1, 1, -2, 2, -3, 3]) {
    const seal = dayText(guess + shift * DAY_MS);
    if (sealUpDates({ sealDate: seal, years, months }, days).sealEndDate === dayText(end)) {
      return seal;
    }
  }
  return dayText(guess);
}

/**
 * Seizures of the demo court in every group, counted from the day the database is made: some
 * long expired, some whose judge reminder is today or has passed with the term still running,
 * some whose reminder comes within the week and some far off; both asset types, a few seizure
 * dates with a time of day. The demo court also gets two assistants, and a few other courts a
 * handful of seizures of their own.
 */
export const seedSealUps: SeedStep = {
  name: 'sealUps',
  async run({ db, rng, options, state }) {
    const days: NoticeDays = options.sealUp
      ? { judgeDays: options.sealUp.judgeNoticeDays, staffDays: options.sealUp.staffNoticeDays }
      : DEFAULT_DAYS;
    const now = state.auction.madeAt;
    const today = state.auction.now;
    const demoCourt = state.topCourtIds[0];

    const taken = new Set(
      (await db.selectFrom('user').select('tel_no').execute()).map((u) => u.tel_no),
    );
    for (let i = 0; i < 2; i++) {
      let telNo: string;
      do telNo = mobileNo(rng);
      while (taken.has(telNo));
      taken.add(telNo);
      await db
        .insertInto('user')
        .values({
          tel_no: telNo,
          name: personName(rng),
          type: 'judge',
          role: 'assistant',
          court_id: demoCourt,
          password_hash: await hashPassword(options.demoPassword),
          created_at: Date.UTC(2024, 0, 2, 1, 0, 0),
        })
        .execute();
    }

    const judgesOf = async (courtId: number) =>
      (
        await db
          .selectFrom('user')
          .select('id')
          .where('court_id', '=', courtId)
          .where('role', '=', 'judge')
          .orderBy('id')
          .execute()
      ).map((u) => u.id);

    const rows: NewSealUp[] = [];
    const add = (courtId: number, judgeId: number, endInDays: number, withTime: boolean) => {
      const type: 1 | 2 = rng.chance(0.5) ? 2 : 1;
      const end = today + endInDays * DAY_MS;
      // A seizure has begun by today: only a term long enough to reach the last day will do.
      const begun = TERMS.filter(
        ([years, months]) => (dayOf(sealDateFor(end, years, months, days)) as number) <= today,
      );
      const [years, months] = rng.pick(begun);
      let sealDate = sealDateFor(end, years, months, days);
      const dates = sealUpDates({ sealDate, years, months }, days);
      if (withTime) sealDate += ` ${pad(rng.int(8, 17))}:${pad(rng.pick([0, 15, 30, 45]))}:00`;
      rows.push({
        court_id: courtId,
        judge_id: judgeId,
        type,
        assets_name: assetOf(rng, type),
        exec_case_no: `(${sealDate.slice(0, 4)})浙01${pad(rng.int(2, 10))}执${rng.int(100, 9999)}号`,
        seal_date: sealDate,
        seal_year: years,
        seal_month: months,
        seal_end_date: dates.sealEndDate,
        judge_notice_date: dates.judgeNoticeDate,
        staff_notice_date: dates.staffNoticeDate,
        created_at: now,
      });
    };

    const [demoJudge, ...otherJudges] = await judgesOf(demoCourt);
    const judge = () =>
      otherJudges.length > 0 && rng.chance(0.3) ? rng.pick(otherJudges) : demoJudge;
    const J = days.judgeDays;
    // Ends counted in days from today, one list per group.
    const ends = [
      // expired
      ...[-1, -3, -12, -40, -75, -120, -200, -310, -420, -600],
      // expiring: the judge reminder is today, has just passed, or passed long ago; one ends today
      ...[J, J, J - 1, J - 3, J - 8, Math.floor(J / 2), 5, 2, 1, 0],
      // the judge reminder within the week
      ...[J + 1, J + 2, J + 3, J + 5, J + 7, J + 7],
      // far off
      ...[J + 40, J + 90, 200, 365, 500, 700, 800, 1000],
      // the assistants' reminder today
      days.staffDays,
    ];
    for (const [i, end] of ends.entries()) {
      // The demo judge has a reminder of their own today.
      add(demoCourt, end === J ? demoJudge : judge(), end, i % 4 === 1);
    }

    // A few in other courts, which the demo judge never sees.
    for (const courtId of state.courtIds.filter((id) => id !== demoCourt).slice(0, 4)) {
      const [courtJudge] = await judgesOf(courtId);
      if (courtJudge === undefined) continue;
      for (const end of [-30, J, 300]) add(courtId, courtJudge, end, false);
    }
    await db.insertInto('cms_seal_up').values(rows).execute();
  },
};
