/*
 * Exercises signed file addresses through a running test app: what the service hands out, which
 * spellings of an address open a file, and how the signing secret carries over to another app.
 * `before` starts the app, signs in and gives one subject a known set of files; `handedOut` then
 * asks for their addresses with the token, and `fetchFile` requests them without it. The tests
 * share one app, one database and one hand-moved clock, so they rely on running in order. A test
 * that moves the clock either restores it or leaves the later time to those after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../app';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { SECRET_FILE } from './addresses';

const HOUR = 3600_000;
/**
 * The values repeat every 251 bytes, so a slice taken at a slightly wrong offset differs: byte
 * 1000 is 247, byte 1001 is 248. Many are above 127 and would not survive being read as UTF-8
 * text.
 */
const CLIP = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let t: TestApp;
let me: SignIn;
/**
 * Twenty past the hour leaves room to move half an hour ahead without crossing into the next
 * whole-hour window.
 */
let clock = Date.parse('2024-05-01T08:20:00Z');
let subjectId = 0;

/** A request for a served address, as the client sends it: path and query, no token. */
const fetchFile = (address: string, headers: Record<string, string> = {}) => {
  // `URL` keeps existing percent-escapes such as `%2F` and `%61` as they are, so the deliberately
  // misspelt addresses reach the server still misspelt.
  const url = new URL(address);
  return t.app.inject({ method: 'GET', url: url.pathname + url.search, headers });
};

/** The addresses the service hands out for the subject's files now, by their kind. */
async function handedOut(buzzEntity: string): Promise<string[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/baseFile/findList',
    headers: { 'access-token': me.token },
    payload: { buzzEntity, buzzId: subjectId, deleteState: '0' },
  });
  // The tests destructure this array by position, so they depend on the reply following the `sort`
  // values inserted in `before`.
  return res.json().data.map((file: { pathUrl: string }) => file.pathUrl);
}

before(async () => {
  t = await startTestApp({
    env: { PUBLIC_ORIGIN: 'https://auction.example' },
    // A closure over the variable, so assigning `clock` in a test moves the app's time at once.
    now: () => clock,
    files: {
      'files/t/clip.mp4': CLIP.toString('latin1'),
      'files/t/看样 2.mp4': 'second video',
      'files/t/a.webp': 'picture a',
      'files/t/b.webp': 'picture b',
    },
  });
  // The helper writes texts; the clip must hold its exact bytes.
  fs.writeFileSync(path.join(t.dir, 'files/t/clip.mp4'), CLIP);
  me = await signIn(t.app, '13800000000', 'veltrane123');
  // The subject must belong to the signed-in user's own court, since its files are listed with
  // that user's token.
  const subject = await t.db
    .selectFrom('cms_subject')
    .innerJoin('user', 'user.court_id', 'cms_subject.court_id')
    .select(['cms_subject.id', 'cms_subject.court_id'])
    .where('user.tel_no', '=', '13800000000')
    .orderBy('cms_subject.id')
    .executeTakeFirstOrThrow();
  subjectId = subject.id;
  // Files the subject already had would shift the positions the tests destructure, so they go
  // before the known four are inserted.
  await t.db.deleteFrom('base_file').where('buzz_id', '=', subjectId).execute();
  await t.db
    .insertInto('base_file')
    .values(
      [
        ['SUBJECT_IMG', 't/a.webp', 1],
        ['SUBJECT_IMG', 't/b.webp', 2],
        ['SUBJECT_VIDEO', 't/看样 2.mp4', 1],
        ['SUBJECT_VIDEO', 't/clip.mp4', 2],
      ].map(([kind, file, sort]) => ({
        court_id: subject.court_id,
        buzz_entity: kind as 'SUBJECT_IMG',
        buzz_id: subjectId,
        path: file as string,
        sort: sort as number,
        create_date: '2024-04-01 10:00:00',
      })),
    )
    .execute();
});

after(() => t.close());

describe('served files', () => {
  test('a handed-out address opens its file without a token, and is kept until it expires', async () => {
    const [picture] = await handedOut('SUBJECT_IMG');
    const res = await fetchFile(picture);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, 'picture a');
    // When the header does not match, the capture is undefined, `Number` gives NaN, and both
    // comparisons below fail.
    const maxAge = Number(
      /^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1],
    );
    // The expiry is rounded up to a whole hour, which adds less than an hour to the lifetime. With
    // a lifetime of three hours, 08:20 gives 11:20, rounded up to 12:00, so 13,200 seconds remain.
    assert.ok(maxAge >= 3 * 3600 && maxAge <= 4 * 3600, `max-age ${maxAge}`);
  });

  test('an address stays the same within its hour and changes after it', async () => {
    const first = await handedOut('SUBJECT_IMG');
    clock += 30 * 60_000;
    assert.deepEqual(await handedOut('SUBJECT_IMG'), first);
    // The time is now 09:50, ninety minutes after the start, so the rounded expiry has moved on.
    // The clock stays here for the tests that follow.
    clock += HOUR;
    const later = await handedOut('SUBJECT_IMG');
    assert.notDeepEqual(later, first);
    // The earlier one still opens: it has not expired.
    assert.equal((await fetchFile(first[0])).statusCode, 200);
  });

  test('unsigned, tampered, expired or another file’s addresses get 403 and nothing of the file', async () => {
    const [a, b] = await handedOut('SUBJECT_IMG');
    const sign = (address: string) => new URL(address).searchParams;
    const bare = (address: string) => address.split('?')[0];
    // Changes the first character, whose six bits all count. The last of the 43 characters carries
    // two spare bits, so a change there could decode to the same 32 bytes. The result still has
    // the right length and alphabet, so it gets as far as the comparison of signatures.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    const { expires, signature } = Object.fromEntries(sign(a));
    // Both pictures share one expiry, so swapping their signatures tests the path alone. The
    // percent-encoded paths decode to the signed path, and their signature would match; they fail
    // because `open` re-encodes the decoded path and compares spellings: `t%2Fa.webp` is not
    // `t/a.webp`.
    const cases: [string, string][] = [
      ['no signature', bare(a)],
      ['no expiry', `${bare(a)}?signature=${signature}`],
      ['tampered signature', `${bare(a)}?expires=${expires}&signature=${flip(signature)}`],
      [
        'expiry pushed later',
        `${bare(a)}?expires=${Number(expires) + 3600}&signature=${signature}`,
      ],
      ['another file’s signature', `${bare(a)}?${sign(b).toString()}`],
      [
        'signature of a file on another path',
        `${bare(b)}?expires=${expires}&signature=${signature}`,
      ],
      ['garbage', `${bare(a)}?expires=x&signature=%00`],
      // The right file, expiry and signature, spelt otherwise than the service wrote them.
      ['slash percent-encoded', `${bare(a).replace('/t/', '/t%2F')}?${sign(a)}`],
      ['slash percent-encoded in lower case', `${bare(a).replace('/t/', '/t%2f')}?${sign(a)}`],
      ['a letter percent-encoded', `${bare(a).replace('/a.webp', '/%61.webp')}?${sign(a)}`],
      ['expiry with a leading zero', `${bare(a)}?expires=0${expires}&signature=${signature}`],
      ['a second signature', `${a}&signature=${flip(signature)}`],
      ['the same signature twice', `${a}&signature=${signature}`],
      ['another parameter', `${a}&x=1`],
      ['an empty parameter', `${a}&`],
      ['a second query', `${a}?x=1`],
      [
        'the parameters the other way round',
        `${bare(a)}?signature=${signature}&expires=${expires}`,
      ],
      ['a parameter before them', `${bare(a)}?x=1&${sign(a)}`],
      ['the expiry spelt with a plus', `${bare(a)}?expires=%2B${expires}&signature=${signature}`],
    ];
    for (const [name, address] of cases) {
      const res = await fetchFile(address);
      assert.equal(res.statusCode, 403, name);
      assert.equal(res.json().code, '101', name);
      // Both pictures' contents contain this word, so a leak of either would show.
      assert.doesNotMatch(res.body, /picture/, name);
    }
    const saved = clock;
    // Exactly the expiry second: nothing is left, and `check` already refuses at zero.
    clock = Number(expires) * 1000;
    try {
      const res = await fetchFile(a);
      assert.equal(res.statusCode, 403, 'expired');
      assert.doesNotMatch(res.body, /picture/);
    } finally {
      // Later tests read the same clock, so it goes back even when an assertion fails.
      clock = saved;
    }
  });

  test('a video address, percent-encoded whole by the client, opens; ranges are served', async () => {
    const [named, clip] = await handedOut('SUBJECT_VIDEO');
    assert.match(named, /\/files\/t\/看样 2\.mp4\?/);
    // `encodeURI` turns the space into `%20` and escapes the Chinese characters but leaves `?`,
    // `=` and `&` alone, so the signed query survives.
    const opened = await fetchFile(encodeURI(named));
    assert.equal(opened.statusCode, 200);
    assert.equal(opened.body, 'second video');

    const part = await fetchFile(encodeURI(clip), { range: 'bytes=1000-1099' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 1000-1099/${CLIP.length}`);
    // Range ends are inclusive while `subarray` excludes its end, hence 1100 for these 100 bytes.
    // `rawPayload` keeps them as bytes, not decoded text.
    assert.deepEqual(part.rawPayload, CLIP.subarray(1000, 1100));
    const tail = await fetchFile(encodeURI(clip), { range: 'bytes=-10' });
    assert.deepEqual(tail.rawPayload, CLIP.subarray(CLIP.length - 10));
    // A range of an unsigned address tells nothing either.
    const unsigned = await fetchFile(clip.split('?')[0], { range: 'bytes=0-9' });
    assert.equal(unsigned.statusCode, 403);
  });
});

test('a cover is signed when it names a served file and left alone when it is the client’s own', () => {
  const files = t.app.fileAddresses;
  // The signature depends on the secret, expiry and path alone, so with the clock standing still a
  // later call gives the identical address.
  const signed = files.address('demo/a.webp');
  for (const [stored, expected] of [
    ['demo/a.webp', signed],
    ['/files/demo/a.webp', signed],
    ['/pictures/cover-house.png', '/pictures/cover-house.png'],
    ['', ''],
  ]) {
    assert.equal(files.picture(stored), expected, stored);
  }
});

test('the subject lists and the viewing schedule hand out covers that are served files signed', async () => {
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': me.token } });
  const page = (
    await post('/api/cmsSubject/judge/findPage', { currentPage: 1, pageSize: 10, queryType: 0 })
  ).json();
  const first = page.list[0].id as number;
  // Takes a viewing from the listed subject's court, so that the same user's schedule can include
  // it.
  const viewing = await t.db
    .selectFrom('cms_goods_date as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .select(['d.date_start', 'g.subject_id'])
    .where(
      'd.court_id',
      '=',
      (
        await t.db
          .selectFrom('cms_subject')
          .select('court_id')
          .where('id', '=', first)
          .executeTakeFirstOrThrow()
      ).court_id,
    )
    .orderBy('d.id')
    .executeTakeFirstOrThrow();
  // Both subjects get a cover that exists on disk, because the addresses are opened below as well
  // as matched.
  await t.db
    .updateTable('cms_subject')
    .set({ cover: 't/a.webp' })
    .where('id', 'in', [first, viewing.subject_id])
    .execute();

  const listed = (
    await post('/api/cmsSubject/judge/findPage', { currentPage: 1, pageSize: 10, queryType: 0 })
  ).json();
  // The date part of the start time, widened below to the whole day so that the viewing falls
  // inside the range.
  const day = viewing.date_start.slice(0, 10);
  const viewings = (
    await post('/api/cmsGoodsDate/findAll', {
      dateStartStart: `${day} 00:00:00`,
      dateStartEnd: `${day} 23:59:59`,
    })
  ).json();
  const covers = [
    listed.list.find((s: { id: number }) => s.id === first).cover,
    viewings.list.find((v: { cover: string }) => v.cover.includes('/files/')).cover,
  ];
  for (const cover of covers) {
    assert.match(cover, /^https:\/\/auction\.example\/files\/t\/a\.webp\?expires=\d+&signature=/);
    assert.equal((await fetchFile(cover)).body, 'picture a');
  }
});

describe('the signing secret', () => {
  test('is generated once, kept owner-only in the data folder, and used again by the next start', async () => {
    const file = path.join(t.dir, SECRET_FILE);
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const before = await handedOut('SUBJECT_IMG');
    // Same configuration, database and clock, so a difference in the addresses could come from the
    // secret. `keptSecret` finds the file already there and reads it instead of replacing it.
    const again = await buildApp({
      config: t.config,
      db: t.db,
      now: () => clock,
      log: { level: 'silent' },
    });
    try {
      const res = await again.inject({
        method: 'POST',
        url: '/api/baseFile/findList',
        headers: { 'access-token': me.token },
        payload: { buzzEntity: 'SUBJECT_IMG', buzzId: subjectId },
      });
      assert.deepEqual(
        res.json().data.map((f: { pathUrl: string }) => f.pathUrl),
        before,
      );
    } finally {
      await again.close();
    }
  });

  test('a configured secret signs instead, and the kept one no longer opens files', async () => {
    const old = await handedOut('SUBJECT_IMG');
    // A non-empty secret makes `keptSecret` return before it touches the file. The spread copies
    // leave the shared `t.config` unchanged.
    const config = { ...t.config, files: { ...t.config.files, urlSecret: 'x'.repeat(40) } };
    const other = await buildApp({ config, db: t.db, now: () => clock, log: { level: 'silent' } });
    try {
      const url = new URL(old[0]);
      const res = await other.inject({ method: 'GET', url: url.pathname + url.search });
      // The clock has not moved since the address was handed out, so it is refused for its
      // signature and not for its age.
      assert.equal(res.statusCode, 403);
    } finally {
      await other.close();
    }
  });
});
