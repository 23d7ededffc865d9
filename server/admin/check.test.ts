import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase, type Db } from '../db';
import { AdminFolder } from '../test/admin';
import { serverUrl } from '../test/databases';

const onServer = Boolean(serverUrl());

/** A session of a user that does not exist, let in past the foreign key as each database allows. */
async function sessionOfNobody(db: Db): Promise<void> {
  const row = { user_id: 999_999, token_hash: 'nobody', created_at: 0, expires_at: 0 };
  if (!onServer) {
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    await db.insertInto('session').values(row).execute();
    return;
  }
  // The key dropped, the row written, the key added back without checking the rows held.
  await sql`ALTER TABLE session DROP CONSTRAINT session_user_id_fkey`.execute(db);
  await db.insertInto('session').values(row).execute();
  await sql`ALTER TABLE session ADD CONSTRAINT session_user_id_fkey
    FOREIGN KEY (user_id) REFERENCES "user"(id) ON DELETE CASCADE NOT VALID`.execute(db);
}

describe('check', () => {
  const folder = new AdminFolder();
  before(() => folder.seedDemo());
  after(() => folder.remove());

  const withDb = async (work: (db: Db) => Promise<void>) => {
    const db = openDatabase(folder.file);
    try {
      await work(db);
    } finally {
      await db.destroy();
    }
  };

  test('a sound database: the schema, the storage, constraints, references and figures', async () => {
    const out = await folder.ok(['check']);
    assert.match(out, /^Schema: \d{3}\w* \(\d+ steps\), this version's latest$/m);
    for (const line of [
      'Constraints and triggers: ok',
      'References: ok',
      'Figures: ok, the summary tables match counting from scratch',
    ]) {
      assert.ok(out.includes(`${line}\n`), out);
    }
  });

  // Each fault is made, found, and put right before the next.
  const faults: {
    name: string;
    onServerOnly?: boolean;
    make(db: Db): Promise<void>;
    found: RegExp[];
    repair(db: Db): Promise<void>;
  }[] = [
    {
      name: 'a row naming a missing record, and on a server the key left unvalidated',
      make: sessionOfNobody,
      found: [
        /^reference: session row \d+ names a missing record$/m,
        ...(onServer
          ? [
              /^constraint session_user_id_fkey of session is not validated: rows written before it was added were never checked$/m,
            ]
          : []),
      ],
      async repair(db) {
        await db.deleteFrom('session').where('token_hash', '=', 'nobody').execute();
        if (onServer) {
          await sql`ALTER TABLE session VALIDATE CONSTRAINT session_user_id_fkey`.execute(db);
        }
      },
    },
    {
      name: 'a trigger of the summaries switched off',
      onServerOnly: true,
      async make(db) {
        await sql
          .raw(`ALTER TABLE cms_subject DISABLE TRIGGER ${await subjectTrigger(db)}`)
          .execute(db);
      },
      found: [/^trigger \w+ of cms_subject is switched off: writes go past it$/m],
      async repair(db) {
        await sql
          .raw(`ALTER TABLE cms_subject ENABLE TRIGGER ${await subjectTrigger(db)}`)
          .execute(db);
      },
    },
  ];

  for (const fault of faults) {
    test(
      `finds ${fault.name}`,
      { skip: fault.onServerOnly && !onServer ? 'SQLite cannot switch triggers off' : false },
      async () => {
        await withDb(fault.make);
        const ran = await folder.run(['check']);
        assert.equal(ran.status, 1, ran.out);
        for (const line of fault.found) assert.match(ran.out, line);
        assert.equal(ran.err, `error: ${fault.found.length} faults found.\n`);
        await withDb(fault.repair);
        await folder.ok(['check']);
      },
    );
  }
});

async function subjectTrigger(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`
    SELECT tgname AS name FROM pg_trigger
    WHERE tgrelid = 'cms_subject'::regclass AND NOT tgisinternal ORDER BY tgname LIMIT 1`.execute(
    db,
  );
  return rows[0].name;
}
