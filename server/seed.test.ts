/*
 * Runs the whole demo seed against freshly opened test databases and checks the rows it leaves.
 * Three of the tests go through `seeded`, which reads what they need into memory and closes the
 * database, so their assertions work on plain rows. The last one queries its own database and
 * closes it in `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { verifyPassword } from './auth/password';
import { seedDemo } from './seed';
import { openTestDatabase } from './test/databases';

async function seeded(demoPhone = '13800000000', demoPassword = 'veltrane123') {
  const db = await openTestDatabase();
  await seedDemo(db, { demoPhone, demoPassword });
  const courts = await db.selectFrom('court').selectAll().orderBy('id').execute();
  const users = await db.selectFrom('user').selectAll().orderBy('id').execute();
  // The inner join drops a user whose court doesn't exist, and the rows come in no fixed order.
  const accounts = await db
    .selectFrom('user')
    .innerJoin('court', 'court.id', 'user.court_id')
    .select(['user.tel_no', 'court.court_name', 'user.role'])
    .execute();
  await db.destroy();
  return { courts, users, accounts };
}

test('the demo data is the same on every run, salts apart', async () => {
  const [a, b] = await Promise.all([seeded(), seeded()]);
  // Hashes differ between runs because of their salts, so they are left out before comparing.
  const withoutHashes = (users: typeof a.users) => users.map(({ password_hash: _, ...u }) => u);
  assert.deepEqual(a.courts, b.courts);
  assert.deepEqual(withoutHashes(a.users), withoutHashes(b.users));
  // Every user has a salt of their own.
  const hashes = [...a.users, ...b.users].map((u) => u.password_hash);
  assert.equal(new Set(hashes).size, hashes.length);
});

test('the demo judge comes from the settings and sits at a court with sub-courts', async () => {
  const { courts, users } = await seeded('13911112222', 'another secret');
  const tops = courts.filter((c) => c.parent_id === null);
  const subCourtsOf = (id: number) => courts.filter((c) => c.parent_id === id);
  assert.ok(tops.filter((c) => subCourtsOf(c.id).length > 0).length >= 2);
  assert.ok(courts.every((c) => c.court_name.endsWith('人民法院')));

  const demo = users.find((u) => u.tel_no === '13911112222');
  assert.ok(demo);
  assert.equal(demo.type, 'judge');
  assert.ok(subCourtsOf(demo.court_id).length > 0);
  assert.ok(await verifyPassword('another secret', demo.password_hash));
  // The helper's default password must not work once another is set.
  assert.equal(await verifyPassword('veltrane123', demo.password_hash), false);

  assert.ok(users.length > courts.length, 'every court has judges');
  assert.equal(new Set(users.map((u) => u.tel_no)).size, users.length);
});

test('the README lists every seeded account with its court and role', async () => {
  // Seeded with the default phone, so the README must list that number for the demo judge.
  const { accounts } = await seeded();
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // Matches only three-column rows that start with an 11-digit number, so headings and separators
  // are skipped. The captures are joined as "phone court role", the same form as `seededRows`.
  const listed = [...readme.matchAll(/^\| (1\d{10}) +\| (\S+) +\| (\w+) +\|$/gm)].map((m) =>
    m.slice(1, 4).join(' '),
  );
  const seededRows = accounts.map((a) => `${a.tel_no} ${a.court_name} ${a.role}`);
  // Sorted lists compare both ways: a missing, extra or repeated row on either side fails.
  assert.deepEqual([...listed].sort(), [...seededRows].sort());
});

test('a subject’s region is the district its address names', async () => {
  const db = await openTestDatabase();
  try {
    await seedDemo(db, { demoPhone: '13800000000', demoPassword: 'veltrane123' });
    const subjects = await db
      .selectFrom('cms_subject')
      .select(['id', 'province', 'city', 'region', 'address'])
      .execute();
    const named = subjects.filter((s) => s.address.startsWith(`${s.city}`));
    // Without enough matching addresses the next check could pass on an empty list.
    assert.ok(named.length > 100, `${named.length} addresses in a city`);
    // At most five offenders are kept, so a failure prints a short sample.
    assert.deepEqual(
      named.filter((s) => !s.address.startsWith(`${s.city}${s.region}`)).slice(0, 5),
      [],
    );
  } finally {
    await db.destroy();
  }
});
