/*
 * Checks that returns of an unreachable service are counted, and that the screen on view then asks
 * for its data again. The counting cases feed scripted steps to a fresh Reachability, with no
 * requests made. The screen cases render the app, break and restore routes of the fake service,
 * and count the requests sent to each path. They work on the shared `reachability` that `api`
 * reports to, which outlives a single case, so a successful request is sent before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { tokenStorage } from '../../storage/keyValue';
import { clearStorage, fakeService, flush, reply } from '../../test/fakeService';
import { sentTo } from '../../test/openRoute';
import { renderApp } from '../../test/renderApp';
import { api } from '../ApiClient';
import { Reachability, reachability } from '../reachability';

/**
 * A transport failure ends as `network`, which the client reports as not reached; a refusal with
 * an envelope would count as reached.
 */
const down = reply({ fail: new TypeError('Failed to fetch') });
const COURT_LIST = '/api/court/judge/getCourtList';
const COURT_FIGURES = '/api/court/judge/getCourtPmInfo/';
const CALLS = '/api/cmsCallRecord/findAllGoodsRecord';
const OWN = { id: 7, courtName: '市中级人民法院' };
const up = {
  [COURT_LIST]: { data: { court: OWN, subCourtList: [] } },
  [COURT_FIGURES]: { code: '100', data: { wtCount: 120, doneCount: 45, pmCount: 80 } },
  [CALLS]: { code: '100', list: [{ id: 31, callNo: '13912345678' }] },
  '/': { code: '100' },
};

beforeEach(async () => {
  await clearStorage();
  // The shared state lives as long as the app; each test starts with a service that answered.
  fakeService({ '/': { code: '100' } });
  await api.get('/ping');
});

describe('counting the service’s returns', () => {
  // The name ties the end of a request to its sending; `online` belongs to no request and has
  // none.
  type Step = ['send', string] | ['fail' | 'reach', string] | ['online'];
  it.each<[string, Step[], number]>([
    [
      'a request sent after a failure reaches',
      [
        ['send', 'a'],
        ['fail', 'a'],
        ['send', 'b'],
        ['reach', 'b'],
      ],
      1,
    ],
    // The requests that a return asks again leave together: one that fails while another gets
    // through must not start another round, or the screen would ask without end.
    [
      'requests sent together, one fails',
      [
        ['send', 'a'],
        ['send', 'b'],
        ['fail', 'a'],
        ['reach', 'b'],
      ],
      0,
    ],
    [
      'no failure before',
      [
        ['send', 'a'],
        ['reach', 'a'],
      ],
      0,
    ],
    ['the browser says online', [['online']], 1],
    [
      'online, then the reply it asked for',
      [['send', 'a'], ['fail', 'a'], ['online'], ['send', 'b'], ['reach', 'b']],
      1,
    ],
    [
      'two outages',
      [
        ['send', 'a'],
        ['fail', 'a'],
        ['send', 'b'],
        ['reach', 'b'],
        ['send', 'c'],
        ['fail', 'c'],
        ['send', 'd'],
        ['reach', 'd'],
      ],
      2,
    ],
  ])('%s: %s returns', (_case, steps, returns) => {
    const state = new Reachability();
    // The ticket taken at sending tells whether a request left before or after a failure. With a
    // and b both sent before a fails, b getting through counts 0 returns; with b sent after the
    // failure, it counts 1.
    const tickets = new Map<string, number>();
    for (const [what, name] of steps) {
      if (what === 'send') tickets.set(name, state.noteSent());
      else if (what === 'online') state.noteOnline();
      else state.noteReached(what === 'reach', tickets.get(name!));
    }
    expect(state.returns).toBe(returns);
  });

  it('listens to the browser’s "online" until told to stop', () => {
    const state = new Reachability();
    const target = new EventTarget();
    const stop = state.listenToBrowser(target as unknown as Window);
    target.dispatchEvent(new Event('online'));
    expect(state.returns).toBe(1);
    stop();
    target.dispatchEvent(new Event('online'));
    // Still 1, not 2: the function returned by listenToBrowser ended the listening, which is what
    // App relies on when its effect is cleaned up.
    expect(state.returns).toBe(1);
  });
});

describe('the screen on view asks again when the service is back', () => {
  it.each([
    ['a request reaches it', () => api.get('/api/anything')],
    ['the browser says online', async () => reachability.noteOnline()],
  ])('the dashboard that launched offline shows its figures once %s', async (_case, comeBack) => {
    await tokenStorage.write('d,13800000000,1,1');
    const service = fakeService({ '/': down });
    renderApp();
    await act(() => flush(100));
    expect(reachability.unreachable).toBe(true);
    // The launch screen asks, and the dashboard again when that failed.
    const asked = sentTo(service, COURT_LIST).length;
    expect(screen.queryByText('市中级人民法院')).toBeNull();

    // The routes are changed in place on the running service, so the requests counted so far stay
    // in the same record.
    Object.assign(service.routes, up);
    await act(async () => {
      await comeBack();
      await flush(100);
    });
    // The count is taken relative to `asked`, so the case does not depend on how many tries the
    // launch made; the return must add exactly one.
    expect(sentTo(service, COURT_LIST)).toHaveLength(asked + 1);
    expect(sentTo(service, COURT_FIGURES)).toHaveLength(1);
    expect(screen.getAllByText('市中级人民法院').length).toBeGreaterThan(0);
    expect(screen.getAllByText('120').length).toBeGreaterThan(0);
  });

  it('a screen behind the one on view asks when it comes back into view, once', async () => {
    await tokenStorage.write('d,13800000000,1,1');
    // A copy, so that breaking the calls route below leaves the shared `up` whole to restore it
    // from.
    const service = fakeService({ ...up });
    renderApp();
    await act(() => flush(100));
    expect(sentTo(service, COURT_FIGURES)).toHaveLength(1);

    service.routes[CALLS] = down;
    act(() => navigationRef.navigate('KFuZiXun', { id: 5 }));
    await act(() => flush(100));
    expect(sentTo(service, CALLS)).toHaveLength(1);
    expect(screen.queryByText(/13912345678/)).toBeNull();

    // Back: the calls screen on view asks again and shows them; the dashboard below does not ask.
    service.routes[CALLS] = up[CALLS];
    await act(async () => {
      // Any successful request sent after the failure counts as a return, even one to a path the
      // screen does not use.
      await api.get('/api/anything');
      await flush(100);
    });
    expect(sentTo(service, CALLS)).toHaveLength(2);
    expect(screen.getByText(/13912345678/)).toBeTruthy();
    expect(sentTo(service, COURT_FIGURES)).toHaveLength(1);

    act(() => navigationRef.goBack());
    await act(() => flush(100));
    // The return happened while the dashboard was out of view, so it asks now: the launch's
    // request plus this one make 2.
    expect(sentTo(service, COURT_FIGURES)).toHaveLength(2);
    act(() => navigationRef.navigate('KFuZiXun', { id: 5 }));
    await act(() => flush(100));
    act(() => navigationRef.goBack());
    await act(() => flush(100));
    // A second trip with no outage in between leaves the count at 2: coming into view is not
    // enough, there must be a return not yet answered.
    expect(sentTo(service, COURT_FIGURES)).toHaveLength(2);
  });
});
