/*
 * Drives `PagedList` through scripted sequences of loads and replies, then checks that a reset of
 * the whole store map keeps the store instances usable. Each scripted case starts from a new list
 * and hands it requests whose promises the test resolves later, so replies can arrive in an order
 * unlike that of the requests. After each reply the test yields to the event loop before going on,
 * since the list takes a reply in asynchronously. The reset test uses the same hand-answered
 * requests to keep a load under way across `resetStores`.
 */
import type { ApiResult } from '../../api/ApiClient';
import { PagedList, type PagedListOptions } from '../PagedList';
import { buildStoreMap, loadFeatureStores, resetStores } from '../storeMap';
import { features, FeatureRegistry } from '../../registry';

/** A request the test answers by hand, in any order. */
function deferred() {
  // The `!` holds because a promise runs its executor at once: `answer` is set before `deferred`
  // returns.
  let answer!: (result: ApiResult) => void;
  const promise = new Promise<ApiResult>((resolve) => (answer = resolve));
  return { request: () => promise, answer };
}

/**
 * Without `total` the reply still carries a `pagination` object, with `total` undefined; the case
 * about missing pagination therefore writes its envelope out by hand.
 */
const page = (ids: number[], total?: number): ApiResult => ({
  kind: 'reply',
  status: 200,
  envelope: { code: '100', list: ids.map((id) => ({ id })), pagination: { total } },
});

/**
 * A zero timer fires only after the queued promise callbacks have run, so a reply just answered
 * has gone through the list's chain of `then`s.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The string is a label that ties an answer to the load it belongs to; the optional number is
 * handed on as the second argument of `replace` or `append`.
 */
type Step =
  | ['replace' | 'append', string, number?]
  | ['answer', string, ApiResult]
  | ['expect', { ids: number[]; total?: number; nextPage?: number; loading?: boolean }];

/**
 * `nextPage` shows when the counter moves. By default it moves as the load is sent: in the first
 * case page 1 leaves it at 2, and appending `b` makes it 3 before `b` is answered. With
 * `advanceOnReply` a failed `b` leaves it at 2, and only the reply to `c` makes it 3. A label that
 * is never answered, such as the second case's `c`, is a load the list is expected to turn away,
 * so it neither adds items nor moves the counter.
 */
const cases: [string, PagedListOptions, Step[]][] = [
  [
    'replace, then append in order',
    {},
    [
      ['replace', 'a'],
      ['answer', 'a', page([1, 2], 5)],
      ['append', 'b'],
      ['expect', { ids: [1, 2], total: 5, nextPage: 3, loading: true }],
      ['answer', 'b', page([3], 9)],
      ['expect', { ids: [1, 2, 3], total: 5, nextPage: 3, loading: false }],
    ],
  ],
  [
    'a second end-of-list load waits for the one under way',
    { overlappingAppends: false },
    [
      ['replace', 'a'],
      ['answer', 'a', page([1])],
      ['append', 'b'],
      ['append', 'c'],
      ['answer', 'b', page([2])],
      ['append', 'd'],
      ['answer', 'd', page([3])],
      ['expect', { ids: [1, 2, 3], nextPage: 4 }],
    ],
  ],
  [
    'an end-of-list load waits for a rebuild under way, not for a stale load',
    { overlappingAppends: false, advanceOnReply: true },
    [
      ['replace', 'a'],
      ['answer', 'a', page([1, 2], 6)],
      ['append', 'b'],
      ['replace', 'c'],
      ['append', 'd'],
      ['answer', 'c', page([1, 2], 6)],
      ['append', 'e'],
      ['answer', 'b', page([3, 4])],
      ['answer', 'e', page([3, 4])],
      ['expect', { ids: [1, 2, 3, 4], nextPage: 3 }],
    ],
  ],
  [
    'overlapping loads apply as they come',
    { overlappingAppends: true },
    [
      ['replace', 'a'],
      ['answer', 'a', page([1])],
      ['append', 'b'],
      ['append', 'c'],
      ['answer', 'c', page([3])],
      ['answer', 'b', page([2])],
      ['expect', { ids: [1, 3, 2], nextPage: 4 }],
    ],
  ],
  [
    'a late reply for a list rebuilt since is dropped',
    {},
    [
      ['replace', 'a'],
      ['answer', 'a', page([1])],
      ['append', 'old'],
      ['replace', 'fresh'],
      ['answer', 'fresh', page([7], 1)],
      ['answer', 'old', page([2])],
      ['expect', { ids: [7], total: 1, nextPage: 2, loading: false }],
    ],
  ],
  [
    'an earlier rebuild answered after a later one is dropped',
    {},
    [
      ['replace', 'first'],
      ['replace', 'second'],
      ['answer', 'second', page([2], 1)],
      ['answer', 'first', page([1], 8)],
      ['expect', { ids: [2], total: 1 }],
    ],
  ],
  [
    'failures and replies without a list leave the list; no pagination leaves the total',
    {},
    [
      ['replace', 'a'],
      ['answer', 'a', page([1], 4)],
      ['append', 'b'],
      ['answer', 'b', { kind: 'timeout' }],
      ['append', 'c'],
      ['answer', 'c', { kind: 'refused', status: 500, envelope: { code: '500' } }],
      ['replace', 'd'],
      ['answer', 'd', { kind: 'reply', status: 200, envelope: { code: '100', list: [{ id: 5 }] } }],
      ['expect', { ids: [5], total: 4, loading: false }],
    ],
  ],
  [
    'with the counter moving on arrival, a failed page is asked again',
    { advanceOnReply: true },
    [
      ['replace', 'a'],
      ['answer', 'a', page([1])],
      ['append', 'b'],
      ['answer', 'b', { kind: 'network', error: new TypeError('offline') }],
      ['expect', { ids: [1], nextPage: 2 }],
      ['append', 'c'],
      ['answer', 'c', page([2])],
      ['expect', { ids: [1, 2], nextPage: 3 }],
    ],
  ],
];

it.each(cases)('%s', async (_name, options, steps) => {
  const list = new PagedList<{ id: number }>(options);
  const pending = new Map<string, ReturnType<typeof deferred>>();
  for (const step of steps) {
    if (step[0] === 'replace' || step[0] === 'append') {
      const request = deferred();
      // Kept even when the list turns the load away, as the script names loads by label and not by
      // whether they were sent.
      pending.set(step[1], request);
      if (step[0] === 'replace') list.replace(request.request, step[2]);
      else list.append(request.request, step[2]);
    } else if (step[0] === 'answer') {
      pending.get(step[1])!.answer(step[2]);
      // Without this wait the next step would run before the list had applied the reply.
      await settle();
    } else {
      const { ids, ...rest } = step[1] as Extract<Step, ['expect', unknown]>[1];
      expect(list.items.map((item) => item.id)).toEqual(ids);
      // A field the step leaves out is not checked, so each case states only what it is about.
      if (rest.total !== undefined) expect(list.total).toBe(rest.total);
      if (rest.nextPage !== undefined) expect(list.nextPage).toBe(rest.nextPage);
      if (rest.loading !== undefined) expect(list.loading).toBe(rest.loading);
    }
  }
});

it('reset puts every store back to a fresh start in place, and drops replies under way', async () => {
  const stores = buildStoreMap(FeatureRegistry);
  // The subject list's store, made as its tab loads.
  await loadFeatureStores(features.subject, stores);
  // Taken from the map only after the load above, which is what puts an on-demand store there.
  const { subjectStore, homeStore } = stores;
  const late = deferred();
  subjectStore.allList = [{ id: 1 }];
  subjectStore.allListTotal = 30;
  // Still unanswered when the reset runs, so its reply comes to a list that has since been put
  // back.
  subjectStore.groups[0].append(late.request);
  homeStore.currentCourt = { id: 3, courtName: '前一位用户的法院' };

  resetStores(stores);
  late.answer(page([2]));
  await settle();

  // Identity matters here: screens hold the store object itself, and a replacement in the map
  // would leave them on the old one.
  expect(stores.subjectStore).toBe(subjectStore);
  expect([subjectStore.allList, subjectStore.allListTotal]).toEqual([[], 0]);
  expect(homeStore.currentCourt).toBeNull();
  // Still a live store: its operations work after the reset.
  subjectStore.groups[0].replace(async () => page([9], 1));
  await settle();
  // Only id 9 is there: the load through the first group reaches `allList`, and id 2 from the late
  // reply has left no trace.
  expect(subjectStore.allList).toEqual([{ id: 9 }]);
});
