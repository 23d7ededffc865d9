/*
 * One app, one signed-in token and one map of sample requests are made before the tests and shared
 * by both. The first test sends each route's sample unchanged, then again with a single text field
 * replaced by a bad text, and expects the same 400 reply each time. The second works the other
 * way: it sends unusual but well-formed texts and expects them to be accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RouteOptions } from 'fastify';

import { signIn, type TestApp } from '../test/helpers';
import {
  sampleIds,
  sampleRequests,
  segment,
  startWalkedApp,
  textFields,
  urlOf,
  routeKey,
  routesWithInput,
  type JsonSchema,
  type Sample,
} from '../test/routeTable';
import { replyBodyOf } from '../test/sheets';

/**
 * Every text field of every route, walked from the app's own route table: control characters
 * and broken UTF-16 are refused before they can reach a stored field, a full-text match or a
 * texted message.
 */

const BAD_TEXTS = [
  // Three characters or more go to the full-text index of names.
  'abc\u0000',
  '\u0000',
  'a\u0000bc',
  'a\u0001b',
  'a\tb',
  'a\nb',
  'a\rb',
  '\u001b[31m',
  '\u007f',
  'a\u0085b',
  '\ud800',
  'ab\udfffc',
  '\udc00\ud800',
];

const BAD_PARAMS = { status: 400, body: { code: '400', msg: '参数错误' } };

let t: TestApp;
let token: string;
let routes: RouteOptions[];
let samples: Map<string, Sample>;

before(async () => {
  ({ t, routes } = await startWalkedApp());
  token = (await signIn(t.app, t.config.demoPhone, t.config.demoPassword)).token;
  samples = sampleRequests(await sampleIds(t.db));
});

after(() => t.close());

/**
 * A sample without a body is sent with no payload at all. Status and body come back together, so
 * one comparison covers both.
 */
async function send(route: RouteOptions, sample: Sample) {
  const url = urlOf(route, sample.params);
  const res = await t.app.inject({
    method: route.method as 'GET' | 'POST',
    url,
    headers: { 'access-token': token },
    ...(sample.body ? { payload: sample.body } : {}),
  });
  return { status: res.statusCode, body: await replyBodyOf(res) };
}

describe('texts sent to any route', () => {
  test('control characters and broken UTF-16 in any text field are refused, never a 500', async () => {
    const walked = routesWithInput(routes);
    // Without this floor a walk that found no routes would skip the loop, and the test would pass
    // having checked nothing.
    assert.ok(walked.length >= 20, 'the route table was walked');
    for (const route of walked) {
      const key = routeKey(route);
      const sample = samples.get(key);
      assert.ok(sample, `${key} needs a sample request here`);
      const fine = await send(route, sample);
      // Had the sample been refused for its own parameters, the bad texts below would get the
      // expected 400 for the wrong reason.
      assert.notEqual(fine.body.msg, '参数错误', `${key}: the sample itself is accepted`);
      for (const field of textFields(route.schema?.params)) {
        // A path carries bytes: a lone surrogate cannot be sent in one.
        for (const bad of BAD_TEXTS.filter((text) => text.isWellFormed())) {
          // Ten of the thirteen bad texts are well-formed and get this far. The copy changes one
          // parameter and leaves the shared sample as it was.
          const params: Record<string, string> = { ...sample.params, [field]: segment(bad) };
          assert.deepEqual(
            await send(route, { ...sample, params }),
            BAD_PARAMS,
            `${key} ${field}=${JSON.stringify(bad)}`,
          );
        }
      }
      const body = (route.schema?.body ?? {}) as { properties?: Record<string, JsonSchema> };
      for (const field of textFields(route.schema?.body)) {
        // A text of several lines takes its line breaks; every other control is still refused.
        const inLines = body.properties?.[field]?.format === 'multiline-text';
        // A field of several lines is sent twelve of the thirteen texts: only the one with a line
        // feed is left out, so a lone carriage return or a tab must still be refused.
        for (const bad of BAD_TEXTS.filter((text) => !(inLines && text === 'a\nb'))) {
          assert.deepEqual(
            await send(route, { ...sample, body: { ...sample.body, [field]: bad } }),
            BAD_PARAMS,
            `${key} ${field}=${JSON.stringify(bad)}`,
          );
        }
      }
    }
  });

  test('texts of any script, emoji and their spaces are taken as they are', async () => {
    const save = await t.app.inject({
      method: 'POST',
      url: '/api/cmsSealUp/save',
      headers: { 'access-token': token },
      payload: {
        ...samples.get('POST /api/cmsSealUp/save')!.body,
        assetsName: ' 房产 🏠 Ünïcode «名» ',
      },
    });
    assert.equal(save.json().code, '100');
    const stored = await t.db
      .selectFrom('cms_seal_up')
      .select('assets_name')
      .where('id', '=', save.json().data.id)
      .executeTakeFirstOrThrow();
    // The space at each end is gone, while the inner spaces, the emoji and the accents are stored
    // unchanged.
    assert.equal(stored.assets_name, '房产 🏠 Ünïcode «名»');
    const rated = await t.app.inject({
      method: 'POST',
      url: '/api/cmsSubjectRate/save',
      headers: { 'access-token': token },
      payload: {
        ...samples.get('POST /api/cmsSubjectRate/save')!.body,
        content: '第一行\n第二行\r\n🏠',
      },
    });
    assert.equal(rated.json().code, '100');
    // Quotes have a meaning in a full-text query, and %, _ and the backslash in a LIKE pattern.
    // Each term must get a normal reply; which subjects it finds is not checked.
    for (const subjectName of ['🏠🏠🏠', '"房', 'a"b"c', '%_\\']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/cmsSubject/judge/findPage',
        headers: { 'access-token': token },
        payload: { currentPage: 1, pageSize: 10, queryType: 0, subjectName },
      });
      assert.deepEqual([res.statusCode, res.json().code], [200, '100'], subjectName);
    }
  });
});
