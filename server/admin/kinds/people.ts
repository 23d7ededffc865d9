// The courts and the users who work at them.
import { randomBytes } from 'node:crypto';

import { Type } from '@sinclair/typebox';

import { hashPassword } from '../../auth/password';
import type { NewUser } from '../../db/schema';
import { RecordId as Id, Text } from '../../schemas/fields';
import {
  courtParents,
  exportRows,
  idsOf,
  insertCourts,
  insertUsers,
  userPhones,
} from '../../queries/imports';
import { clock } from '../../time/clock';
import {
  columnsOf,
  duplicate,
  fieldsOf,
  Flag,
  Literals,
  missing,
  Mobile,
  Row,
  type Kind,
} from './kind';

const MOBILE = /^1\d{10}$/;

const CourtLine = Row({
  id: Id,
  courtName: Text({ maxLength: 64, minLength: 1 }),
  parentId: Type.Union([Id, Type.Null()]),
  disabled: Flag,
});

const courtColumns = columnsOf('court', fieldsOf(CourtLine));

export const courts: Kind<typeof CourtLine> = {
  name: 'courts',
  schema: CourtLine,
  async prepare({ db }) {
    const parents = await courtParents(db);
    const rows: (typeof CourtLine.static)[] = [];
    return {
      check(row) {
        if (parents.has(row.id)) return `court ${row.id} exists already`;
        if (row.parentId !== null) {
          if (!parents.has(row.parentId)) return missing('court', row.parentId, 'parentId');
          if (parents.get(row.parentId) !== null) {
            return `court ${row.parentId} (parentId) is itself a sub-court`;
          }
        }
        parents.set(row.id, row.parentId);
        rows.push(row);
        return null;
      },
      rows: () => rows.length,
      save: (trx, written) => insertCourts(trx, rows.map(courtColumns.stored), written),
      courts: () => new Set(),
      figures: null,
    };
  },
  async export({ db }, write) {
    const rows = await exportRows(db, 'court', courtColumns.columns);
    for (const r of rows) write(courtColumns.line(r));
    return rows.length;
  },
};

const UserLine = Row({
  id: Id,
  telNo: Mobile,
  name: Text({ maxLength: 64, minLength: 1 }),
  role: Literals(['judge', 'assistant'] as const),
  courtId: Id,
  disabled: Flag,
});

const userColumns = columnsOf('user', fieldsOf(UserLine));

export const users: Kind<typeof UserLine> = {
  name: 'users',
  schema: UserLine,
  async prepare({ db }) {
    const [ids, phones, courtIds] = await Promise.all([
      idsOf(db, 'user'),
      userPhones(db),
      idsOf(db, 'court'),
    ]);
    const rows: NewUser[] = [];
    return {
      check(row) {
        const why =
          duplicate(ids, row.id, 'user') ??
          (phones.has(row.telNo) ? `a user with the phone ${row.telNo} exists already` : null) ??
          (MOBILE.test(row.telNo) ? null : `${row.telNo} is not a mobile number`) ??
          (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId'));
        if (why) return why;
        ids.add(row.id);
        phones.add(row.telNo);
        rows.push({
          ...userColumns.stored(row),
          type: 'judge',
          password_hash: '',
          created_at: clock.now(),
        });
        return null;
      },
      rows: () => rows.length,
      async save(trx, written) {
        // Passwords never travel in a file: each imported user gets one nobody knows, until the
        // operator sets theirs or texts them a code.
        for (const row of rows)
          row.password_hash = await hashPassword(randomBytes(32).toString('base64url'));
        await insertUsers(trx, rows, written);
      },
      courts: () => new Set(),
      figures: null,
    };
  },
  async export({ db }, write) {
    const rows = await exportRows(db, 'user', userColumns.columns);
    for (const r of rows) write(userColumns.line(r));
    return rows.length;
  },
};
