// What a reply schema costs or saves: two replies (a page of 20 subjects, as the list screens
// ask for, and the success rates of the dashboard) each sent by a route declared with its reply
// schema, beside a bare Fastify route that sends the same object through JSON.stringify.
//
//   node --import tsx bench/replySchema.ts [--seconds N] [--rounds N] [--connections N]
//
// The routes live in one app with no database and no guard, so only the reply's writing
// differs; a third route is bare but has the reply schema, to tell the schema's part from the
// declaration's. The app runs in a child process, so that autocannon, here, does not share a
// processor with it. Rounds alternate which route goes first; the table holds the medians.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';

import { ok } from '../server/envelope';
import { defineRoute } from '../server/http/route';
import { Nullable, PageReply } from '../server/schemas/fields';
import { startChild } from './support/child';
import { load } from './support/load';
import { alternate, median } from './support/stats';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '20' },
    serve: { type: 'boolean', default: false },
  },
});

const Subject = Type.Object({
  id: Type.Integer(),
  subjectNo: Type.String(),
  subjectName: Type.String(),
  executeCaseNo: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  evaluationPrice: Nullable(Type.Integer()),
  minPrice: Nullable(Type.Integer()),
  dealPrice: Nullable(Type.Integer()),
  nowPmState: Nullable(Type.Integer()),
  lastAuctionTime: Nullable(Type.String()),
  overTime: Nullable(Type.String()),
  cover: Type.String(),
});

const page = {
  list: Array.from({ length: 20 }, (_, i) => ({
    id: 100_000 + i,
    subjectNo: `（2023）浙0102执${1000 + i}号`,
    subjectName: `杭州市西湖区文三路${i}号${i + 1}幢${(i % 30) + 1}01室`,
    executeCaseNo: `（2023）浙0102执恢${200 + i}号`,
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: `文三路${i}号`,
    evaluationPrice: 3_200_000 + i * 1000,
    minPrice: 2_240_000 + i * 700,
    dealPrice: i % 3 === 0 ? 2_500_000 + i : null,
    nowPmState: i % 2 === 0 ? 1 : 2,
    lastAuctionTime: `2023-0${(i % 9) + 1}-12 10:00:00`,
    overTime: null,
    cover: `/files/pic/${i}.jpg`,
  })),
  pagination: { total: 4321 },
};

const Rate = Type.Object({
  successPer: Type.Number(),
  total: Type.Integer(),
  success: Type.Integer(),
});
const rate = (total: number, success: number) => ({ successPer: success / total, total, success });

/** Each reply with its schema: the list page, and the figures the dashboard asks for. */
const payloads = {
  page: { reply: PageReply(Subject), fields: page },
  figures: {
    reply: Type.Object({
      data: Type.Object({ dataYp: Rate, dataEp: Rate, dataBm: Rate, dataPc: Rate }),
    }),
    fields: {
      data: {
        dataYp: rate(6133, 2378),
        dataEp: rate(3209, 1702),
        dataBm: rate(871, 433),
        dataPc: rate(517, 201),
      },
    },
  },
};
const KINDS = ['bare', 'declared', 'schemaOnly'] as const;

async function serve() {
  const app = Fastify({ logger: false });
  const sizes: Record<string, number> = {};
  for (const [name, { reply, fields }] of Object.entries(payloads)) {
    const route = defineRoute({
      method: 'POST',
      url: `/${name}/declared`,
      scope: 'none',
      reply,
      handler: async () => ok(fields) as never,
    });
    app.route(route);
    app.post(`/${name}/bare`, async () => ok(fields));
    app.post(`/${name}/schemaOnly`, { schema: route.schema }, async () => ok(fields));
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  for (const name of Object.keys(payloads)) {
    const bodies = await Promise.all(
      KINDS.map(
        async (kind) => (await app.inject({ method: 'POST', url: `/${name}/${kind}` })).body,
      ),
    );
    if (new Set(bodies).size !== 1) throw new Error(`the ${name} routes answer different bytes`);
    sizes[name] = Buffer.byteLength(bodies[0]);
  }
  process.send?.({ address, sizes });
}

async function main() {
  const {
    child,
    ready: { address, sizes },
  } = await startChild<{ address: string; sizes: Record<string, number> }>(
    fileURLToPath(import.meta.url),
    ['--serve'],
  );

  const run = (path: string) =>
    load({
      url: address + path,
      method: 'POST',
      connections: Number(values.connections),
      duration: Number(values.seconds),
    });
  const results: Record<string, { rps: number[]; p99: number[] }> = {};
  for (let round = 0; round < Number(values.rounds); round++) {
    for (const name of Object.keys(payloads)) {
      for (const kind of alternate(KINDS, round)) {
        const { rps, p99 } = await run(`/${name}/${kind}`);
        const r = (results[`${name}/${kind}`] ??= { rps: [], p99: [] });
        r.rps.push(rps);
        r.p99.push(p99);
      }
    }
  }
  child.kill();

  console.log(
    `medians of ${values.rounds} rounds of ${values.seconds} s, ${values.connections} connections`,
  );
  console.log('reply    bytes  route       req/s   p99 ms  ratio');
  for (const name of Object.keys(payloads)) {
    const base = median(results[`${name}/bare`].rps);
    for (const kind of KINDS) {
      const r = results[`${name}/${kind}`];
      const rps = median(r.rps);
      console.log(
        `${name.padEnd(8)} ${String(sizes[name]).padStart(5)}  ${kind.padEnd(10)} ${rps.toFixed(0).padStart(6)} ${median(r.p99).toFixed(1).padStart(8)}  ${(rps / base).toFixed(2)}`,
      );
    }
  }
}

void (values.serve ? serve() : main());
