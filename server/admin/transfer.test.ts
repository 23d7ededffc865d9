/*
 * Runs the admin commands for exporting, importing and checking records against temporary data
 * folders, and judges them by exit status, exact output, stored rows, copied media and the replies
 * of the HTTP services. One suite moves a demo database into an empty one and compares both
 * services request by request; the others import the example records and feed in rows that must be
 * refused. Tests within a suite share a folder, and so a database, so they build on what the
 * earlier ones left there and their order matters. Expected refusals sit in tables beside the rows
 * that cause them, and line numbers and totals are derived from a row's position.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openDatabase } from '../db';
import { AdminFolder, signInReply, tokenOf } from '../test/admin';
import { KINDS } from './transfer';

/** What the endpoints that read the imported records answer, request by request. */
async function replies(app: FastifyInstance, token: string): Promise<Map<string, unknown>> {
  // Keyed by method, URL and payload, so the same request made on two services meets under one
  // key. A subject reached through several lists is asked for again, but keeps a single entry
  // holding the latest reply.
  const seen = new Map<string, unknown>();
  const ask = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    // The request is injected into the app without a network port. The parsed body is also
    // returned, because the next requests are built from the ids in it.
    const res = await app.inject({ method, url, payload, headers: { 'access-token': token } });
    const body = res.json();
    seen.set(`${method} ${url} ${JSON.stringify(payload ?? {})}`, body);
    return body;
  };
  /** A subject's detail and its goods-record screens, down to each round's viewings. */
  const walkSubject = async (subjectId: number) => {
    // Requests go from the subject to its rounds and from each round to its viewings, and every id
    // comes from a previous reply. A record that one service fails to list therefore also leaves
    // its follow-up requests out of that service's map.
    await ask('GET', `/api/cmsSubject/findOneDetail/${subjectId}`);
    await ask('POST', '/api/cmsSubjectKey/findList', { deleteState: 0, subjectId });
    await ask('GET', `/api/cmsGoodsLog/findSubjectLog/${subjectId}`);
    for (const buzzEntity of ['SUBJECT_IMG', 'SUBJECT_VIDEO']) {
      await ask('POST', '/api/baseFile/findList', {
        buzzEntity,
        buzzId: subjectId,
        deleteState: '0',
      });
    }
    // A reply without data counts as no rounds, so the walk goes on and the comparison by the
    // caller shows the difference.
    const rounds = await ask('GET', `/api/goods/findBySubjectId/${subjectId}`);
    for (const { id: goodsId } of (rounds.data ?? []) as { id: number }[]) {
      const detail = await ask('GET', `/api/goods/findOneDetail/${goodsId}`);
      await ask('POST', '/api/goodsBidRecord/findAll', { goodsId });
      await ask('POST', '/api/cmsCallRecord/findAllGoodsRecord', { goodsId });
      // The form is looked up by the subject's type, which only the round's detail reply carries,
      // while its values belong to the round; hence the two different ids in one request.
      await ask('POST', '/api/dynForm/findFormValue', {
        buzzEntity: 'cms_subject',
        buzzModal: 'subject_properties',
        buzzName: detail.data.subject.subjectTypeId,
        buzzId: goodsId,
      });
      for (const { id: goodsDateId } of detail.data.yuyueDateList as { id: number }[]) {
        await ask('POST', '/api/cmsOrders/findPage', { goodsDateId, pageSize: 100 });
        for (const buzzEntity of ['CMS_GOODS_DATE_IMG', 'CMS_GOODS_DATE_VIDEO']) {
          await ask('POST', '/api/baseFile/findList', {
            buzzEntity,
            buzzId: goodsDateId,
            deleteState: '0',
          });
        }
      }
    }
  };
  // The courts are taken from what the signed-in user may see, not from a fixed list, so both
  // services must also agree on that scope.
  const scope = await ask('GET', '/api/court/judge/getCourtList');
  for (const { id } of scope.data.subCourtList as { id: number }[]) {
    for (const url of [
      `/api/court/judge/getCourtPmInfo/${id}`,
      `/api/court/judge/getOutServiceInfo/${id}`,
      `/api/cmsSubject/getCourtType/${id}`,
      `/api/cmsSubject/getTop/${id}`,
      `/api/goods/getDonePer/${id}`,
    ]) {
      await ask('GET', url);
    }
    // Three query types with two pages each make six lists per court. Walking at most the first
    // five subjects of each bounds the work at 30 walks per court.
    for (const queryType of [0, 1, 2]) {
      for (const currentPage of [1, 2]) {
        const page = await ask('POST', '/api/cmsSubject/judge/findPage', {
          currentPage,
          pageSize: 20,
          queryType,
          courtId: id,
        });
        // A second page may lie past the end of a short list, so a reply without a list is treated
        // as empty.
        for (const subject of (page.list ?? []).slice(0, 5) as { id: number }[]) {
          await walkSubject(subject.id);
        }
      }
    }
    // The range is wide enough that viewings are not left out because of their date, whatever
    // dates the demo data was given.
    await ask('POST', '/api/cmsGoodsDate/findAll', {
      dateStartStart: '2000-01-01 00:00:00',
      dateStartEnd: '2999-12-31 23:59:59',
      courtId: id,
    });
    await ask('POST', '/api/cmsGoodsDate/countDateByTime', {
      dateStartBegin: '2000-01-01 00:00:00',
      dateStartEnd: '2999-12-31 23:59:59',
      courtId: id,
    });
    // The id breaks ties between equal update dates. Without it two databases could return the
    // same rows in a different order, and the deep comparison would fail.
    await ask('POST', '/api/goods/findKCPage', {
      currentPage: 1,
      pageSize: 20,
      courtId: id,
      sorter: 'update_date DESC, id DESC',
    });
    await ask('POST', '/api/userWorkExtraLog/judge/findPage', {
      currentPage: 1,
      pageSize: 50,
      courtId: id,
    });
  }
  await ask('POST', '/api/cmsSubjectRate/findPage', { currentPage: 1, pageSize: 50 });
  for (const queryType of [0, 1, 2]) {
    await ask('POST', '/api/cmsSealUp/judge/findPage', {
      currentPage: 1,
      PageSize: 100,
      queryType,
    });
  }
  return seen;
}

/** The served files that the replies name, by path under /files/, and what each one holds. */
async function servedMedia(app: FastifyInstance, seen: Map<string, unknown>) {
  // Searches the replies as text, so an address is found at whatever depth it stands. A match must
  // fill a whole JSON string, from quote to quote, and be absolute with /files/ in its path.
  const addresses = new Set(
    [...JSON.stringify([...seen.values()]).matchAll(/"(https?:\/\/[^"]*\/files\/[^"]+)"/g)].map(
      (m) => new URL(m[1]),
    ),
  );
  const media = new Map<string, string>();
  for (const address of addresses) {
    // Host and scheme are dropped because the request goes straight into the app. The query string
    // is sent along but is not part of the key below.
    const res = await app.inject({ method: 'GET', url: address.pathname + address.search });
    // Status and content are joined into one string, so that a single map comparison covers both;
    // base64 keeps binary bytes intact in text.
    media.set(address.pathname, `${res.statusCode} ${res.rawPayload.toString('base64')}`);
  }
  return media;
}

describe('admin export and import', () => {
  // The tests below run in order on these two folders: the first fills copy from demo, the second
  // adds subjects to it, and the third leaves a wrong figure in it on purpose.
  const demo = new AdminFolder();
  const copy = new AdminFolder();
  before(async () => {
    // One secret signs both services' file addresses, so that the replies can be compared.
    demo.env.FILE_URL_SECRET = copy.env.FILE_URL_SECRET = 'import-and-export-test-'.padEnd(40, 'k');
    await demo.seedDemo();
    await copy.ok(['init']);
  });
  after(async () => {
    await demo.remove();
    await copy.remove();
  });

  test('export, then import into an empty database, gives the same replies', async () => {
    // The order of KINDS matters here. A row that names a record not yet in the database is
    // refused, so a kind has to come after those it refers to.
    for (const kind of KINDS) {
      const file = path.join(demo.dir, `${kind}.jsonl`);
      await demo.ok(['export', kind, '--out', file]);
      // The media that files and calls name are the demo's own, under its files/.
      const out = await copy.ok(['import', kind, file, '--media', path.join(demo.dir, 'files')]);
      // One record per line. An empty export would still count as one line here and not match a
      // report of 0, so this also demands that the demo holds at least one record of each kind.
      const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n').length;
      assert.equal(out, `Imported ${lines} ${kind}.\n`);
    }
    assert.match(await copy.ok(['check']), /Figures: ok/);
    // Passwords never leave in an export; the operator sets one.
    const phone = demo.config.demoPhone;
    // The password is handed over on standard input with a line end, and the sign-in below uses it
    // without one, so the command must not take the line end as part of it.
    await copy.ok(['users', 'reset-password', phone, '--password-stdin'], 'copy-pw\n');

    // Both services are open at once, each over its own folder, and are closed in the finally
    // block even when an assertion fails, so that the folders can be removed afterwards.
    const original = await demo.service();
    const imported = await copy.service();
    try {
      const a = await replies(
        original.app,
        tokenOf(await signInReply(original.app, phone, { password: demo.config.demoPassword })),
      );
      const b = await replies(
        imported.app,
        tokenOf(await signInReply(imported.app, phone, { password: 'copy-pw' })),
      );
      // Two empty or failing services would also agree with each other. These minimums make sure
      // that the walk reached real records before equality is taken to mean anything.
      assert.ok(a.size > 50);
      const answered = [...a.values()] as { code: string; list?: unknown[]; data?: unknown }[];
      assert.ok(answered.every((reply) => reply.code === '100'));
      assert.ok(answered.filter((reply) => (reply.list?.length ?? 0) > 0).length > 20);
      // A request that only the demo service received gives undefined on the other side and fails,
      // with the request as the message. Only the keys of a are gone through, which suffices
      // because equal replies lead to equal follow-up requests.
      for (const [request, reply] of a) assert.deepEqual(b.get(request), reply, request);
      // Every kind shows in some reply, and the files they name were copied with them.
      for (const path of [
        '/api/goodsBidRecord/findAll',
        '/api/cmsCallRecord/findAllGoodsRecord',
        '/api/cmsOrders/findPage',
        '/api/cmsSubjectKey/findList',
        '/api/cmsGoodsLog/findSubjectLog/',
        '/api/baseFile/findList',
        '/api/cmsSubjectRate/findPage',
        '/api/userWorkExtraLog/judge/findPage',
      ]) {
        // The keys contain the URL, so a path without its id, such as the one for subject logs,
        // gathers the requests for all subjects walked.
        const some = [...a].filter(([request]) => request.includes(path));
        // Endpoints answer in two shapes: some put their records in list, others put an array
        // straight into data. Either one counts if it is not empty.
        const filled = some.filter(([, r]) => {
          const reply = r as { list?: unknown[]; data?: unknown };
          return (
            (reply.list?.length ?? 0) > 0 || (Array.isArray(reply.data) && reply.data.length > 0)
          );
        });
        assert.ok(filled.length > 0, `no reply of ${path} holds records`);
      }
      // Form replies hold their records one level deeper, in data.forms, so the loop above would
      // not recognise them as filled.
      const forms = [...a].filter(([request]) => request.includes('/api/dynForm/'));
      assert.ok(forms.some(([, r]) => (r as { data: { forms: unknown[] } }).data.forms.length > 0));
      const mediaA = await servedMedia(original.app, a);
      assert.ok(mediaA.size > 5);
      // Checked before the comparison, since a file that neither service can deliver would give
      // the same error on both sides and pass as equal.
      assert.ok([...mediaA.values()].every((served) => served.startsWith('200 ')));
      // The keys are paths and the values hold status and bytes, so this fails on a file that was
      // not copied, was copied under another path or was altered.
      assert.deepEqual(await servedMedia(imported.app, b), mediaA);
    } finally {
      await original.app.close();
      await imported.app.close();
    }
  });

  test('a file with refused rows changes nothing and lists each with its line and reason', async () => {
    const file = path.join(copy.dir, 'bad.jsonl');
    // A sold round: state 5 goes with a deal price, and it ends after it starts. The cases below
    // each break one such rule by overriding a single field.
    const round = {
      id: 900001,
      pmState: 1,
      state: 5,
      kyState: 1,
      goodsName: '某车',
      minPrice: 10000,
      cashDeposit: 1000,
      addStep: 100,
      circle: '1天',
      firstBuyPower: '无',
      auctionTime: '2024-03-01 10:00:00',
      endTime: '2024-03-02 10:00:00',
      dealPrice: 12000,
      createDate: '2024-02-01 10:00:00',
      updateDate: '2024-03-02 10:00:00',
    };
    // A valid subject to vary. Its state 3 fits the sold round it carries, so a case that changes
    // the state or the rounds has to keep the two in step unless that is the rule it tests.
    const good = {
      id: 800001,
      courtId: 1,
      subjectTypeId: 9,
      subjectNo: 'WT2024800001',
      subjectName: '浙A00001小型轿车',
      caseKind: 'enforcement',
      executeCaseNo: '(2024)浙01执1号',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '',
      evaluationPrice: 20000,
      entrustedAt: '2024-01-05 09:00:00',
      state: 3,
      cover: '',
      createDate: '2024-01-05 09:00:00',
      updateDate: '2024-03-02 10:00:00',
      judges: ['张三'],
      rounds: [round],
    };
    // Each row is paired with its reason for refusal, or null if it is good. Order matters: the
    // first row takes subject 800001 and round 900001, so rows 3 and 10 are refused as duplicates
    // within the file. A row gives one reason only, and its form is judged before its references:
    // subject 800010 also repeats round 900001, but is refused for its extra property.
    const rows: [object | string, string | null][] = [
      [good, null],
      ['{"id": 1,', 'not a JSON object'],
      [{ ...good, id: 800001, rounds: [] }, 'subject 800001 exists already'],
      [{ ...good, id: 1, rounds: [] }, 'subject 1 exists already'],
      [{ ...good, id: 800002, courtId: 999, rounds: [] }, 'court 999 (courtId) does not exist'],
      [
        { ...good, id: 800003, subjectTypeId: 99, rounds: [] },
        'subject type 99 (subjectTypeId) does not exist',
      ],
      [
        { ...good, id: 800004, evaluationPrice: -1, rounds: [] },
        'evaluationPrice: Expected union value',
      ],
      [
        { ...good, id: 800005, entrustedAt: '2024-02-30 09:00:00', rounds: [] },
        "entrustedAt: Expected string to match 'local-date-time' format",
      ],
      [
        { ...good, id: 800006, rounds: [{ ...round, id: 900006, endTime: '2024-02-01 10:00:00' }] },
        'round 900006 ends before it starts',
      ],
      [{ ...good, id: 800007, rounds: [{ ...round, id: 900001 }] }, 'round 900001 exists already'],
      [
        { ...good, id: 800008, state: 2, rounds: [{ ...round, id: 900008 }] },
        'a subject is sold (state 3) exactly when its last round is sold',
      ],
      [
        { ...good, id: 800009, rounds: [{ ...round, id: 900009, dealPrice: null }] },
        'round 900009: a deal price is given exactly when the round is sold (state 5)',
      ],
      [{ ...good, id: 800010, extra: 1 }, 'extra: Unexpected property'],
      [
        { ...good, id: 800011, subjectName: 'a\u0000b' },
        "subjectName: Expected string to match 'text' format",
      ],
      [{ ...good, id: 800012, state: 1, rounds: [] }, null],
      // JSON.parse would keep the last of a repeated key without a word.
      [
        JSON.stringify({ ...good, id: 800013 }).replace('{', '{"subjectName":"别的车",'),
        'repeated key "subjectName"',
      ],
      [
        JSON.stringify({ ...good, id: 800014, rounds: [{ ...round, id: 900014 }] }).replace(
          '"dealPrice":',
          '"dealPrice":1,"dealPrice":',
        ),
        'repeated key "dealPrice"',
      ],
      [
        JSON.stringify({ ...good, id: 800015 }).replace('{"id":', '{"\\u0069d":1,"id":'),
        'repeated key "id"',
      ],
    ];
    // Strings go in as they stand, because JSON.stringify could not produce broken JSON or a
    // repeated key. A NUL character in an object is written as an escape, so it does not disturb
    // the line structure.
    const text = rows
      .map(([row]) => (typeof row === 'string' ? row : JSON.stringify(row)))
      .join('\n');
    fs.writeFileSync(file, `${text}\n`);
    const expected = rows.flatMap(([, why], i) => (why ? [`line ${i + 1}: ${why}`] : []));

    // Opens a connection of its own for each count and closes it again, so none is held while an
    // import runs.
    const counts = async () => {
      const db = openDatabase(copy.file);
      try {
        // The count is turned into a number because, depending on the driver, it can arrive as a
        // string or a bigint, and the sums below would then go wrong.
        const n = async (table: 'cms_subject' | 'goods' | 'cms_subject_judge') =>
          Number(
            (
              await db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        return [await n('cms_subject'), await n('goods'), await n('cms_subject_judge')];
      } finally {
        await db.destroy();
      }
    };
    const before = await counts();
    const ran = await copy.run(['import', 'subjects', file]);
    assert.equal(ran.status, 1);
    // The refusals go to standard output, one per line, while the closing error goes to standard
    // error, so the list can be compared exactly.
    assert.deepEqual(ran.out.trimEnd().split('\n'), expected);
    assert.equal(
      ran.err,
      `error: Refused ${expected.length} of ${rows.length} rows of subjects; nothing was imported (--skip-bad imports the 2 good rows).\n`,
    );
    // The two good rows must not have been stored either: without --skip-bad a file is imported
    // whole or not at all.
    assert.deepEqual(await counts(), before);

    // The same file again. Had the first run kept subject 800001, it would now be refused as
    // existing and the count of 2 would not hold.
    const skipped = await copy.run(['import', 'subjects', file, '--skip-bad']);
    assert.equal(skipped.status, 0);
    assert.deepEqual(skipped.out.trimEnd().split('\n'), [
      ...expected,
      `Imported 2 subjects; refused ${expected.length} rows, listed above.`,
    ]);
    // Subjects 800001 and 800012 come in with one judge each, but only the first has a round: two
    // subjects, one round and two judges more.
    assert.deepEqual(await counts(), [before[0] + 2, before[1] + 1, before[2] + 2]);
    assert.match(await copy.ok(['check']), /Figures: ok/);
  });

  test('check finds figures that differ from counting from scratch', async () => {
    const db = openDatabase(copy.file);
    // Raises a stored total directly, without a matching sold subject, so that it no longer agrees
    // with the records. Court 2 needs a row here, or nothing would change and check would find no
    // fault.
    await db
      .updateTable('court_summary')
      .set((eb) => ({ sold: eb('sold', '+', 1) }))
      .where('court_id', '=', 2)
      .execute();
    await db.destroy();
    // Exactly one fault is expected, so the import tests before this one must have left the other
    // figures right. The wrong total stays in the folder: a later test here could not expect a
    // clean check.
    const ran = await copy.run(['check']);
    assert.equal(ran.status, 1);
    assert.match(ran.out, /^figures: court 2 /m);
    assert.equal(ran.err, 'error: 1 faults found.\n');
  });

  test('unknown kinds are refused', async () => {
    const ran = await copy.run(['export', 'payments']);
    assert.equal(ran.err, `error: Unknown kind "payments"; the kinds are ${KINDS.join(', ')}.\n`);
  });
});

describe('the example files under docs/import', () => {
  const folder = new AdminFolder();
  before(() => folder.ok(['init']));
  after(() => folder.remove());

  test('import, kind by kind, into an empty database', async () => {
    for (const kind of KINDS) {
      // Resolved from the directory of this module, so the test does not depend on the directory
      // it is started from.
      const file = path.resolve(import.meta.dirname, '../../docs/import', `${kind}.jsonl`);
      // The number of records is left open, so examples can be added without touching the test,
      // but the pattern is anchored at both ends and allows no further output.
      assert.match(
        await folder.ok(['import', kind, file]),
        new RegExp(`^Imported \\d+ ${kind}\\.\\n$`),
      );
    }
    assert.match(await folder.ok(['check']), /Figures: ok/);
  });
});

describe('refused rows of each kind, over the example records', () => {
  const folder = new AdminFolder();
  const examples = path.resolve(import.meta.dirname, '../../docs/import');
  // Takes the first record of an example file as the base for a case. It is called while the suite
  // is being declared, before the hook below has run, so it may read only the example files and
  // not the database.
  const example = (kind: string): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(path.join(examples, `${kind}.jsonl`), 'utf8').split('\n')[0]);
  // The media folder of the files below: one picture of its own, one that differs from the one
  // imported already under the same path, and links that lead out of it and inside it.
  const media = path.join(folder.dir, 'incoming');
  before(async () => {
    await folder.ok(['init']);
    // The examples are stored first, so that their ids are taken and the cases can clash with them
    // or refer to them.
    for (const kind of KINDS)
      await folder.ok(['import', kind, path.join(examples, `${kind}.jsonl`)]);
    fs.mkdirSync(path.join(media, 'media/subjects'), { recursive: true });
    fs.writeFileSync(path.join(media, 'new.webp'), 'new picture');
    fs.writeFileSync(path.join(media, 'media/subjects/1-1.webp'), 'another picture');
    // A link to a file of the data folder beside the media: the database file itself, when
    // there is one.
    const outside = path.join(folder.dir, 'settings.txt');
    fs.writeFileSync(outside, 'not a picture');
    // The link's own name is a plain relative path, so a check of the text alone would let it
    // pass; only following it shows that it leaves the media folder.
    fs.symlinkSync(
      fs.existsSync(folder.file) ? folder.file : outside,
      path.join(media, 'database'),
    );
    fs.symlinkSync(path.join(media, 'new.webp'), path.join(media, 'alias.webp'));
  });
  after(() => folder.remove());

  const booking = example('bookings');
  const call = example('calls');
  const file = example('files');
  // A subject without rounds, entrusted, with the given cover.
  const covered = (id: number, cover: string) => ({
    ...example('subjects'),
    id,
    state: 1,
    rounds: [],
    cover,
  });
  // Cases by kind, null again marking a good row. New rows get ids from 100 and 99 stands for a
  // record that does not exist, so a case fails for its stated reason alone. Form values have no
  // id and clash on their pair of round and field, such as 2/1. Each kind needs at least one
  // refused row, because the first test below expects its import to fail.
  const rows: Record<string, [Record<string, unknown>, string | null][]> = {
    subjects: [
      [covered(100, 'new.webp'), null],
      [covered(101, '/pictures/cover-house.png'), null],
      [covered(102, 'missing.webp'), `cover: missing.webp is not in the media folder ${media}`],
      [
        covered(103, '/files/../new.webp'),
        'cover: ../new.webp is not a plain relative path (no "..", no leading "/")',
      ],
    ],
    viewings: [
      [{ ...example('viewings'), id: 100, goodsId: 99 }, 'round 99 (goodsId) does not exist'],
      [
        { ...example('viewings'), id: 101, dateEnd: '2024-04-12 13:00:00' },
        'the viewing ends before it starts',
      ],
    ],
    bookings: [
      [{ ...booking, id: 100 }, null],
      [booking, 'booking 1 exists already'],
      [{ ...booking, id: 101, goodsDateId: 99 }, 'viewing 99 (goodsDateId) does not exist'],
      [
        { ...booking, id: 102, dateEnd: '2024-04-12 13:00:00' },
        'the booking ends before it starts',
      ],
      [{ ...booking, id: 103, tel: '12345' }, "tel: Expected string to match '^1[0-9]{10}$'"],
      [{ ...booking, id: 104, signState: 2 }, 'signState: Expected union value'],
    ],
    surveys: [
      [{ ...example('surveys'), id: 100, subjectId: 99 }, 'subject 99 (subjectId) does not exist'],
      [
        { ...example('surveys'), id: 101, doneAt: '2024-02-30 10:00:00' },
        'doneAt: Expected union value',
      ],
    ],
    bids: [
      [{ ...example('bids'), id: 100, goodsId: 99 }, 'round 99 (goodsId) does not exist'],
      [
        { ...example('bids'), id: 101, goodsId: 1, status: 3 },
        'round 1 is not sold, so no bid of it won (status 3)',
      ],
      [
        { ...example('bids'), id: 102, price: 0 },
        'price: Expected integer to be greater or equal to 1',
      ],
    ],
    calls: [
      [{ ...call, id: 100, courtId: 99 }, 'court 99 (courtId) does not exist'],
      [{ ...call, id: 101, subjectId: 2 }, 'subject 2 (subjectId) is not of court 1'],
      [{ ...call, id: 102, goodsId: 3 }, 'round 3 (goodsId) is not of subject 1 (subjectId)'],
      [
        { ...call, id: 103, subjectId: null },
        'a call about round 2 (goodsId) names its subject (subjectId) too',
      ],
      [{ ...call, id: 104, endTime: '2024-05-15 10:00:00' }, 'the call ends before it starts'],
      [
        { ...call, id: 105, recordingUrl: '../veltrane.db' },
        'recordingUrl: ../veltrane.db is not a plain relative path (no "..", no leading "/")',
      ],
      [
        { ...call, id: 106, recordingUrl: 'media/calls/1.m4a' },
        `recordingUrl: media/calls/1.m4a is not in the media folder ${media}`,
      ],
    ],
    'form-sections': [
      [
        { ...example('form-sections'), id: 100, subjectTypeId: 99 },
        'subject type 99 (subjectTypeId) does not exist',
      ],
      [
        { ...example('form-sections'), id: 101 },
        'the form subject_properties of subject type 1 has a section at sort 0 already',
      ],
    ],
    'form-fields': [
      [
        { ...example('form-fields'), id: 100, sectionId: 99 },
        'form section 99 (sectionId) does not exist',
      ],
      [{ ...example('form-fields'), id: 101 }, 'section 1 has a field at sort 0 already'],
    ],
    'form-values': [
      [example('form-values'), 'the value of round/field 2/1 exists already'],
      [{ ...example('form-values'), fieldId: 99 }, 'form field 99 (fieldId) does not exist'],
      [{ ...example('form-values'), goodsId: 99 }, 'round 99 (goodsId) does not exist'],
    ],
    keys: [
      [{ ...example('keys'), id: 100, subjectId: 99 }, 'subject 99 (subjectId) does not exist'],
      [{ ...example('keys'), id: 101, deleteState: 2 }, 'deleteState: Expected union value'],
    ],
    'key-uses': [
      [{ ...example('key-uses'), id: 100, keyId: 99 }, 'key 99 (keyId) does not exist'],
      [
        { ...example('key-uses'), id: 101, returnDate: '2024-04-12 13:00:00' },
        'the key use ends before it starts',
      ],
    ],
    logs: [
      [{ ...example('logs'), id: 100, subjectId: 99 }, 'subject 99 (subjectId) does not exist'],
      [
        { ...example('logs'), id: 101, content: 'a\u0000b' },
        "content: Expected string to match 'multiline-text' format",
      ],
    ],
    files: [
      [{ ...file, id: 100, path: 'new.webp' }, null],
      [{ ...file, id: 101, path: 'alias.webp' }, null],
      [
        { ...file, id: 102, path: '/etc/hostname' },
        'path: /etc/hostname is not a plain relative path (no "..", no leading "/")',
      ],
      [
        { ...file, id: 103, path: 'media/../../veltrane.db' },
        'path: media/../../veltrane.db is not a plain relative path (no "..", no leading "/")',
      ],
      [{ ...file, id: 104, path: 'database' }, 'path: database leads out of the media folder'],
      [{ ...file, id: 105, path: 'media' }, 'path: media is not a file'],
      [
        { ...file, id: 106, path: 'media/subjects/1-1.webp' },
        'path: files/media/subjects/1-1.webp exists already with other content',
      ],
      [{ ...file, id: 107, buzzId: 99 }, 'subject 99 (buzzId) does not exist'],
      [
        { ...file, id: 108, buzzEntity: 'CMS_GOODS_DATE_VIDEO', buzzId: 99 },
        'viewing 99 (buzzId) does not exist',
      ],
    ],
    ratings: [
      [{ ...example('ratings'), id: 100, createBy: 99 }, 'user 99 (createBy) does not exist'],
      [
        { ...example('ratings'), id: 101, workRate: 6 },
        'workRate: Expected integer to be less or equal to 5',
      ],
    ],
    overtime: [
      [{ ...example('overtime'), id: 100, userId: 99 }, 'user 99 (userId) does not exist'],
      [
        { ...example('overtime'), id: 101, endTime: '2024-05-21 17:00:00' },
        'the overtime ends before it starts',
      ],
    ],
    seizures: [
      [{ ...example('seizures'), id: 100, judgeId: 99 }, 'user 99 (judgeId) does not exist'],
      [{ ...example('seizures'), id: 101, sealYear: 0, sealMonth: 0 }, '查封期限不能为零'],
    ],
  };

  test('each refused with its line and reason, and nothing of the file is stored', async () => {
    for (const [kind, cases] of Object.entries(rows)) {
      const input = path.join(folder.dir, `${kind}.jsonl`);
      fs.writeFileSync(input, cases.map(([row]) => `${JSON.stringify(row)}\n`).join(''));
      // The full export before and after is compared as text, which would also reveal a changed
      // record, not just an added one.
      const before = await folder.ok(['export', kind]);
      const ran = await folder.run(['import', kind, input, '--media', media]);
      const expected = cases.flatMap(([, why], i) => (why ? [`line ${i + 1}: ${why}`] : []));
      assert.deepEqual(ran.out.trimEnd().split('\n'), expected, kind);
      assert.equal(ran.status, 1, kind);
      assert.equal(await folder.ok(['export', kind]), before, kind);
    }
    // Good rows of both subjects and files name new.webp. Its absence shows that media is not
    // copied for a file of rows that is refused as a whole.
    assert.equal(fs.existsSync(path.join(folder.dir, 'files/new.webp')), false);
  });

  test('with --skip-bad the good files are stored and their media copied, and only theirs', async () => {
    const input = path.join(folder.dir, 'files.jsonl');
    // Rows 100 and 101 are good and the other seven are refused, which gives the totals expected
    // below.
    fs.writeFileSync(input, rows.files.map(([row]) => `${JSON.stringify(row)}\n`).join(''));
    const ran = await folder.run(['import', 'files', input, '--media', media, '--skip-bad']);
    assert.equal(ran.status, 0);
    assert.match(ran.out, /^Imported 2 files; refused 7 rows, listed above\.$/m);
    const files = path.join(folder.dir, 'files');
    assert.equal(fs.readFileSync(path.join(files, 'new.webp'), 'utf8'), 'new picture');
    // The link's target is copied, not the link.
    assert.equal(fs.lstatSync(path.join(files, 'alias.webp')).isFile(), true);
    assert.equal(fs.existsSync(path.join(files, 'database')), false);
    // A file already stored is not overwritten by different content under the same path; its row
    // is refused and the first content stays.
    assert.notEqual(
      fs.readFileSync(path.join(files, 'media/subjects/1-1.webp'), 'utf8'),
      'another picture',
    );
    assert.match(await folder.ok(['check']), /Figures: ok/);
  });

  // The previous test has already put new.webp into files/ with the same content. That is no
  // clash: only other content under an existing path is refused.
  test("subjects' covers under files/ are copied with them, and pictures of the client are not", async () => {
    const input = path.join(folder.dir, 'subjects.jsonl');
    fs.writeFileSync(input, rows.subjects.map(([row]) => `${JSON.stringify(row)}\n`).join(''));
    const ran = await folder.run(['import', 'subjects', input, '--media', media, '--skip-bad']);
    assert.equal(ran.status, 0, ran.err);
    assert.match(ran.out, /^Imported 2 subjects; refused 2 rows, listed above\.$/m);
    const files = path.join(folder.dir, 'files');
    assert.equal(fs.readFileSync(path.join(files, 'new.webp'), 'utf8'), 'new picture');
    // A cover starting with /pictures/ is accepted although the media folder has no such file, and
    // it is stored as given without anything being copied.
    assert.equal(fs.existsSync(path.join(files, 'pictures')), false);
    // Reads the covers back through an export, leaving out the example subjects, whose ids are
    // below 100. The comparison also expects subject 100 to come before 101.
    const exported = (await folder.ok(['export', 'subjects']))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { id: number; cover: string })
      .filter((s) => s.id >= 100);
    assert.deepEqual(
      exported.map((s) => [s.id, s.cover]),
      [
        [100, 'new.webp'],
        [101, '/pictures/cover-house.png'],
      ],
    );
  });
});
