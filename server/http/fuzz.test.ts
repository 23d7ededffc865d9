import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as fc from 'fast-check';
import type { RouteOptions } from 'fastify';

import { createSession } from '../auth/session';
import { signIn, type TestApp } from '../test/helpers';
import { isSheetReply, replyBodyOf } from '../test/sheets';
import {
  endpoints,
  propertiesOf,
  routeKey,
  sampleIds,
  sampleRequests,
  segment,
  startWalkedApp,
  urlOf,
  type JsonSchema,
  type Sample,
} from '../test/routeTable';

/**
 * Every endpoint of the route table gets generated requests: the sample request of its route
 * with fields dropped, swapped for values of the wrong type or shape, odd texts and numbers,
 * extra and prototype-named keys; bad path parts; wrong content types; bodies that are not
 * JSON, too deep or too large. Whatever arrives, the reply is the envelope, no 5xx, nothing of
 * the service's insides and no field the route's reply schema does not list.
 */

const RUNS = 1000;

/** JSON values written as their text, so that keys like `__proto__` survive as keys. */
type Json = { raw: string };
/**
 * Takes any text, valid JSON or not, so that broken bodies can have the same type as good ones.
 */
const raw = (text: string): Json => ({ raw: text });
const json = (value: unknown): Json => raw(JSON.stringify(value));
/**
 * Joins members as text instead of building an object, so a repeated key stays repeated: `a` given
 * 1 and then 2 is sent as {"a":1,"a":2}.
 */
const objectOf = (entries: [string, Json][]) =>
  raw(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v.raw}`).join(',')}}`);

/**
 * The last branch sets character and byte limits apart: 房 takes three bytes in UTF-8, so 3000 of
 * them are 9000 bytes.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udfffy',
    '🏠🏠🏠',
    '👩‍👩‍👧',
    '\u202e\u200b',
    '__proto__',
    'constructor',
    "' OR 1=1 --",
    '%',
    '%00',
    '../../etc/passwd',
    '1; DROP TABLE user',
    'id DESC; --',
    '1,2,3,',
    '2024-02-30 25:61:61',
    '9999-12-31 23:59:59',
    '0000-00-00',
    'NaN',
    '1e999',
    '-0',
  ),
  fc.nat({ max: 3000 }).map((n) => '房'.repeat(n)),
);

/**
 * The listed numbers stay text because a JavaScript number would change them before sending:
 * 9007199254740993 would go out as 9007199254740992, and 1e999 would become Infinity, which
 * `JSON.stringify` writes as null.
 */
const oddNumber: fc.Arbitrary<Json> = fc.oneof(
  fc.integer().map(json),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(json),
  fc
    .constantFrom(
      '0',
      '-1',
      '-0',
      '1.5',
      '-2.25',
      '1e308',
      '1e999',
      '-1e999',
      '9007199254740993',
      '123456789012345678901234567890',
      '1e-320',
    )
    .map(raw),
);

const leaf: fc.Arbitrary<Json> = fc.oneof(
  oddText.map(json),
  oddNumber,
  fc.constantFrom(raw('true'), raw('false'), raw('null')),
);

const oddKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString'),
  fc.string({ maxLength: 8 }),
);

/**
 * `depthSize` favours the first choice, `leaf`, more strongly the deeper a value is, which ends
 * the recursion. `withCrossShrink` lets a failing nested value shrink to a plain leaf.
 */
const oddValue: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }).map((items) => raw(`[${items.map((i) => i.raw)}]`)),
    fc.array(fc.tuple(oddKey, tie('value')), { maxLength: 3 }).map(objectOf),
  ),
})).value;

/** The value of a field as another type: a number as its text, a text as a number, and so on. */
function otherType(value: unknown): Json[] {
  if (typeof value === 'number') return [json(String(value)), json([value]), raw('true')];
  if (typeof value === 'string') {
    const asNumber = Number(value);
    // '12' becomes 12, while 'abc' has no number and becomes 0.
    return [Number.isFinite(asNumber) ? json(asNumber) : raw('0'), json([value]), json({ value })];
  }
  // Booleans, null, objects, arrays and fields the sample does not have all end here.
  return [raw('"1"'), raw('1')];
}

function bodyOf(route: RouteOptions, sample: Sample): fc.Arbitrary<Json> {
  const base = sample.body ?? {};
  // The schema's names are joined with the sample's, so that optional fields the sample leaves out
  // are tried too.
  const names = [
    ...new Set([...Object.keys(propertiesOf(route.schema?.body)), ...Object.keys(base)]),
  ];
  const field = (name: string) => {
    const kept: Json | undefined = name in base ? json(base[name]) : undefined;
    const options: fc.Arbitrary<Json | undefined>[] = [
      fc.constant(undefined),
      oddValue,
      fc.constantFrom(...otherType(base[name])),
    ];
    // The sample's value has weight 4 against three others of weight 1, so a field is sent
    // unchanged in at least 4 of 7 draws. `kept` is a wrapper object, so a sample value of 0 or
    // false still counts as present.
    return kept
      ? fc.oneof({ arbitrary: fc.constant(kept), weight: 4 }, ...options)
      : fc.oneof(...options);
  };
  // An undefined value drops its field. The extra members come last, so one that repeats a field's
  // name wins in `JSON.parse`, which keeps the later of two equal keys.
  const object = fc
    .tuple(fc.tuple(...names.map(field)), fc.array(fc.tuple(oddKey, oddValue), { maxLength: 3 }))
    .map(([values, extra]) =>
      objectOf([
        ...names.flatMap((name, i) => (values[i] ? [[name, values[i]] as [string, Json]] : [])),
        ...extra,
      ]),
    );
  // One field off and the rest as sent: such requests pass the other checks and reach deeper.
  const oneOff = fc
    .tuple(fc.nat({ max: Math.max(0, names.length - 1) }), oddValue, fc.boolean())
    .map(([at, value, drop]) =>
      objectOf(
        names.flatMap((name, i): [string, Json][] => {
          // With names a, b and c and `at` 1, a and c go as in the sample while b is dropped or
          // gets `value`. A route without names yields `{}`.
          if (i !== at) return name in base ? [[name, json(base[name])]] : [];
          return drop ? [] : [[name, value]];
        }),
      ),
    );
  // The weights add up to 16: 12 parts are objects built from the route's own fields, and one part
  // each goes to broken texts and deep nesting.
  return fc.oneof(
    { arbitrary: object, weight: 6 },
    { arbitrary: oneOff, weight: 6 },
    { arbitrary: oddValue, weight: 2 },
    {
      arbitrary: fc.constantFrom(
        raw(''),
        raw('{'),
        raw('{"a":'),
        raw('[1,2'),
        raw('\ufeff{}'),
        raw('{"a":1}{"b":2}'),
        raw("{'a':1}"),
        raw('{"a":1,}'),
        raw('\u0000'),
      ),
      weight: 1,
    },
    {
      // Deep bodies: JSON parses them, and nothing that walks the body may recurse without end.
      arbitrary: fc
        .integer({ min: 100, max: 5000 })
        .chain((depth) =>
          fc.constantFrom(
            raw('['.repeat(depth) + ']'.repeat(depth)),
            raw('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
          ),
        ),
      weight: 1,
    },
  );
}

/** Bigger than the body limit; one text made once and sent now and then. */
const OVERSIZED = raw(JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 10) }));

/**
 * The listed parts go into the path as written, since encoding would undo cases such as '%zz',
 * which is no valid escape. Several are texts that `Number` accepts although they are not plain
 * ids: '0x10' gives 16 and '1e3' gives 1000.
 */
const badId = fc.oneof(
  fc.constantFrom(
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '+1',
    ' 1',
    '1 ',
    '01',
    'null',
    'undefined',
    '99999999999999999999999',
    '9007199254740993',
    '%',
    '%zz',
    '..',
    '%2e%2e%2f%2e%2e',
    '%2F',
    'a'.repeat(300),
  ),
  oddText.map(segment),
);

/**
 * Drawn independently of the payload, so a JSON body may arrive labelled as a form, and bytes that
 * are not text labelled as JSON.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json, text/plain',
  '',
];

interface Generated {
  url: string;
  /**
   * Undefined leaves the header out, which differs from sending it empty.
   */
  contentType: string | undefined;
  payload: string | Buffer | undefined;
  token: string;
}

function requestOf(route: RouteOptions, sample: Sample, token: string): fc.Arbitrary<Generated> {
  // A url such as '/x/:id/y/:kind' gives id and kind, in the order in which `values` is matched to
  // them below.
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const param = (name: string) =>
    sample.params?.[name] !== undefined
      ? fc.oneof({ arbitrary: fc.constant(sample.params[name]), weight: 3 }, badId)
      : badId;
  const payload = fc.oneof(
    { arbitrary: bodyOf(route, sample).map((body) => body.raw), weight: 20 },
    // Bytes that are not UTF-8 at all.
    { arbitrary: fc.uint8Array({ maxLength: 32 }).map((bytes) => Buffer.from(bytes)), weight: 1 },
    { arbitrary: fc.constant(OVERSIZED.raw), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
  // The plain token is drawn in 12 of 14 cases, no tail in 6 of 8 and plain JSON in at least 8 of
  // 10. About half of the requests thus have all three right and get as far as their path and body
  // allow.
  return fc.record({
    url: fc
      .tuple(
        fc.tuple(...paramNames.map(param)),
        fc.oneof(
          { arbitrary: fc.constant(''), weight: 6 },
          fc.constantFrom('/', '/x', '//', '/..', '/%00'),
          oddText.map((text) => `?${segment(text)}=${segment(text)}`),
        ),
      )
      .map(
        ([values, tail]) =>
          urlOf(route, Object.fromEntries(paramNames.map((name, i) => [name, values[i]]))) + tail,
      ),
    contentType: fc.oneof(
      { arbitrary: fc.constant('application/json'), weight: 8 },
      fc.constantFrom(...CONTENT_TYPES),
      fc.constant(undefined),
    ),
    payload,
    token: fc.oneof(
      { arbitrary: fc.constant(token), weight: 12 },
      fc.constantFrom('', 'x', `${token},extra`, token.replace(/,1$/, ',2')),
      oddText,
    ),
  });
}

/** Where a reply holds a field its schema does not list, as paths into the reply. */
function fieldsOutside(schema: JsonSchema | undefined, value: unknown, at = '$'): string[] {
  // Without a schema there is nothing to compare with, and scalars have no fields.
  if (schema === undefined || value === null || typeof value !== 'object') return [];
  const members = (schema.anyOf ?? schema.oneOf) as JsonSchema[] | undefined;
  if (members) {
    // A value fits a union if one member finds nothing outside; otherwise the first member's
    // findings are reported.
    const fits = members.map((member) => fieldsOutside(member, value, at));
    return fits.find((found) => found.length === 0) ?? fits[0] ?? [];
  }
  if (Array.isArray(value)) {
    return value.flatMap((item, i) =>
      fieldsOutside(schema.items as JsonSchema | undefined, item, `${at}[${i}]`),
    );
  }
  if (schema.additionalProperties !== undefined && schema.properties === undefined) {
    const each = schema.additionalProperties as JsonSchema | boolean;
    if (each === true) return [];
    return Object.entries(value).flatMap(([key, item]) =>
      fieldsOutside(each === false ? {} : each, item, `${at}.${key}`),
    );
  }
  // An unlisted field is reported by its own path and not entered: an extra `x` holding `y` gives
  // `$.x` alone. `Object.hasOwn` keeps a field named `constructor` from passing as listed through
  // the prototype.
  const properties = propertiesOf(schema);
  return Object.entries(value).flatMap(([key, item]) =>
    Object.hasOwn(properties, key)
      ? fieldsOutside(properties[key], item, `${at}.${key}`)
      : [`${at}.${key}`],
  );
}

let t: TestApp;
let routes: RouteOptions[];
let token: string;
let samples: Map<string, Sample>;

/** Sessions of another user of the demo court, for the route that ends the one it comes with. */
async function throwawayToken(): Promise<string> {
  // Another user than the demo one, so that the session behind the shared `token` is not touched.
  const user = await t.db
    .selectFrom('user')
    .select(['id', 'tel_no'])
    .where('tel_no', '!=', t.config.demoPhone)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The limit of 10,000 is well above the 1,100 generated runs the sign-out route gets in all. The
  // app's own clock dates the session.
  const digest = await createSession(t.db, user.id, { days: 1, maxPerUser: 10_000 }, t.app.now());
  return `${digest},${user.tel_no},${user.id},1`;
}

/**
 * Tested against the whole reply text, so seed data containing something like 'a.ts' would fail as
 * well.
 */
const insides = [
  /"stack"/,
  /\bat [\w.<>]+ \(/,
  /node_modules/,
  /\.tsx?\b/,
  /\/(work|tmp|home|root)\//,
];

async function sendChecked(route: RouteOptions, generated: Generated) {
  const headers: Record<string, string> = { 'access-token': generated.token };
  if (generated.contentType !== undefined) headers['content-type'] = generated.contentType;
  const res = await t.app.inject({
    method: route.method as 'GET' | 'POST',
    url: generated.url,
    headers,
    ...(generated.payload === undefined ? {} : { payload: generated.payload }),
  });
  const where = `${routeKey(route)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
  assert.ok(res.statusCode < 500, where);
  if (res.statusCode === 200 && isSheetReply(res.headers)) {
    // A download: a spreadsheet that opens, and nothing of the service's insides in its cells.
    const cells = JSON.stringify(await replyBodyOf(res));
    for (const pattern of insides) assert.doesNotMatch(cells, pattern, where);
    assert.ok(!cells.includes(t.dir), where);
    return { status: res.statusCode, accepted: true };
  }
  assert.match(String(res.headers['content-type']), /^application\/json/, where);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body), where);
  assert.equal(typeof body.code, 'string', where);
  assert.equal(typeof body.msg, 'string', where);
  for (const pattern of insides) assert.doesNotMatch(res.body, pattern, where);
  assert.ok(!res.body.includes(t.dir), where);
  // A refusal carries `code` and `msg` alone; a 200 only what its reply schema lists.
  const schema =
    res.statusCode === 200
      ? ((route.schema?.response as Record<number, JsonSchema> | undefined)?.[200] ?? {})
      : { properties: { code: {}, msg: {} } };
  assert.deepEqual(fieldsOutside(schema, body), [], where);
  return { status: res.statusCode, accepted: body.code === '100' };
}

const gc = (() => {
  // The flag affects only contexts created after it is set, so `gc` is taken from a new one. No
  // command-line option is needed.
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function settledHeap() {
  // The second pass collects what became unreachable only during the first.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function fuzz(route: RouteOptions, runs: number, seed?: number) {
  const key = routeKey(route);
  // A route without a sample gets bodies made from its schema's field names alone.
  const sample = samples.get(key) ?? {};
  const ends = route.url === '/api/login/logout';
  const counts = { runs: 0, accepted: 0, byStatus: new Map<number, number>() };
  // Only the exact placeholder is swapped for a live session; variants of it, such as the one with
  // ',extra', are sent as they are.
  const generated = requestOf(route, sample, ends ? 'replaced per run' : token);
  await fc.assert(
    fc.asyncProperty(generated, async (request) => {
      // Signing out ends the session sent: each run there comes with a session of its own.
      const own =
        ends && request.token === 'replaced per run'
          ? { ...request, token: await throwawayToken() }
          : request;
      const { status, accepted } = await sendChecked(route, own);
      // Reached only when every check on the reply passed, since a failed one throws out of the
      // property.
      counts.runs += 1;
      if (accepted) counts.accepted += 1;
      counts.byStatus.set(status, (counts.byStatus.get(status) ?? 0) + 1);
    }),
    { numRuns: runs, seed },
  );
  return counts;
}

const totals = { endpoints: 0, requests: 0 };
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

describe('every endpoint answers generated requests with the envelope, never a 5xx or its insides', async () => {
  // The table is read as the tests are declared, so that each endpoint is a test of its own.
  ({ t, routes } = await startWalkedApp());
  after(() => t.close());
  token = (await signIn(t.app, t.config.demoPhone, t.config.demoPassword)).token;
  samples = sampleRequests(await sampleIds(t.db));
  const walked = endpoints(routes);

  // An empty table would declare no endpoint tests, and the suite could pass without sending
  // anything.
  test('the route table was walked', () => assert.ok(walked.length >= 25));

  for (const route of walked) {
    test(routeKey(route), async () => {
      // FUZZ_SEED replays the requests of a run whose seed a failure printed.
      const counts = await fuzz(route, RUNS, SEED);
      totals.endpoints += 1;
      totals.requests += counts.runs;
      const statuses = [...counts.byStatus]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`)
        .join(' ');
      console.log(
        `fuzz ${routeKey(route)}: ${counts.runs} sent, ${counts.accepted} accepted, ${statuses}`,
      );
      assert.ok(counts.runs >= RUNS);
    });
  }

  test('the service still answers, and another round leaves memory where it was', async () => {
    console.log(`fuzzed ${totals.endpoints} endpoints with ${totals.requests} requests`);
    // Also shows that the shared session outlived all the requests, those to the sign-out route
    // included.
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/court/judge/getCourtList',
      headers: { 'access-token': token },
    });
    assert.equal(list.json().code, '100');
    const before = settledHeap();
    // The fixed seed draws the same requests in every run of the suite, so that the measurements
    // are comparable.
    for (const route of walked) await fuzz(route, 100, 1);
    const grown = settledHeap() - before;
    console.log(`heap after a further round: ${(grown / 1024 / 1024).toFixed(1)} MB more`);
    // With 25 routes this round sends 2,500 requests, so keeping about 6.7 kB for each would reach
    // the 16 MiB limit. A heap that shrank passes.
    assert.ok(grown < 16 * 1024 * 1024, `the heap grew by ${grown} bytes`);
  });
});
