/*
 * Reads subjects, auction rounds and viewings back from the database and draws the rows that hang
 * off them: judges, pictures and videos, form values, keys with their uses, and log lines. The
 * form definitions must be stored first, because their fields are read back and matched by
 * position with the draw functions in `FORMS`. Rows gather in arrays while the subjects are walked
 * in id order, and are written in batches after the last one. The draws share one `Rng`, so
 * adding, dropping or moving a draw changes what later subjects get. Times are wall-clock
 * milliseconds, and log lines and key movements later than `now` are left out.
 */
import path from 'node:path';

import { formatWallClock } from '../time/courtTime';
import { AUCTION_ROUND_LABEL, RoundState } from '../db/auctionSchema';
import type {
  NewBaseFile,
  NewCmsGoodsLog,
  NewCmsSubjectJudge,
  NewCmsSubjectKeyUse,
  NewDynFormValue,
} from '../db/subjectRecordsSchema';
import type { Db } from '../db';
import type { SeedStep } from './step';
import { insertInBatches, nextId } from '../db/batch';
import { FORMS, type Draw } from './forms';
import { personName, STAFF } from './people';
import { KIND_OF_TYPE, VARIANTS, VIDEOS, picturePath, writeDemoMedia } from './pictures';
import type { Rng } from './random';
import { DAY, HOUR, MINUTE } from './records';

/** Subject types whose property has a key to keep: buildings and vehicles. */
const KEY_CONTENT: Readonly<Record<number, readonly string[]>> = {
  1: ['入户门钥匙2把、单元门禁卡1张', '入户门钥匙1把', '防盗门钥匙3把'],
  2: ['卷帘门钥匙2把', '商铺玻璃门钥匙1把、卷帘门遥控器1个'],
  3: ['厂区大门钥匙1把、车间钥匙4把', '厂房钥匙一串（共6把）'],
  4: ['办公室门钥匙2把、门禁卡2张', '办公室门钥匙1把'],
  9: ['车钥匙1把', '车钥匙2把（含备用钥匙）'],
  10: ['车钥匙1把', '车钥匙1把、货箱锁钥匙1把'],
};

/**
 * Holds the same type ids as `KEY_CONTENT`. A second key is added for any type found there, so a
 * type added to one table needs an entry in the other, or its second key has no content.
 */
const SECOND_KEY: Readonly<Record<number, string>> = {
  1: '车库门钥匙1把',
  2: '后门钥匙1把',
  3: '仓库钥匙2把',
  4: '档案室钥匙1把',
  9: '备用机械钥匙1把',
  10: '备用钥匙1把',
};

const at = formatWallClock;
/** A wall-clock text back as milliseconds on the clock `formatWallClock` writes from. */
const wallMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/**
 * A viewing with its stored time texts turned into milliseconds, so that they can be compared with
 * `now` and shifted by hours.
 */
interface Viewing {
  id: number;
  createdAt: number;
  startAt: number;
  endAt: number;
  staffName: string;
}
/** Office hours of a day, from 08:30, a given number of minutes in. */
const officeTime = (day: number, minutes: number) =>
  Math.floor(day / DAY) * DAY + 510 * MINUTE + Math.min(minutes, 540) * MINUTE;

/**
 * What the detail screens show of each subject beyond its rounds: the judges, pictures (and a
 * few of the viewings'), the subject-information form of its type filled in for its rounds, the
 * keys in store with their uses, and the service's log. Some subjects have no pictures, no key
 * or forms left partly empty, as real files have.
 */
export const seedSubjectRecords: SeedStep = {
  name: 'subjectRecords',
  async run({ db, rng, options, state }) {
    // Only the media depends on `dataDir`; the `base_file` rows that name the paths are added
    // either way.
    if (options.dataDir) writeDemoMedia(path.join(options.dataDir, 'files'));
    await addFormDefinitions(db);
    await addSubjectRecords(db, rng, state.auction.now);
  },
};

/** The form of each subject type, as `FORMS` defines it. */
export async function addFormDefinitions(db: Db): Promise<void> {
  // Ids are counted on from the next free ones here, so that fields can name their section before
  // either is inserted. Nothing else may add to these two tables in the meantime.
  let sectionId = await nextId(db, 'dyn_form_section');
  let fieldId = await nextId(db, 'dyn_form_field');
  const sections = [];
  const fields = [];
  for (const [typeId, form] of Object.entries(FORMS)) {
    for (const [s, section] of form.entries()) {
      sections.push({
        id: sectionId,
        buzz_modal: 'subject_properties',
        subject_type_id: Number(typeId),
        name: section.name,
        sort: s + 1,
      });
      // Only the label is stored; the draw function stays in `FORMS`. The sort, index plus one, is
      // what leads back to it later, so reordering `FORMS` after the definitions are stored would
      // pair fields with the wrong draws.
      for (const [f, [label]] of section.fields.entries()) {
        fields.push({ id: fieldId++, section_id: sectionId, label, sort: f + 1 });
      }
      // Moves on only after the section's fields have taken its id.
      sectionId++;
    }
  }
  // Sections go in before the fields that refer to them.
  await insertInBatches(db, 'dyn_form_section', sections);
  await insertInBatches(db, 'dyn_form_field', fields);
}

/** The records of the subjects from `fromSubjectId` on, up to the demo's `now`. */
export async function addSubjectRecords(
  db: Db,
  rng: Rng,
  now: number,
  fromSubjectId = 1,
): Promise<void> {
  // The order by id matters: the draws are taken subject by subject, so another order would give
  // the same seed different records.
  const subjects = await db
    .selectFrom('cms_subject')
    .select(['id', 'court_id', 'subject_type_id', 'subject_name', 'entrusted_at'])
    .where('id', '>=', fromSubjectId)
    .orderBy('id')
    .execute();
  // Rounds get their ids in the order they are planned, so id order is also a subject's order of
  // rounds.
  const goods = await db
    .selectFrom('goods')
    .select([
      'id',
      'subject_id',
      'pm_state',
      'state',
      'deal_price',
      'create_date',
      'auction_time',
      'end_time',
    ])
    .where('subject_id', '>=', fromSubjectId)
    .orderBy('id')
    .execute();
  // A viewing row names its round but not its subject, hence the join to filter by subject id.
  const allViewings = await db
    .selectFrom('cms_goods_date as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .select(['d.id', 'd.goods_id', 'd.date_start', 'd.date_end', 'd.staff_name', 'd.create_date'])
    .where('g.subject_id', '>=', fromSubjectId)
    .orderBy('d.id')
    .execute();
  const users = await db.selectFrom('user').select(['name', 'court_id']).orderBy('id').execute();
  const goodsOf = new Map<number, typeof goods>();
  for (const round of goods) {
    goodsOf.set(round.subject_id, [...(goodsOf.get(round.subject_id) ?? []), round]);
  }
  const viewingsOf = new Map<number, Viewing[]>();
  for (const row of allViewings) {
    const viewing = {
      id: row.id,
      createdAt: wallMs(row.create_date),
      startAt: wallMs(row.date_start),
      endAt: wallMs(row.date_end),
      staffName: row.staff_name,
    };
    viewingsOf.set(row.goods_id, [...(viewingsOf.get(row.goods_id) ?? []), viewing]);
  }

  // Each field of the forms with the way its value is drawn.
  const defined = await db
    .selectFrom('dyn_form_field as f')
    .innerJoin('dyn_form_section as s', 's.id', 'f.section_id')
    .select(['f.id', 's.subject_type_id', 's.sort as sectionSort', 'f.sort as fieldSort'])
    .where('s.buzz_modal', '=', 'subject_properties')
    .orderBy('s.subject_type_id')
    .orderBy('s.sort')
    .orderBy('f.sort')
    .execute();
  const fieldsOfType = new Map<number, { id: number; section: number; draw: Draw }[]>();
  for (const field of defined) {
    // Sorts count from 1 and the arrays from 0: section sort 2 with field sort 3 reads section
    // index 1, field index 2, and takes the second element of that pair, the draw function.
    const draw =
      FORMS[field.subject_type_id]?.[field.sectionSort - 1]?.fields[field.fieldSort - 1]?.[1];
    // A stored field with no counterpart in `FORMS` gets no values.
    if (!draw) continue;
    const list = fieldsOfType.get(field.subject_type_id) ?? [];
    list.push({ id: field.id, section: field.sectionSort - 1, draw });
    fieldsOfType.set(field.subject_type_id, list);
  }

  const judges: NewCmsSubjectJudge[] = [];
  const files: NewBaseFile[] = [];
  const values: NewDynFormValue[] = [];
  const keys = [];
  const uses: NewCmsSubjectKeyUse[] = [];
  const logs: NewCmsGoodsLog[] = [];
  // Key ids are given out here rather than by the database, because the uses must name their key
  // before it is inserted.
  let keyId = await nextId(db, 'cms_subject_key');

  for (const subject of subjects) {
    const courtId = subject.court_id;
    const entrustedAt = wallMs(subject.entrusted_at);
    const rounds = goodsOf.get(subject.id) ?? [];
    const staff = () => rng.pick(STAFF);
    // Entries after `now` are dropped, so callers can log planned events without checking. The
    // default operator is drawn before that check, so a dropped entry uses up the same draw as a
    // kept one.
    const log = (time: number, content: string, opr = staff()) => {
      if (time <= now) {
        logs.push({
          subject_id: subject.id,
          court_id: courtId,
          opr_name: opr,
          content,
          create_date: at(time),
        });
      }
    };
    log(entrustedAt, '接受法院委托，建立标的物档案');
    log(entrustedAt + rng.int(1, 3) * DAY, '完成标的物信息录入');

    // The court's own judges first; a court with one judge sometimes shares a case.
    const courtJudges = users.filter((u) => u.court_id === courtId).map((u) => u.name);
    // A set, since the second draw may hit the same judge again; the case then keeps one judge. A
    // court without users gets a made-up name or no judge at all.
    const names = new Set<string>();
    if (courtJudges.length > 0) names.add(rng.pick(courtJudges));
    if (rng.chance(0.35))
      names.add(courtJudges.length > 1 ? rng.pick(courtJudges) : personName(rng));
    [...names].forEach((name, sort) =>
      judges.push({ subject_id: subject.id, court_id: courtId, name, sort: sort + 1 }),
    );

    const kind = KIND_OF_TYPE[subject.subject_type_id] ?? 'goods';
    const pictures = rng.chance(0.12) ? 0 : rng.int(1, VARIANTS);
    // Taken within days of the entrustment, and before today.
    const picturesAt = Math.min(entrustedAt + rng.int(3, 12) * DAY, now - DAY);
    // The count never exceeds `VARIANTS`, so the pictures of one subject all differ: with 4
    // variants, subject 7 with 3 pictures would get 3, 0 and 1. They are dated a minute apart from
    // 09:30.
    for (let sort = 0; sort < pictures; sort++) {
      files.push({
        court_id: courtId,
        buzz_entity: 'SUBJECT_IMG',
        buzz_id: subject.id,
        path: picturePath(kind, (subject.id + sort) % VARIANTS),
        sort: sort + 1,
        create_date: at(officeTime(picturesAt, 60 + sort)),
      });
    }
    // One minute after the last picture, so the log follows the upload.
    if (pictures > 0) log(officeTime(picturesAt, 60 + pictures), `上传标的物照片${pictures}张`);
    // A third of the pictured subjects have a video too, chosen by id so the draws stay as they are.
    if (pictures > 0 && subject.id % 3 === 0) {
      files.push({
        court_id: courtId,
        buzz_entity: 'SUBJECT_VIDEO',
        buzz_id: subject.id,
        path: VIDEOS[subject.id % VIDEOS.length].path,
        sort: 1,
        create_date: at(officeTime(picturesAt, 60 + pictures)),
      });
    }
    if (rng.chance(0.8))
      log(
        officeTime(entrustedAt + rng.int(4, 20) * DAY, rng.int(0, 480)),
        '完成实地勘查，填写勘查记录',
      );

    // The form is drawn once per subject and holds for each of its rounds; some subjects
    // have a section not filled in yet, and any field may be empty.
    const typeFields = fieldsOfType.get(subject.subject_type_id) ?? [];
    // The 0 covers a type without fields, where the maximum of nothing would be -Infinity. It also
    // means that a form with a single section is never skipped below.
    const lastSection = Math.max(0, ...typeFields.map((f) => f.section));
    const skipLast = rng.chance(0.25);
    // Fields of a skipped section are removed before drawing and use no draws. About one in ten of
    // the rest is blanked, and blanks are dropped, so an empty field has no row.
    const drawn = typeFields
      .filter((field) => !(skipLast && field.section === lastSection && lastSection > 0))
      .map((field) => ({ field: field.id, value: rng.chance(0.1) ? '' : field.draw(rng) }))
      .filter((entry) => entry.value !== '');
    // Values belong to a round: 20 drawn fields and 3 rounds make 60 rows, and a subject without
    // rounds stores none.
    for (const round of rounds) {
      for (const entry of drawn) {
        values.push({
          goods_id: round.id,
          court_id: courtId,
          field_id: entry.field,
          value: entry.value,
        });
      }
    }

    const keyContent = KEY_CONTENT[subject.subject_type_id];
    // Viewings that have begun by `now`, over all rounds; both the key uses and the viewing
    // pictures below are taken from these.
    const viewings = rounds
      .flatMap((round) => viewingsOf.get(round.id) ?? [])
      .filter((v) => v.startAt <= now);
    if (keyContent && rng.chance(0.75)) {
      const inAt = officeTime(entrustedAt + rng.int(2, 10) * DAY, rng.int(0, 480));
      const content = rng.pick(keyContent);
      // A key that would arrive after `now` is left out together with its uses and any second key.
      if (inAt <= now) {
        const mainKey = keyId++;
        keys.push({
          id: mainKey,
          subject_id: subject.id,
          court_id: courtId,
          in_date: at(inAt),
          content,
        });
        log(inAt, `钥匙入库：${content}`);
        // Taken out for each guided viewing held, and now and then for another visit.
        const takes = viewings.slice(0, 8).map((v) => ({
          takeAt: v.startAt - HOUR,
          backAt: v.endAt + HOUR,
          why: '引领看样',
          // The key goes with whoever leads the viewing.
          by: v.staffName,
        }));
        // The visit falls at least a day after the key came in. It starts between 08:30 and 13:30
        // and lasts 2 to 6 hours, so the key is back by 19:30 the same day.
        if (rng.chance(0.4)) {
          const takeAt = officeTime(inAt + rng.int(1, 20) * DAY, rng.int(0, 300));
          takes.push({
            takeAt,
            backAt: takeAt + rng.int(2, 6) * HOUR,
            why: rng.pick(['实地勘查', '配合评估机构现场查看', '更换门锁']),
            by: staff(),
          });
        }
        // Sorted so that the last element is the latest take, which `stillOut` relies on.
        takes.sort((a, b) => a.takeAt - b.takeAt);
        const stillOut = rng.chance(0.2);
        takes.forEach((take, i) => {
          if (take.takeAt > now) return;
          // A key still out has a null return date and no return entry in the log. If the latest
          // take lies after `now`, it was skipped above and `stillOut` has no effect.
          const out = (stillOut && i === takes.length - 1) || take.backAt > now;
          const name = take.by;
          uses.push({
            key_id: mainKey,
            court_id: courtId,
            staff_name: name,
            content: take.why,
            take_date: at(take.takeAt),
            return_date: out ? null : at(take.backAt),
          });
          log(take.takeAt, `领用钥匙（${take.why}）`, name);
          if (!out) log(take.backAt, '归还钥匙', name);
        });
        // The second key gets a row of its own but no uses or log entry; the uses above all name
        // the main key.
        if (rng.chance(0.15)) {
          const secondAt = inAt + rng.int(1, 30) * DAY;
          if (secondAt <= now) {
            keys.push({
              id: keyId++,
              subject_id: subject.id,
              court_id: courtId,
              in_date: at(secondAt),
              content: SECOND_KEY[subject.subject_type_id],
            });
          }
        }
      }
    }

    for (const round of rounds) {
      const plan = {
        announcedAt: wallMs(round.create_date),
        auctionAt: wallMs(round.auction_time),
        endAt: wallMs(round.end_time),
      };
      const name = AUCTION_ROUND_LABEL[round.pm_state];
      log(plan.announcedAt, `发布拍卖公告（${name}）`);
      // Runs over all the round's viewings, not just those begun: one still to come logs its
      // arrangement, while its completion is dropped by `log`.
      for (const viewing of viewingsOf.get(round.id) ?? []) {
        log(viewing.createdAt, `安排引领看样：${at(viewing.startAt)}`);
        log(viewing.endAt, `完成引领看样，到场${rng.int(1, 9)}人`);
      }
      // The customer line's busy days before an auction.
      const calls = rng.int(0, 12);
      // Calls fall 1 to `days` days after the announcement: with an auction 30 days on, from day 1
      // to day 30. A gap under a day counts as 1, which keeps the range for the draw valid.
      for (let i = 0; i < calls; i++) {
        const days = Math.max(1, Math.floor((plan.auctionAt - plan.announcedAt) / DAY));
        log(
          officeTime(plan.announcedAt + rng.int(1, days) * DAY, rng.int(0, 540)),
          '接听竞买咨询电话，解答看样及竞买流程',
        );
      }
      // Scheduled rounds and those in bidding match no branch, as they have no outcome to log.
      if (round.state === RoundState.sold)
        log(plan.endAt, `拍卖成交（${name}），成交价${round.deal_price}元`);
      else if (round.state === RoundState.unsold) log(plan.endAt, `拍卖流拍（${name}）`);
      else if (round.state === RoundState.withdrawn) log(plan.endAt, `法院撤回拍卖（${name}）`);
      else if (round.state === RoundState.suspended) log(plan.endAt, `拍卖中止（${name}）`);
    }

    // A few pictures of the viewings held.
    for (const viewing of viewings) {
      if (!rng.chance(0.3)) continue;
      files.push({
        court_id: courtId,
        buzz_entity: 'CMS_GOODS_DATE_IMG',
        buzz_id: viewing.id,
        path: picturePath(kind, viewing.id % VARIANTS),
        sort: 1,
        create_date: at(viewing.endAt),
      });
      // Chosen by even id rather than by a draw, so it leaves the random stream untouched.
      if (viewing.id % 2 === 0) {
        files.push({
          court_id: courtId,
          buzz_entity: 'CMS_GOODS_DATE_VIDEO',
          buzz_id: viewing.id,
          path: VIDEOS[viewing.id % VIDEOS.length].path,
          sort: 1,
          create_date: at(viewing.endAt),
        });
      }
    }
  }

  // Nothing is written until every subject has been drawn. Keys go in before the uses that carry
  // their ids.
  await insertInBatches(db, 'cms_subject_judge', judges);
  await insertInBatches(db, 'base_file', files);
  await insertInBatches(db, 'dyn_form_value', values);
  await insertInBatches(db, 'cms_subject_key', keys);
  await insertInBatches(db, 'cms_subject_key_use', uses);
  await insertInBatches(db, 'cms_goods_log', logs);
}
