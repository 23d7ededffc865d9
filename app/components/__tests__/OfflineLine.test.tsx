/*
 * Checks when the line of an unreachable service turns on and off, once through the whole app and
 * then through the reachability state alone. That state is shared by all requests and outlives a
 * test, so a request that is answered resets it before each one. The cases then set up replies
 * with fakeService, send requests through api and read the result.
 */
import { act, render, screen } from '@testing-library/react-native';

import App from '../../App';
import { api } from '../../api/ApiClient';
import { reachability } from '../../api/reachability';
import { tokenStorage } from '../../storage/keyValue';
import { clearStorage, fakeService, flush, reply } from '../../test/fakeService';

const LINE = '网络不可用';
/**
 * A TypeError is what fetch itself rejects with when no response arrives, as opposed to a reply
 * with an error status.
 */
const down = reply({ fail: new TypeError('Failed to fetch') });

beforeEach(async () => {
  await clearStorage();
  // The line's state lives as long as the app; each test starts with a service that answered.
  fakeService({ '/': { code: '100' } });
  // Has to come after the routes are set, since it is this answered request that turns the line
  // off again.
  await api.get('/ping');
});

// The timeout test installs fake timers; left in place they would stall later waits on real ones.
afterEach(() => {
  jest.useRealTimers();
});

describe('the line of an unreachable service', () => {
  it('shows above the tabs when the launch requests fail at fetch, until a request gets a reply', async () => {
    const service = fakeService({ '/': down });
    // Stored before the render, so that the launch already finds a token to read.
    await tokenStorage.write('d,13800000000,1,1');
    render(<App />);
    await act(flush);
    // Makes sure the launch did send something, so that the line below comes from failed requests.
    expect(service.requests.length).toBeGreaterThan(0);
    expect(screen.getByText(LINE)).toBeTruthy();
    expect(screen.getAllByText('首页').length).toBeGreaterThan(0);

    // Still down: the line stays, and only once.
    await act(() => api.get('/api/again').catch(() => {}));
    expect(screen.getAllByText(LINE)).toHaveLength(1);

    // The route is swapped on the running service, so the mounted app recovers without a new
    // render.
    service.routes['/'] = { code: '100' };
    await act(() => api.get('/api/again'));
    expect(screen.queryByText(LINE)).toBeNull();
  });

  it.each([
    ['a refusal', 'off', reply({ json: { code: '500', msg: '服务器错误' }, status: 500 })],
    ['a signed-out reply', 'off', reply({ json: { code: '401' }, status: 401 })],
    // A page from something in between says nothing of the service.
    ['an unreadable body', 'on', reply({ text: '<html>gateway</html>', status: 502 })],
  ])('after a failure, %s leaves the line %s', async (_case, line, answer) => {
    fakeService({ '/down': down, '/then': answer });
    await api.get('/down').catch(() => {});
    // The starting point of each case: without it the "off" rows would pass even if the failure
    // had never turned the line on.
    expect(reachability.unreachable).toBe(true);
    // A refusal may reject, and the test is only after the state it leaves behind, so the error is
    // swallowed.
    await api.get('/then').catch(() => {});
    expect(reachability.unreachable).toBe(line === 'on');
  });

  it.each([502, 503, 504])(
    'turns on when a proxy answers %s without the service’s envelope',
    async (status) => {
      fakeService({ '/gateway': reply({ text: '<html>gateway</html>', status }) });
      expect(reachability.unreachable).toBe(false);
      await api.get('/gateway').catch(() => {});
      expect(reachability.unreachable).toBe(true);
    },
  );

  it('turns on when a request times out', async () => {
    // The clock is replaced before the request starts, so that the request's timeout is set on the
    // fake one and 15000 ms pass at once.
    jest.useFakeTimers();
    fakeService({ '/slow': reply({ hang: true }) });
    const request = api.get('/slow').catch(() => {});
    await flush();
    // Still off while the request merely hangs: waiting is not yet a failure.
    expect(reachability.unreachable).toBe(false);
    jest.advanceTimersByTime(15000);
    await request;
    expect(reachability.unreachable).toBe(true);
  });
});
