// The kinds of records that import and export carry, one JSON object a line: the fields, the
// checks on each row beyond its types, and how rows become stored rows and back.
import { randomBytes } from 'node:crypto';

import { FormatRegistry, Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

import { hashPassword } from '../auth/password';
import type { Config } from '../config';
import type { Db } from '../db';
import {
  BidStatus,
  RoundState,
  SubjectState,
  type NewCmsSubject,
  type NewGoods,
} from '../db/auctionSchema';
import type { NewCmsSubjectJudge } from '../db/subjectRecordsSchema';
import type { NewUser } from '../db/schema';
import { FORMATS } from '../http/schemas';
import {
  columnsById,
  courtParents,
  exportCourts,
  exportRecords,
  exportSubjectPage,
  exportUsers,
  idsOf,
  insertCourts,
  insertRecords,
  insertSubjects,
  insertUsers,
  keysOf,
  userPhones,
  type RecordTable,
} from '../queries/imports';
import { readTerm, sealUpDates } from '../sealUp/term';
import type { MediaCopy } from './media';
import { clock } from '../time/clock';

// The same formats the service's request schemas use, for the same texts.
for (const [name, format] of Object.entries(FORMATS)) {
  // The registry is shared by the whole process, so a name registered elsewhere keeps the
  // validator it has. The loop has to run before a row is checked: TypeBox fails a string whose
  // `format` it doesn't know.
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, format.validate);
}

/**
 * Stops at 2^53 - 1, the last whole number below which neighbours stay distinct; beyond it
 * `JSON.parse` could read two different ids as the same number.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * The upper bound lies below 2^53 - 1, so an amount in this range is held exactly.
 */
const Yuan = Type.Integer({ minimum: 0, maximum: 1e15 });
/**
 * The least length is 0 unless given: `Text(32)` takes an empty string, `Text(32, 1)` refuses it.
 */
const Text = (maxLength: number, minLength = 0) =>
  Type.String({ format: 'text', maxLength, minLength });
// A time of a real day; "24:00:00", which a day's upper bound in a request may be, is no stored time.
const Time = Type.String({ format: 'local-date-time', pattern: ' ([01][0-9]|2[0-3]):' });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const OneOf = <V extends number | string>(values: readonly V[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));
/**
 * Unknown fields make the schema refuse the row. Without this a misspelt optional field, such as
 * `holdprice` for `holdPrice`, would pass unnoticed and the round would be stored with a null hold
 * price.
 */
const Row = <T extends Parameters<typeof Type.Object>[0]>(fields: T) =>
  Type.Object(fields, { additionalProperties: false });

const MOBILE = /^1\d{10}$/;

/** What the checks of one file know: what the database holds, and what earlier lines added. */
export interface Context {
  db: Db;
  config: Config;
}

/**
 * `prepare` takes this wider context and `export` the plain one: an export writes the paths that
 * rows name and touches no media.
 */
export interface ImportContext extends Context {
  /** Where the media that rows name come from and go. */
  media: MediaCopy;
}

/**
 * The schema's static type is the row that `check` receives, so a line must pass `schema` before
 * it goes to `check`: the checks compare and look up fields without testing their types again. A
 * new kind needs a schema strict enough for its own checks.
 */
export interface Kind<S extends TSchema = TSchema> {
  name: string;
  schema: S;
  /** Reads what the checks compare against; `check` then adds each good row to it. */
  prepare(context: ImportContext): Promise<Checker<Static<S>>>;
  /**
   * Passes lines in the shape that `schema` describes, so that they can be read back by an import,
   * and resolves to the number of lines written.
   */
  export(context: Context, write: (line: object) => void): Promise<number>;
}

/**
 * Holds the state of one import and depends on order: `prepare` first, then `check` for the rows
 * in file order, then `save`. Checking is not repeatable, as a good row given a second time is
 * refused as a duplicate of itself. A refused row leaves the good ones before it in place, so it
 * is for the caller to decide whether `save` still runs.
 */
export interface Checker<R> {
  /** Why the row is refused, or null for a good row, which is then kept for `save`. */
  check(row: R): string | null;
  /** Writes the good rows, inside the import's transaction. */
  save(db: Db): Promise<void>;
  /** The courts whose figures the rows change. */
  courts(): Set<number>;
}

/**
 * For example, `missing('court', 7, 'parentId')` gives "court 7 (parentId) does not exist".
 */
const missing = (what: string, id: number, field: string) =>
  `${what} ${id} (${field}) does not exist`;

/**
 * Tests without adding. The caller adds the id once the row has passed its other checks, so a row
 * refused for another reason doesn't make its id look taken.
 */
function duplicate(seen: Set<number>, id: number, what: string): string | null {
  return seen.has(id) ? `${what} ${id} exists already` : null;
}

const CourtLine = Row({
  id: Id,
  courtName: Text(64, 1),
  parentId: Type.Union([Id, Type.Null()]),
  disabled: Flag,
});

const courts: Kind<typeof CourtLine> = {
  name: 'courts',
  schema: CourtLine,
  async prepare({ db }) {
    // Maps each known court to its parent, null for a court at the top. Good rows join the map as
    // they are read, so a parent may come from the same file if its line stands before those of
    // its sub-courts.
    const parents = await courtParents(db);
    const rows: (typeof CourtLine.static)[] = [];
    return {
      check(row) {
        if (parents.has(row.id)) return `court ${row.id} exists already`;
        if (row.parentId !== null) {
          // Has to come before the `get` below: for an unknown court that gives undefined, which
          // is not null either, and the row would be refused as under a sub-court instead. A court
          // naming itself as parent ends here too, as its own id is not in the map yet.
          if (!parents.has(row.parentId)) return missing('court', row.parentId, 'parentId');
          if (parents.get(row.parentId) !== null) {
            return `court ${row.parentId} (parentId) is itself a sub-court`;
          }
        }
        // Keeps the tree two levels deep. With court 1 at the top and court 2 under it, a later
        // court 3 with `parentId` 2 finds `parents.get(2)` to be 1, not null, and is refused.
        parents.set(row.id, row.parentId);
        rows.push(row);
        return null;
      },
      save: (trx) =>
        insertCourts(
          trx,
          rows.map((r) => ({
            id: r.id,
            court_name: r.courtName,
            parent_id: r.parentId,
            disabled: r.disabled,
          })),
        ),
      // An empty set: new courts change no court's figures.
      courts: () => new Set(),
    };
  },
  async export({ db }, write) {
    const rows = await exportCourts(db);
    for (const r of rows) {
      write({ id: r.id, courtName: r.court_name, parentId: r.parent_id, disabled: r.disabled });
    }
    return rows.length;
  },
};

const UserLine = Row({
  id: Id,
  telNo: Type.String({ pattern: '^1[0-9]{10}$' }),
  name: Text(64, 1),
  role: OneOf(['judge', 'assistant'] as const),
  courtId: Id,
  disabled: Flag,
});

const users: Kind<typeof UserLine> = {
  name: 'users',
  schema: UserLine,
  async prepare({ db }) {
    // Read once, before the first row, so that `check` can answer without waiting on the database.
    const [ids, phones, courtIds] = await Promise.all([
      idsOf(db, 'user'),
      userPhones(db),
      idsOf(db, 'court'),
    ]);
    const rows: NewUser[] = [];
    return {
      check(row) {
        // Each link gives null when its test passes, and `??` then goes on to the next; the first
        // reason found is the one reported.
        const why =
          duplicate(ids, row.id, 'user') ??
          (phones.has(row.telNo) ? `a user with the phone ${row.telNo} exists already` : null) ??
          (MOBILE.test(row.telNo) ? null : `${row.telNo} is not a mobile number`) ??
          (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId'));
        if (why) return why;
        // Both sets grow together and after the last test, so a later line with the same id or the
        // same phone is refused even though neither is in the database yet.
        ids.add(row.id);
        phones.add(row.telNo);
        // `type` is the same for both roles; `role` is what tells a judge from an assistant.
        // `password_hash` is a placeholder that `save` replaces, so these rows must not be
        // inserted before it has.
        rows.push({
          id: row.id,
          tel_no: row.telNo,
          name: row.name,
          type: 'judge',
          role: row.role,
          court_id: row.courtId,
          disabled: row.disabled,
          password_hash: '',
          created_at: clock.now(),
        });
        return null;
      },
      // Hashes one row after another while the import's transaction is open, so that transaction
      // lasts at least as long as all the hashing. The random text is not kept; its hash is all
      // that remains.
      async save(trx) {
        // Passwords never travel in a file: each imported user gets one nobody knows, until the
        // operator sets theirs or texts them a code.
        for (const row of rows)
          row.password_hash = await hashPassword(randomBytes(32).toString('base64url'));
        await insertUsers(trx, rows);
      },
      courts: () => new Set(),
    };
  },
  // The lines leave out the password hash, `type` and the creation time, all of which an import
  // sets anew. A user carried to another database this way therefore doesn't bring their password
  // along.
  async export({ db }, write) {
    const rows = await exportUsers(db);
    for (const r of rows) {
      write({
        id: r.id,
        telNo: r.tel_no,
        name: r.name,
        role: r.role,
        courtId: r.court_id,
        disabled: r.disabled,
      });
    }
    return rows.length;
  },
};

/**
 * `dealPrice` starts at 1 where the other amounts start at 0, so "no deal" has one spelling, null.
 * The two optional fields get their stored defaults when the subject's row is built.
 */
const RoundLine = Row({
  id: Id,
  pmState: OneOf([1, 2, 10, 11, 12] as const),
  state: OneOf([1, 2, 3, 4, 5, 6] as const),
  kyState: OneOf([1, 2, 3, 4] as const),
  goodsName: Text(200, 1),
  minPrice: Yuan,
  cashDeposit: Yuan,
  addStep: Yuan,
  circle: Text(20),
  firstBuyPower: OneOf(['有', '无'] as const),
  auctionTime: Time,
  endTime: Time,
  dealPrice: Type.Union([Type.Integer({ minimum: 1, maximum: 1e15 }), Type.Null()]),
  createDate: Time,
  updateDate: Time,
  // Announced with the auction listing; files written before these were kept may leave them out.
  auctionStyle: Type.Optional(Text(64)),
  holdPrice: Type.Optional(Type.Union([Yuan, Type.Null()])),
});

/**
 * A subject travels with its rounds and judges on one line, so they are accepted or refused as a
 * whole and a round needs no field naming its subject.
 */
const SubjectLine = Row({
  id: Id,
  courtId: Id,
  subjectTypeId: Id,
  subjectNo: Text(64, 1),
  subjectName: Text(200, 1),
  caseKind: OneOf(['enforcement', 'bankruptcy'] as const),
  executeCaseNo: Text(64),
  province: Text(32),
  city: Text(32),
  region: Text(32),
  address: Text(200),
  evaluationPrice: Type.Union([Yuan, Type.Null()]),
  entrustedAt: Time,
  state: OneOf([1, 2, 3, 4] as const),
  cover: Text(500),
  createDate: Time,
  updateDate: Time,
  judges: Type.Array(Text(32, 1), { maxItems: 20 }),
  rounds: Type.Array(RoundLine, { maxItems: 50 }),
});

type SubjectRow = typeof SubjectLine.static;

/** Where the subject's own state and its rounds disagree, as the lists and figures read them. */
function subjectFault(row: SubjectRow): string | null {
  const { rounds } = row;
  for (const [i, round] of rounds.entries()) {
    // Ids must rise strictly: 5 then 9 passes, 9 then 5 doesn't. The rules below, and the columns
    // copied from the last round in `check`, rely on the last element being the latest round.
    if (i > 0 && round.id <= rounds[i - 1].id) return `rounds must be in the order of their ids`;
    // Times are compared as text, which follows the order of time as long as they are written year
    // first with padded parts. A round that ends at the moment it starts passes.
    if (round.endTime < round.auctionTime) return `round ${round.id} ends before it starts`;
    // Comparing two booleans catches both mistakes at once: a sold round with a null price gives
    // true against false, an unsold round with a price false against true.
    if ((round.state === RoundState.sold) !== (round.dealPrice !== null)) {
      return `round ${round.id}: a deal price is given exactly when the round is sold (state 5)`;
    }
  }
  // Undefined for a subject without rounds. `lastSold` is then false, so such a subject can't be
  // in the sold state.
  const last = rounds.at(-1);
  const lastSold = last?.state === RoundState.sold;
  if ((row.state === SubjectState.sold) !== lastSold) {
    return 'a subject is sold (state 3) exactly when its last round is sold';
  }
  // Looks at all rounds but the last, whose sale was matched with the subject's state above. An
  // empty or one-element list leaves nothing to test.
  if (rounds.slice(0, -1).some((r) => r.state === RoundState.sold)) {
    return 'only the last round of a subject can be sold';
  }
  // False for an empty list as well, so a subject without rounds may be entrusted but not on
  // auction. State 4 meets neither of the two tests below; for it only the rules on sales and on
  // the rounds themselves apply.
  const opened = rounds.some((r) => r.state !== RoundState.scheduled);
  if (row.state === SubjectState.entrusted && opened) {
    return 'an entrusted subject (state 1) has no round past scheduled';
  }
  if (row.state === SubjectState.onAuction && !opened) {
    return 'a subject on auction (state 2) has a round past scheduled';
  }
  return null;
}

/**
 * Rows keep their order within a group. A subject without rows has no entry rather than an empty
 * one, which is why the export falls back to `[]`.
 */
function groupBySubject<T extends { subject_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.subject_id);
    if (group) group.push(row);
    else groups.set(row.subject_id, [row]);
  }
  return groups;
}

const subjects: Kind<typeof SubjectLine> = {
  name: 'subjects',
  schema: SubjectLine,
  async prepare({ db }) {
    const [ids, roundIds, courtIds, typeIds] = await Promise.all([
      idsOf(db, 'cms_subject'),
      idsOf(db, 'goods'),
      idsOf(db, 'court'),
      idsOf(db, 'cms_subject_type'),
    ]);
    const stored: NewCmsSubject[] = [];
    const storedRounds: NewGoods[] = [];
    const storedJudges: NewCmsSubjectJudge[] = [];
    // The courts of good rows; a refused subject leaves its court out.
    const touched = new Set<number>();
    return {
      check(row) {
        // `find` gives undefined when no round is taken, and `??` passes over that as it does over
        // null. `roundIds` knows the database and earlier lines but not this line's own rounds,
        // hence the comparison of sizes: ids 7 and 7 make a set of 1 for 2 rounds. It stands
        // before `subjectFault`, which would refuse the same line as being out of order.
        const why =
          duplicate(ids, row.id, 'subject') ??
          (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId')) ??
          (typeIds.has(row.subjectTypeId)
            ? null
            : missing('subject type', row.subjectTypeId, 'subjectTypeId')) ??
          row.rounds.map((r) => duplicate(roundIds, r.id, 'round')).find((w) => w !== null) ??
          (new Set(row.rounds.map((r) => r.id)).size < row.rounds.length
            ? 'a round id is given twice'
            : null) ??
          subjectFault(row);
        if (why) return why;
        ids.add(row.id);
        touched.add(row.courtId);
        const last = row.rounds.at(-1);
        // True once the last round is past both scheduled and bidding. Until then its `endTime` is
        // a plan and not an outcome, so `over_time` stays null.
        const ended =
          last && last.state !== RoundState.scheduled && last.state !== RoundState.bidding;
        // With round 11 unsold and round 12 sold at 900000, the subject takes its least price,
        // auction time and end from round 12, and 900000 as `deal_price`. A subject without rounds
        // gets null in all of these columns. None of them is a field of the line, so a file can't
        // contradict its own rounds.
        stored.push({
          id: row.id,
          court_id: row.courtId,
          subject_type_id: row.subjectTypeId,
          subject_no: row.subjectNo,
          subject_name: row.subjectName,
          case_kind: row.caseKind,
          execute_case_no: row.executeCaseNo,
          province: row.province,
          city: row.city,
          region: row.region,
          address: row.address,
          evaluation_price: row.evaluationPrice,
          entrusted_at: row.entrustedAt,
          state: row.state,
          // The latest round's, as every writer of subjects keeps them.
          now_pm_state: last?.pmState ?? null,
          min_price: last?.minPrice ?? null,
          deal_price: row.state === SubjectState.sold ? (last?.dealPrice ?? null) : null,
          last_auction_time: last?.auctionTime ?? null,
          over_time: ended ? last.endTime : null,
          cover: row.cover,
          create_date: row.createDate,
          update_date: row.updateDate,
        });
        // Runs after the whole subject has passed, so a refused line claims no round ids. Each
        // round takes its court from the subject, which keeps the two from differing.
        for (const r of row.rounds) {
          roundIds.add(r.id);
          storedRounds.push({
            id: r.id,
            subject_id: row.id,
            court_id: row.courtId,
            pm_state: r.pmState,
            state: r.state,
            ky_state: r.kyState,
            goods_name: r.goodsName,
            min_price: r.minPrice,
            cash_deposit: r.cashDeposit,
            add_step: r.addStep,
            circle: r.circle,
            first_buy_power: r.firstBuyPower,
            auction_time: r.auctionTime,
            end_time: r.endTime,
            deal_price: r.dealPrice,
            auction_style: r.auctionStyle ?? '',
            hold_price: r.holdPrice ?? null,
            create_date: r.createDate,
            update_date: r.updateDate,
          });
        }
        // The place in the list becomes `sort`, counted from 0, so the order of the names survives
        // storage.
        row.judges.forEach((name, sort) =>
          storedJudges.push({ subject_id: row.id, court_id: row.courtId, name, sort }),
        );
        return null;
      },
      save: (trx) => insertSubjects(trx, stored, storedRounds, storedJudges),
      courts: () => touched,
    };
  },
  async export({ db }, write) {
    // Ids start at 1, so 0 stands before the first subject. Each pass asks for up to 1000 subjects
    // after the last id seen, and an empty page ends the loop: 1500 subjects take pages of 1000
    // and 500 and then an empty one.
    let after = 0;
    let count = 0;
    for (;;) {
      const page = await exportSubjectPage(db, after, 1000);
      if (page.subjects.length === 0) return count;
      const roundsOf = groupBySubject(page.rounds);
      const judgesOf = groupBySubject(page.judges);
      for (const s of page.subjects) {
        // Leaves out the columns that `check` works out from the last round. Rounds and judges are
        // written in the order the page holds them, and an import takes the line back only if its
        // rounds are in rising order of id.
        write({
          id: s.id,
          courtId: s.court_id,
          subjectTypeId: s.subject_type_id,
          subjectNo: s.subject_no,
          subjectName: s.subject_name,
          caseKind: s.case_kind,
          executeCaseNo: s.execute_case_no,
          province: s.province,
          city: s.city,
          region: s.region,
          address: s.address,
          evaluationPrice: s.evaluation_price,
          entrustedAt: s.entrusted_at,
          state: s.state,
          cover: s.cover,
          createDate: s.create_date,
          updateDate: s.update_date,
          judges: (judgesOf.get(s.id) ?? []).map((j) => j.name),
          rounds: (roundsOf.get(s.id) ?? []).map((r) => ({
            id: r.id,
            pmState: r.pm_state,
            state: r.state,
            kyState: r.ky_state,
            goodsName: r.goods_name,
            minPrice: r.min_price,
            cashDeposit: r.cash_deposit,
            addStep: r.add_step,
            circle: r.circle,
            firstBuyPower: r.first_buy_power,
            auctionTime: r.auction_time,
            endTime: r.end_time,
            dealPrice: r.deal_price,
            createDate: r.create_date,
            updateDate: r.update_date,
            auctionStyle: r.auction_style,
            holdPrice: r.hold_price,
          })),
        });
        count += 1;
      }
      // Relies on the page being sorted by rising id: were the last subject not the one with the
      // highest id, the next page would repeat some subjects.
      after = page.subjects[page.subjects.length - 1].id;
    }
  },
};

/**
 * Turns `goodsDateId` into `goods_date_id` and leaves `id` as it is. There is no table of
 * exceptions, so a field must be named exactly after its column.
 */
const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

type Stored = Record<string, unknown>;

/** A kind whose line is one stored row: its fields the table's columns, camel-cased. */
interface RecordKindSpec<S extends TObject> {
  name: string;
  /** What one row is called in the reasons. */
  what: string;
  table: RecordTable;
  schema: S;
  /** The fields that tell rows apart; `id` unless told. */
  key?: (keyof Static<S> & string)[];
  /** Fields naming a media file, copied into files/ under that path. */
  media?: (keyof Static<S> & string)[];
  /** Whether the rows count in their court's figures. */
  figures?: boolean;
  /**
   * Reads what the rows refer to and gives the check of one row: why it is refused, or the
   * stored columns that the line does not carry (such as its court, the one of the record it
   * belongs to) or that follow from it.
   */
  refer(context: ImportContext): Promise<(row: Static<S>) => string | Stored>;
}

/**
 * Builds a whole kind from its spec: key, media and court handling are the same for all of these
 * kinds, and `refer` supplies what differs. The schema's property names drive both directions, so
 * a field added to a schema needs a matching column in the table, for import and export alike.
 */
function recordKind<S extends TObject>(spec: RecordKindSpec<S>): Kind<S> {
  const fields = Object.keys(spec.schema.properties);
  const key = spec.key ?? ['id'];
  const keyColumns = key.map(snake);
  return {
    name: spec.name,
    schema: spec.schema,
    async prepare(context) {
      // `taken` holds keys as text, their parts joined with a slash in the order of `keyColumns`.
      // The id built in `check` must be put together the same way or duplicates would go unseen.
      const [taken, refer] = await Promise.all([
        keysOf(context.db, spec.table, keyColumns),
        spec.refer(context),
      ]);
      const rows: Stored[] = [];
      const touched = new Set<number>();
      return {
        check(row) {
          const line = row as Record<string, unknown>;
          // A single key gives "12"; the pair `goodsId` 12 and `fieldId` 3 gives "12/3".
          const id = key.map((field) => String(line[field])).join('/');
          if (taken.has(id)) return `${spec.what} ${id} exists already`;
          // A string is a refusal, an object the extra columns. The media test still follows, so a
          // `refer` that remembers rows, as those of the form sections and form fields do, belongs
          // to kinds without `media`; otherwise a row refused below would stay remembered.
          const derived = refer(row);
          if (typeof derived === 'string') return derived;
          // A null path, such as a call without a recording, is passed over. This step just asks
          // whether the file can be used; the copying waits for `save`.
          for (const field of spec.media ?? []) {
            const file = line[field];
            const why = typeof file === 'string' ? context.media.check(file) : null;
            if (why) return `${field}: ${why}`;
          }
          // From here on the row is accepted, so its key is taken for the lines that follow.
          taken.add(id);
          const stored: Stored = {};
          for (const field of fields) stored[snake(field)] = line[field];
          // Comes after the line's own fields so that derived values win where both exist: a
          // seizure's `seal_date` is the one read from its term, not the text of the line.
          Object.assign(stored, derived);
          // Reads the merged row, as the court may come from the line (calls) or from `refer`
          // (viewings). A kind with `figures` must supply `court_id` in one of these ways, or
          // undefined would enter the set.
          if (spec.figures) touched.add(stored.court_id as number);
          rows.push(stored);
          return null;
        },
        async save(trx) {
          await insertRecords(trx, spec.table, rows);
          // Before the commit: a failed copy leaves the rows out, and never rows without media.
          if (spec.media) context.media.copyAll();
        },
        courts: () => touched,
      };
    },
    async export({ db }, write) {
      let count = 0;
      // Selects the line's own columns and walks the table by its key. Columns that `refer`
      // derives are not written, since an import works them out again.
      for await (const row of exportRecords(db, spec.table, fields.map(snake), keyColumns)) {
        const line: Record<string, unknown> = {};
        for (const field of fields) line[field] = row[snake(field)];
        write(line);
        count += 1;
      }
      return count;
    },
  };
}

/**
 * Stored rows by id, cut down to the columns asked for. The value type covers all columns at once,
 * hence the cast where a court id is taken out.
 */
type Records<C extends string> = Map<number, Record<C, number | string | null>>;

/** The court of the record a row belongs to, which the row's court is; or why there is none. */
function inCourtOf<C extends string>(
  records: Records<C | 'court_id'>,
  id: number,
  what: string,
  field: string,
): string | { court_id: number } {
  // If round 30 is of court 2, a row naming round 30 gets `{ court_id: 2 }`; an unknown round
  // gives the reason as a string. `recordKind` tells the two apart by type.
  const record = records.get(id);
  return record ? { court_id: record.court_id as number } : missing(what, id, field);
}

/**
 * A null end means not ended yet and is no fault, and an end equal to the start passes. The
 * comparison is of text, as for rounds.
 */
const ends = (start: string, end: string | null, what: string) =>
  end !== null && end < start ? `${what} ends before it starts` : null;

const Lines = (maxLength: number) => Type.String({ format: 'multiline-text', maxLength });
const Rate = Type.Integer({ minimum: 1, maximum: 5 });
const EpochMs = Type.Integer({ minimum: 0, maximum: 32503680000000 });
const MediaPath = Text(500, 1);

const viewings = recordKind({
  name: 'viewings',
  what: 'viewing',
  table: 'cms_goods_date',
  schema: Row({
    id: Id,
    goodsId: Id,
    dateStart: Time,
    dateEnd: Time,
    staffName: Text(32, 1),
    createDate: Time,
  }),
  figures: true,
  async refer({ db }) {
    // Knows just the rounds stored when the import began, so the subjects that carry them have to
    // be imported first. The other kinds read what they refer to in the same way.
    const rounds = await columnsById(db, 'goods', ['court_id']);
    return (row) => {
      // An unknown round is reported before wrong dates. With both in order, the court itself is
      // the result.
      const court = inCourtOf(rounds, row.goodsId, 'round', 'goodsId');
      return typeof court === 'string'
        ? court
        : (ends(row.dateStart, row.dateEnd, 'the viewing') ?? court);
    };
  },
});

const bookings = recordKind({
  name: 'bookings',
  what: 'booking',
  table: 'cms_orders',
  schema: Row({
    id: Id,
    goodsDateId: Id,
    man: Text(32, 1),
    tel: Type.String({ pattern: '^1[0-9]{10}$' }),
    code: Text(32),
    dateStart: Time,
    dateEnd: Time,
    signState: Flag,
    createDate: Time,
  }),
  figures: true,
  async refer({ db }) {
    const viewingsById = await columnsById(db, 'cms_goods_date', ['court_id', 'goods_id']);
    return (row) => {
      const viewing = viewingsById.get(row.goodsDateId);
      if (!viewing) return missing('viewing', row.goodsDateId, 'goodsDateId');
      // The round and court are copied from the viewing and are no fields of the line, so a
      // booking can't name a different round from its viewing's.
      return (
        ends(row.dateStart, row.dateEnd, 'the booking') ?? {
          goods_id: viewing.goods_id,
          court_id: viewing.court_id,
        }
      );
    };
  },
});

const surveys = recordKind({
  name: 'surveys',
  what: 'survey',
  table: 'sk_task',
  schema: Row({
    id: Id,
    subjectId: Id,
    staffName: Text(32, 1),
    planDate: Time,
    doneAt: Type.Union([Time, Type.Null()]),
    createDate: Time,
  }),
  figures: true,
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

const bids = recordKind({
  name: 'bids',
  what: 'bid',
  table: 'goods_bid_record',
  schema: Row({
    id: Id,
    goodsId: Id,
    alias: Text(32, 1),
    price: Type.Integer({ minimum: 1, maximum: 1e15 }),
    bidTime: Time,
    status: OneOf([BidStatus.leading, BidStatus.outbid, BidStatus.won] as const),
  }),
  async refer({ db }) {
    // Reads `state` as well, to compare a winning bid with how its round ended.
    const rounds = await columnsById(db, 'goods', ['court_id', 'state']);
    return (row) => {
      const round = rounds.get(row.goodsId);
      if (!round) return missing('round', row.goodsId, 'goodsId');
      // Leading and outbid bids are taken for a round in any state; just a winning one needs the
      // round to be sold.
      if (row.status === BidStatus.won && round.state !== RoundState.sold) {
        return `round ${row.goodsId} is not sold, so no bid of it won (status 3)`;
      }
      return { court_id: round.court_id };
    };
  },
});

const calls = recordKind({
  name: 'calls',
  what: 'call',
  table: 'cms_call_record',
  schema: Row({
    id: Id,
    courtId: Id,
    subjectId: Type.Union([Id, Type.Null()]),
    goodsId: Type.Union([Id, Type.Null()]),
    callNo: Text(32, 1),
    province: Text(32),
    beginTime: Time,
    endTime: Time,
    talkSeconds: Type.Integer({ minimum: 0, maximum: 86400 * 366 }),
    recordingUrl: Type.Union([MediaPath, Type.Null()]),
  }),
  media: ['recordingUrl'],
  figures: true,
  async refer({ db }) {
    const [courtIds, subjectsById, rounds] = await Promise.all([
      idsOf(db, 'court'),
      columnsById(db, 'cms_subject', ['court_id']),
      columnsById(db, 'goods', ['subject_id']),
    ]);
    // The tests form a chain. For court 2, subject 8 and round 30, subject 8 must be of court 2
    // and round 30 of subject 8, so the round's court needs no test of its own.
    return (row) => {
      if (!courtIds.has(row.courtId)) return missing('court', row.courtId, 'courtId');
      if (row.subjectId !== null) {
        const subject = subjectsById.get(row.subjectId);
        if (!subject) return missing('subject', row.subjectId, 'subjectId');
        if (subject.court_id !== row.courtId) {
          return `subject ${row.subjectId} (subjectId) is not of court ${row.courtId}`;
        }
      }
      if (row.goodsId !== null) {
        const round = rounds.get(row.goodsId);
        if (!round) return missing('round', row.goodsId, 'goodsId');
        // Without a subject the chain from round to court would be broken, and the test below
        // would refuse the row as "not of subject null".
        if (row.subjectId === null) {
          return `a call about round ${row.goodsId} (goodsId) names its subject (subjectId) too`;
        }
        if (round.subject_id !== row.subjectId) {
          return `round ${row.goodsId} (goodsId) is not of subject ${row.subjectId} (subjectId)`;
        }
      }
      // Nothing to add when the times are in order: the line carries `courtId` itself, which
      // becomes the stored `court_id`.
      return ends(row.beginTime, row.endTime, 'the call') ?? {};
    };
  },
});

const formSections = recordKind({
  name: 'form-sections',
  what: 'form section',
  table: 'dyn_form_section',
  schema: Row({
    id: Id,
    buzzModal: Text(64, 1),
    subjectTypeId: Id,
    name: Text(64, 1),
    sort: Type.Integer({ minimum: 0, maximum: 10000 }),
  }),
  async refer({ db }) {
    // `places` guards a second kind of uniqueness beside the id: one section for each form,
    // subject type and sort.
    const [typeIds, places] = await Promise.all([
      idsOf(db, 'cms_subject_type'),
      keysOf(db, 'dyn_form_section', ['buzz_modal', 'subject_type_id', 'sort']),
    ]);
    return (row) => {
      if (!typeIds.has(row.subjectTypeId)) {
        return missing('subject type', row.subjectTypeId, 'subjectTypeId');
      }
      // The parts must follow the order of the columns given to `keysOf`. The last two are whole
      // numbers, so a slash inside `buzzModal` can't make two different places look the same.
      const place = `${row.buzzModal}/${row.subjectTypeId}/${row.sort}`;
      if (places.has(place)) {
        return `the form ${row.buzzModal} of subject type ${row.subjectTypeId} has a section at sort ${row.sort} already`;
      }
      // Makes the place taken for later lines too, so two new sections in one file can't share it.
      places.add(place);
      return {};
    };
  },
});

const formFields = recordKind({
  name: 'form-fields',
  what: 'form field',
  table: 'dyn_form_field',
  schema: Row({
    id: Id,
    sectionId: Id,
    label: Text(64, 1),
    sort: Type.Integer({ minimum: 0, maximum: 10000 }),
  }),
  async refer({ db }) {
    const [sectionIds, places] = await Promise.all([
      idsOf(db, 'dyn_form_section'),
      keysOf(db, 'dyn_form_field', ['section_id', 'sort']),
    ]);
    return (row) => {
      if (!sectionIds.has(row.sectionId))
        return missing('form section', row.sectionId, 'sectionId');
      // Section 4 with sort 2 gives "4/2"; the same sort is free to appear in another section.
      const place = `${row.sectionId}/${row.sort}`;
      if (places.has(place))
        return `section ${row.sectionId} has a field at sort ${row.sort} already`;
      places.add(place);
      return {};
    };
  },
});

const formValues = recordKind({
  name: 'form-values',
  what: 'the value of round/field',
  table: 'dyn_form_value',
  schema: Row({ goodsId: Id, fieldId: Id, value: Lines(2000) }),
  key: ['goodsId', 'fieldId'],
  async refer({ db }) {
    const [rounds, fieldIds] = await Promise.all([
      columnsById(db, 'goods', ['court_id']),
      idsOf(db, 'dyn_form_field'),
    ]);
    // The first part gives null for a known field, which lets the second decide; that one ends in
    // either a refusal or the round's court.
    return (row) =>
      (fieldIds.has(row.fieldId) ? null : missing('form field', row.fieldId, 'fieldId')) ??
      inCourtOf(rounds, row.goodsId, 'round', 'goodsId');
  },
});

const keys = recordKind({
  name: 'keys',
  what: 'key',
  table: 'cms_subject_key',
  schema: Row({ id: Id, subjectId: Id, inDate: Time, content: Lines(500), deleteState: Flag }),
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

const keyUses = recordKind({
  name: 'key-uses',
  what: 'key use',
  table: 'cms_subject_key_use',
  schema: Row({
    id: Id,
    keyId: Id,
    staffName: Text(32, 1),
    content: Lines(500),
    takeDate: Time,
    returnDate: Type.Union([Time, Type.Null()]),
  }),
  async refer({ db }) {
    const keysById = await columnsById(db, 'cms_subject_key', ['court_id']);
    // A null `returnDate` passes, as the key is still out. The court is the key's, which in turn
    // took it from its subject.
    return (row) =>
      ends(row.takeDate, row.returnDate, 'the key use') ??
      inCourtOf(keysById, row.keyId, 'key', 'keyId');
  },
});

const logs = recordKind({
  name: 'logs',
  what: 'log entry',
  table: 'cms_goods_log',
  schema: Row({
    id: Id,
    subjectId: Id,
    oprName: Text(32, 1),
    content: Lines(2000),
    createDate: Time,
  }),
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

const files = recordKind({
  name: 'files',
  what: 'file',
  table: 'base_file',
  schema: Row({
    id: Id,
    buzzEntity: OneOf([
      'SUBJECT_IMG',
      'SUBJECT_VIDEO',
      'CMS_GOODS_DATE_IMG',
      'CMS_GOODS_DATE_VIDEO',
    ] as const),
    buzzId: Id,
    path: MediaPath,
    sort: Type.Integer({ minimum: 0, maximum: 10000 }),
    deleteState: Flag,
    createDate: Time,
  }),
  media: ['path'],
  async refer({ db }) {
    const [subjectsById, viewingsById] = await Promise.all([
      columnsById(db, 'cms_subject', ['court_id']),
      columnsById(db, 'cms_goods_date', ['court_id']),
    ]);
    // `buzzId` points into one of two tables, chosen by prefix: `SUBJECT_IMG` looks among
    // subjects, `CMS_GOODS_DATE_IMG` among viewings. Whatever lacks the prefix counts as a
    // viewing's, so a new value of `buzzEntity` for some other record needs a branch here.
    return (row) =>
      row.buzzEntity.startsWith('SUBJECT_')
        ? inCourtOf(subjectsById, row.buzzId, 'subject', 'buzzId')
        : inCourtOf(viewingsById, row.buzzId, 'viewing', 'buzzId');
  },
});

const ratings = recordKind({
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
    // Succeeds with an empty object: a rating's row is stored with just the line's fields, and no
    // court is derived for it.
    return (row) =>
      (subjectIds.has(row.subjectId) ? null : missing('subject', row.subjectId, 'subjectId')) ??
      (userIds.has(row.createBy) ? {} : missing('user', row.createBy, 'createBy'));
  },
});

const overtime = recordKind({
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
    // The first three links give null or a reason; the closing `{}` is reached when none objects
    // and means there is nothing to add.
    return (row) =>
      (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId')) ??
      (userIds.has(row.userId) ? null : missing('user', row.userId, 'userId')) ??
      ends(row.startTime, row.endTime, 'the overtime') ??
      {};
  },
});

const seizures = recordKind({
  name: 'seizures',
  what: 'seizure',
  table: 'cms_seal_up',
  schema: Row({
    id: Id,
    courtId: Id,
    judgeId: Id,
    type: OneOf([1, 2] as const),
    assetsName: Text(200, 1),
    execCaseNo: Text(64, 1),
    sealDate: Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?$',
    }),
    sealYear: Type.Integer({ minimum: 0, maximum: 100 }),
    sealMonth: Type.Integer({ minimum: 0, maximum: 1200 }),
    createdAt: EpochMs,
  }),
  async refer({ db, config }) {
    const [courtIds, userIds] = await Promise.all([idsOf(db, 'court'), idsOf(db, 'user')]);
    // Taken from the configuration once, so all rows of an import get their notice dates from the
    // same settings.
    const days = {
      judgeDays: config.sealUp.judgeNoticeDays,
      staffDays: config.sealUp.staffNoticeDays,
    };
    return (row) => {
      if (!courtIds.has(row.courtId)) return missing('court', row.courtId, 'courtId');
      if (!userIds.has(row.judgeId)) return missing('user', row.judgeId, 'judgeId');
      // The schema's pattern fixes the shape of the date, with or without a time, and bounds years
      // and months separately. Whether they make up a valid term together is decided here.
      const term = readTerm(row.sealDate, row.sealYear, row.sealMonth);
      // The service's own words for a bad term.
      if (!term.ok) return term.msg;
      // The dates follow from the term under this service's reminder settings, as a saved one's do.
      const dates = sealUpDates(term.term, days);
      // The first three replace the line's own values with those read from the term; the last
      // three are not on the line at all. As an export leaves those out, importing the same file
      // under other notice settings gives other notice dates.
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

/** In the order a court's records are best imported: each names only kinds before it. */
export const kinds = {
  courts,
  users,
  subjects,
  viewings,
  bookings,
  surveys,
  bids,
  calls,
  'form-sections': formSections,
  'form-fields': formFields,
  'form-values': formValues,
  keys,
  'key-uses': keyUses,
  logs,
  files,
  ratings,
  overtime,
  seizures,
} as const;
