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
  const seen = new Map<string, unknown>();
  const ask = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await app.inject({ method, url, payload, headers: { 'access-token': token } });
    const body = res.json();
    seen.set(`${method} ${url} ${JSON.stringify(payload ?? {})}`, body);
    return body;
  };
  const scope = await ask('GET', '/api/court/judge/getCourtList');
  for (const { id } of scope.data.subCourtList as { id: number }[]) {
    for (const url of [
      `/api/court/judge/getCourtPmInfo/${id}`,
      `/api/cmsSubject/getCourtType/${id}`,
      `/api/cmsSubject/getTop/${id}`,
      `/api/goods/getDonePer/${id}`,
    ]) {
      await ask('GET', url);
    }
    for (const queryType of [0, 1, 2]) {
      for (const currentPage of [1, 2]) {
        const page = await ask('POST', '/api/cmsSubject/judge/findPage', {
          currentPage,
          pageSize: 20,
          queryType,
          courtId: id,
        });
        for (const subject of (page.list ?? []).slice(0, 5) as { id: number }[]) {
          await ask('GET', `/api/goods/findBySubjectId/${subject.id}`);
        }
      }
    }
    await ask('POST', '/api/cmsGoodsDate/findAll', {
      dateStartStart: '2000-01-01 00:00:00',
      dateStartEnd: '2999-12-31 23:59:59',
      courtId: id,
    });
  }
  for (const queryType of [0, 1, 2]) {
    await ask('POST', '/api/cmsSealUp/judge/findPage', {
      currentPage: 1,
      PageSize: 100,
      queryType,
    });
  }
  return seen;
}

describe('admin export and import', () => {
  const demo = new AdminFolder();
  const copy = new AdminFolder();
  before(async () => {
    await demo.seedDemo();
    await copy.ok(['init']);
  });
  after(async () => {
    await demo.remove();
    await copy.remove();
  });

  test('export, then import into an empty database, gives the same replies', async () => {
    for (const kind of KINDS) {
      const file = path.join(demo.dir, `${kind}.jsonl`);
      await demo.ok(['export', kind, '--out', file]);
      const out = await copy.ok(['import', kind, file]);
      const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n').length;
      assert.equal(out, `Imported ${lines} ${kind}.\n`);
    }
    assert.match(await copy.ok(['check']), /Figures: ok/);
    // Passwords never leave in an export; the operator sets one.
    const phone = demo.config.demoPhone;
    await copy.ok(['users', 'reset-password', phone, '--password-stdin'], 'copy-pw\n');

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
      assert.ok(a.size > 50);
      const answered = [...a.values()] as { code: string; list?: unknown[]; data?: unknown }[];
      assert.ok(answered.every((reply) => reply.code === '100'));
      assert.ok(answered.filter((reply) => (reply.list?.length ?? 0) > 0).length > 20);
      for (const [request, reply] of a) assert.deepEqual(b.get(request), reply, request);
    } finally {
      await original.app.close();
      await imported.app.close();
    }
  });

  test('a file with refused rows changes nothing and lists each with its line and reason', async () => {
    const file = path.join(copy.dir, 'bad.jsonl');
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
    ];
    const text = rows
      .map(([row]) => (typeof row === 'string' ? row : JSON.stringify(row)))
      .join('\n');
    fs.writeFileSync(file, `${text}\n`);
    const expected = rows.flatMap(([, why], i) => (why ? [`line ${i + 1}: ${why}`] : []));

    const counts = async () => {
      const db = openDatabase(copy.file);
      try {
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
    assert.deepEqual(ran.out.trimEnd().split('\n'), expected);
    assert.equal(
      ran.err,
      `error: Refused ${expected.length} of ${rows.length} rows of subjects; nothing was imported (--skip-bad imports the 2 good rows).\n`,
    );
    assert.deepEqual(await counts(), before);

    const skipped = await copy.run(['import', 'subjects', file, '--skip-bad']);
    assert.equal(skipped.status, 0);
    assert.deepEqual(skipped.out.trimEnd().split('\n'), [
      ...expected,
      `Imported 2 subjects; refused ${expected.length} rows, listed above.`,
    ]);
    assert.deepEqual(await counts(), [before[0] + 2, before[1] + 1, before[2] + 2]);
    assert.match(await copy.ok(['check']), /Figures: ok/);
  });

  test('check finds figures that differ from counting from scratch', async () => {
    const db = openDatabase(copy.file);
    await db
      .updateTable('court_summary')
      .set((eb) => ({ sold: eb('sold', '+', 1) }))
      .where('court_id', '=', 2)
      .execute();
    await db.destroy();
    const ran = await copy.run(['check']);
    assert.equal(ran.status, 1);
    assert.match(ran.out, /^figures: court 2 /m);
    assert.equal(ran.err, 'error: 1 faults found.\n');
  });

  test('unknown kinds are refused', async () => {
    const ran = await copy.run(['export', 'bids']);
    assert.equal(ran.err, `error: Unknown kind "bids"; the kinds are ${KINDS.join(', ')}.\n`);
  });
});

describe('the example files under docs/import', () => {
  const folder = new AdminFolder();
  before(() => folder.ok(['init']));
  after(() => folder.remove());

  test('import, kind by kind, into an empty database', async () => {
    for (const kind of KINDS) {
      const file = path.resolve(import.meta.dirname, '../../docs/import', `${kind}.jsonl`);
      assert.match(
        await folder.ok(['import', kind, file]),
        new RegExp(`^Imported \\d+ ${kind}\\.\\n$`),
      );
    }
    assert.match(await folder.ok(['check']), /Figures: ok/);
  });
});
