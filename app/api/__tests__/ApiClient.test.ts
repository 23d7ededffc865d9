/*
 * Drives the shared `api` client against a fake service and checks what is sent, how each kind of
 * answer is sorted and when a request times out. Each case installs its routes with fakeService,
 * sends a request, then reads either the recorded requests or how the call ended. `post` and `get`
 * complete with any envelope and reject otherwise, while `request` never rejects and names the
 * kind of result. The client reads its token from storage for each request, so the storage is
 * cleared before every case.
 */
import { tokenStorage } from '../../storage/keyValue';
import { clearStorage, fakeService, flush, reply } from '../../test/fakeService';
import { api, EMPTY_REPLY_REASON, TIMEOUT_REASON } from '../ApiClient';

beforeEach(async () => {
  await clearStorage();
});

afterEach(() => {
  // The time-out cases switch to fake timers; restoring them here works even when a case fails
  // halfway, so the next one gets a running clock.
  jest.useRealTimers();
});

describe('requests', () => {
  it('sends the three headers on both methods, reading the token at each call', async () => {
    const service = fakeService({
      '/api/a': { code: '100' },
      '/api/goods/findOneDetail/': { code: '100' },
    });
    await api.post({ b: 1, a: [2] }, '/api/a');
    // Written between two calls of the same client: the first request carried no token, so a
    // client that kept its first reading would fail on the second.
    await tokenStorage.write('d,13800000000,7,1');
    await api.get('/api/goods/findOneDetail/42');

    expect(service.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'POST',
        'http://service.test/api/a',
        { Accept: 'application/json', 'Content-Type': 'application/json', 'Access-Token': '' },
        { b: 1, a: [2] },
      ],
      [
        'GET',
        'http://service.test/api/goods/findOneDetail/42',
        {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Access-Token': 'd,13800000000,7,1',
        },
        undefined,
      ],
    ]);
  });

  it('joins origin and path as they are, without encoding', async () => {
    const service = fakeService({});
    // Only the recorded address matters here, so a failure of the call itself is swallowed.
    await api.get('/api/x/a b?c=中').catch(() => {});
    expect(service.requests[0].url).toBe('http://service.test/api/x/a b?c=中');
  });

  it('sends the empty text when an empty token is stored', async () => {
    const service = fakeService({ '/p': { code: '100' } });
    await tokenStorage.write('');
    await api.post({}, '/p');
    expect(service.requests[0].headers['Access-Token']).toBe('');
  });
});

describe('replies', () => {
  it.each([
    ['an object', reply({ json: { code: '1', msg: 'x' } }), { code: '1', msg: 'x' }],
    ['an empty object', reply({ json: {} }), {}],
    ['an empty list', reply({ json: [] }), []],
    [
      'a 500 with a JSON body',
      reply({ status: 500, json: { code: '500', msg: '服务器繁忙' } }),
      { code: '500', msg: '服务器繁忙' },
    ],
  ])('hands on %s whatever the status', async (_name, reply, expected) => {
    fakeService({ '/p': reply });
    // An empty object or list is truthy, so it passes the empty-value check. Without code "100" it
    // ends as `refused`, which the promise form still completes with.
    await expect(api.post({}, '/p')).resolves.toEqual(expected);
  });

  // All four texts are valid JSON, so the parser accepts them; the falsy check after it turns them
  // down.
  it.each([['null'], ['false'], ['0'], ['""']])('refuses the empty value %s', async (text) => {
    fakeService({ '/p': reply({ text }) });
    await expect(api.get('/p')).rejects.toThrow(EMPTY_REPLY_REASON);
  });

  it.each([200, 500])(
    'fails with the parser error on a %s whose body is not JSON',
    async (status) => {
      fakeService({ '/p': reply({ status, text: '<html>oops</html>' }) });
      // The catch turns the rejection into a value; had the call completed, the envelope would
      // land here and fail the check.
      const failure = await api.get('/p').catch((e: Error) => e);
      expect(failure).toBeInstanceOf(SyntaxError);
    },
  );

  // A proxy in front of the service answers these when no instance answered it: the service was
  // not reached, as when the connection fails. The service's own "busy" envelope is a reply.
  it.each([
    ['a 502 page', reply({ status: 502, text: '<html>502 Bad Gateway</html>' }), 'network'],
    ['an empty 502', reply({ status: 502, text: '' }), 'network'],
    ['a 503 page', reply({ status: 503, text: 'Service Unavailable' }), 'network'],
    ['a 504 with JSON of its own', reply({ status: 504, json: { message: 'timeout' } }), 'network'],
    [
      "the service's 503 envelope",
      reply({ status: 503, json: { code: '503', msg: '忙' } }),
      'refused',
    ],
    ['a 500 page', reply({ status: 500, text: '<html>500</html>' }), 'unreadable'],
  ])('takes %s as %s', async (_name, answer, kind) => {
    fakeService({ '/p': answer });
    // The 504 body has no text `code`, so it counts as a proxy's answer; the 503 body has one and
    // ends as `refused`.
    const result = await api.request('POST', '/p', {});
    expect(result.kind).toBe(kind);
  });

  it('passes a transport failure on unchanged', async () => {
    const error = new TypeError('Network request failed');
    fakeService({ '/p': reply({ fail: error }) });
    await expect(api.get('/p')).rejects.toBe(error);
  });
});

describe('time-out', () => {
  it('fails at 15 s with its text, and a late reply changes nothing', async () => {
    // The fake clock must be in place before the call, because the client sets its timer as the
    // request starts.
    jest.useFakeTimers();
    const service = fakeService({ '/slow': reply({ hang: true, json: { code: '100' } }) });
    const done = jest.fn();
    const failed = jest.fn();
    api.post({}, '/slow').then(done, failed);

    await flush();
    jest.advanceTimersByTime(14999);
    await flush();
    expect(failed).not.toHaveBeenCalled();

    // 14999 + 1 reaches the default of 15000 ms exactly, so the limit is pinned from both sides.
    jest.advanceTimersByTime(1);
    await flush();
    expect(failed).toHaveBeenCalledWith(new Error(TIMEOUT_REASON));

    // The held reply arrives only now, after the race was settled by the timer, and a promise
    // settles once.
    service.release();
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('a reply inside the time-out wins, and the timer firing later is harmless', async () => {
    jest.useFakeTimers();
    fakeService({ '/p': { code: '100', data: 1 } });
    const done = jest.fn();
    const failed = jest.fn();
    api.get('/p').then(done, failed);
    await flush();
    expect(done).toHaveBeenCalledWith({ code: '100', data: 1 });
    // The client clears its timer once the race ends, so passing 15000 ms finds nothing left to
    // fire.
    jest.advanceTimersByTime(20000);
    await flush();
    expect(failed).not.toHaveBeenCalled();
  });
});
