import { act, screen } from '@testing-library/react-native';

import { api, type ApiResultKind } from '../api/ApiClient';
import { tokenStorage } from '../storage/keyValue';
import { clearStorage, fakeService, flush, reply } from '../test/fakeService';
import { renderApp, stackKeys } from '../test/renderApp';

const TOKEN = 'ZGlnZXN0ZGlnZXN0,13800000000,7,1';
const COURT_LIST = '/api/court/judge/getCourtList';

beforeEach(async () => {
  await clearStorage();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('request results', () => {
  it.each<[string, unknown, ApiResultKind]>([
    ['a success', { code: '100', data: 1 }, 'reply'],
    ['a refusal in a 200', { code: '101', msg: '原密码错误' }, 'refused'],
    ['a code "100" under a 500', reply({ status: 500, json: { code: '100' } }), 'refused'],
    ['a numeric code 100', { code: 100 }, 'refused'],
    ['a 401', reply({ status: 401, json: { code: '401', msg: '登录已失效' } }), 'signedOut'],
    ['a body that is not JSON', reply({ text: '<html>' }), 'unreadable'],
    ['an empty value', reply({ text: 'null' }), 'unreadable'],
    ['a transport failure', reply({ fail: new TypeError('offline') }), 'network'],
  ])('tells %s apart', async (_name, answer, kind) => {
    fakeService({ '/p': answer });
    expect((await api.request('GET', '/p')).kind).toBe(kind);
  });

  it('aborts the request at the time-out', async () => {
    jest.useFakeTimers();
    fakeService({ '/slow': reply({ hang: true, json: {} }) });
    const result = api.request('POST', '/slow', {}, 1000);
    await flush();
    const { signal } = (global.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
    jest.advanceTimersByTime(1000);
    expect(await result).toEqual({ kind: 'timeout' });
    expect(signal?.aborted).toBe(true);
  });
});

describe('a session the service no longer knows', () => {
  it('ends on the sign-in screen with the service’s message, the token gone', async () => {
    await tokenStorage.write(TOKEN);
    fakeService({
      [COURT_LIST]: reply({ status: 401, json: { code: '401', msg: '登录已失效,请重新登录' } }),
    });
    renderApp();
    await act(() => flush(100));

    expect(stackKeys()).toEqual(['Login']);
    expect(screen.getByRole('alert', { name: '登录已失效,请重新登录' })).toBeTruthy();
    expect(await tokenStorage.read()).toBeNull();
  });

  it('drops a reply that was under way when the session ended', async () => {
    await tokenStorage.write(TOKEN);
    const service = fakeService({
      [COURT_LIST]: reply({ hang: true, json: { code: '100', data: { court: { id: 7 } } } }),
      '/api/other': reply({ status: 401, json: { code: '401', msg: '登录已失效' } }),
    });
    const stores = renderApp();
    await act(() => flush(100));
    await act(() => api.request('GET', '/api/other').then(() => flush(100)));
    service.release();
    await act(() => flush(100));

    expect(stackKeys()).toEqual(['Login']);
    expect(stores.homeStore.currentCourt).toBeNull();
  });
});
