/*
 * Checks how often the four write requests reach the service and which idempotency key each
 * attempt carries. Every case runs against each row of one table: it scripts the service's answer
 * for the row's path, calls the row's function, then inspects the recorded requests. An attempt
 * that ends without a service envelope, through a dropped connection, a proxy error page or a
 * time-out, is expected to be repeated once under the same key. An envelope, even a refusal, or an
 * unreadable 200 body ends the submission after one request.
 */
import { DEFAULT_TIMEOUT } from '../ApiClient';
import { clearStorage, fakeService, flush, reply } from '../../test/fakeService';
import { changePassword, signOut } from '../account';
import { saveEvaluation } from '../evaluations';
import { saveSeizure, type SeizureSaveRequest } from '../seizures';

beforeEach(async () => {
  await clearStorage();
});

const seizure: SeizureSaveRequest = {
  type: 1,
  assetsName: '查封房产一处',
  execCaseNo: '(2026)京0105执123号',
  judgeId: 7,
  sealDate: '2026-03-01',
  sealYear: '3',
  sealMonth: '0',
  sealEndDate: '',
  judgeNoticeDate: '',
  staffNoticeDate: '',
};

/** The writes the screens submit, by the path each is sent to. */
const submissions: [string, string, () => Promise<unknown>][] = [
  ['the seizure save', '/api/cmsSealUp/save', () => saveSeizure(seizure)],
  [
    'the evaluation save',
    '/api/cmsSubjectRate/save',
    () =>
      saveEvaluation({
        workRate: 4,
        innerServiceRate: 3,
        outerServiceRate: 5,
        content: '看样组织有序',
        subjectId: 3,
      }),
  ],
  [
    'the password change',
    '/api/userInfo/updatePwd',
    () => changePassword({ oldPwd: 'a', newPwd: 'b' }),
  ],
  ['the sign-out', '/api/login/logout', () => signOut()],
];

/**
 * The lookup is case-sensitive and gives undefined when the header is absent. Two missing keys
 * would compare equal, so the equality checks below rely on the pattern check in the first case to
 * prove a key exists.
 */
const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

// Each row holds a function rather than a promise, so nothing is sent until a case has set up its
// service.
describe.each(submissions)('%s', (_name, path, submit) => {
  it('carries a key of its own for each submission', async () => {
    const service = fakeService({ [path]: { code: '100', msg: '成功' } });
    await submit();
    await submit();
    const [first, second] = service.requests.map(keyOf);
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(second).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['a dropped connection', reply({ fail: new TypeError('Network request failed') })],
    ['a proxy 502 page', reply({ status: 502, text: '<html>Bad Gateway</html>' })],
    ['a proxy 503 page', reply({ status: 503, text: '' })],
    ['a proxy 504 with JSON that is no envelope', reply({ status: 504, json: { error: 'x' } })],
  ])(
    'after %s, is sent once more with the same key and ends with that reply',
    async (_case, cut) => {
      // Counted afresh in each case. The increment comes before the comparison, so request 1 sees
      // 1 and is cut, while request 2 sees 2 and gets the success envelope.
      let tries = 0;
      const service = fakeService({
        [path]: () => (++tries === 1 ? cut : { code: '100', msg: '成功', data: { id: 9 } }),
      });
      const result = await submit();
      expect(service.requests).toHaveLength(2);
      expect(keyOf(service.requests[1])).toBe(keyOf(service.requests[0]));
      expect(service.requests[1].body).toEqual(service.requests[0].body);
      expect(result).toMatchObject({ kind: 'reply', envelope: { code: '100' } });
    },
  );

  it('after no reply within the time-out, is sent once more with the same key and a time-out of its own', async () => {
    jest.useFakeTimers();
    try {
      let tries = 0;
      const service = fakeService({
        [path]: () =>
          ++tries === 1
            ? reply({ hang: true, json: { code: '100', msg: '成功' } })
            : { code: '100', msg: '成功', data: { id: 9 } },
      });
      const done = jest.fn();
      // Not awaited: the promise can't settle until the faked clock moves, so awaiting it here
      // would hang the test.
      void submit().then(done);
      await flush();
      // Stops one millisecond short of the limit to show that the repeat is not early; the single
      // millisecond further down then reaches DEFAULT_TIMEOUT exactly.
      jest.advanceTimersByTime(DEFAULT_TIMEOUT - 1);
      await flush();
      expect(service.requests).toHaveLength(1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(service.requests).toHaveLength(2);
      expect(keyOf(service.requests[1])).toBe(keyOf(service.requests[0]));
      expect(service.requests[1].body).toEqual(service.requests[0].body);
      await flush();
      expect(done).toHaveBeenCalledWith(
        expect.objectContaining({
          kind: 'reply',
          envelope: expect.objectContaining({ code: '100' }),
        }),
      );
      // The first try's late reply changes nothing.
      service.release();
      await flush();
      // Still one call, although the first try has now been answered as well.
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so later cases don't inherit the faked clock.
      jest.useRealTimers();
    }
  });

  it('counts as failed after two tries that each got no reply within the time-out', async () => {
    jest.useFakeTimers();
    try {
      const service = fakeService({ [path]: reply({ hang: true }) });
      const done = jest.fn();
      void submit().then(done);
      // One pass per try, as each has a full time-out of its own: the failure comes after 2 ×
      // DEFAULT_TIMEOUT in all. Flushing first lets the pending try get under way before the clock
      // jumps.
      for (let i = 0; i < 2; i++) {
        await flush();
        jest.advanceTimersByTime(DEFAULT_TIMEOUT);
      }
      await flush();
      expect(service.requests).toHaveLength(2);
      expect(done).toHaveBeenCalledWith({ kind: 'timeout' });
      service.release();
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts as failed when the second try gets no envelope either, after two tries', async () => {
    const service = fakeService({
      [path]: reply({ fail: new TypeError('Network request failed') }),
    });
    expect(await submit()).toMatchObject({ kind: 'network' });
    expect(service.requests).toHaveLength(2);
  });

  // Status alone doesn't decide: a 503 carrying a code and msg envelope is final, whereas the 503
  // with an empty body above is repeated.
  it.each([
    ['a refusal', { code: '101', msg: '请输入资产名称' }],
    [
      'the service busy with its own envelope',
      reply({ status: 503, json: { code: '503', msg: '服务器繁忙,请稍后再试' } }),
    ],
    ['an unreadable body', reply({ status: 200, text: 'not json' })],
  ])('is sent once when the first try got %s', async (_case, answer) => {
    const service = fakeService({ [path]: answer });
    await submit();
    expect(service.requests).toHaveLength(1);
  });
});
