/*
 * Follows a session from single request results up to the whole app: how the client sorts replies,
 * how a lost session leads back to the sign-in screen, and how the device token outlives sign-out.
 * Storage is cleared before each test because the client and both token stores are shared module
 * objects. A test writes its tokens and sets up the fake service before it renders the app, since
 * requests may start at launch. Later steps flush inside act, so that replies and the redraws they
 * cause are done before the screen is examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { api, type ApiResultKind } from '../api/ApiClient';
import { deviceTokenStorage, tokenStorage } from '../storage/keyValue';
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
  // Success needs both a 2xx status and the exact text "100". That is why the number 100 and a
  // "100" under status 500 both count as refusals, and why the 401 is told apart by its status
  // alone.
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
    // The typed form resolves even for the transport failure and the unparsable body, so each row
    // can read a kind without catching anything.
    expect((await api.request('GET', '/p')).kind).toBe(kind);
  });

  it('aborts the request at the time-out', async () => {
    // Fake timers must be in place before the request, because the client starts its time-out
    // timer as soon as it is called.
    jest.useFakeTimers();
    fakeService({ '/slow': reply({ hang: true, json: {} }) });
    const result = api.request('POST', '/slow', {}, 1000);
    // The client reads the stored token before it calls fetch. Without this flush there would be
    // no recorded fetch call to take the signal from.
    await flush();
    const { signal } = (global.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
    jest.advanceTimersByTime(1000);
    expect(await result).toEqual({ kind: 'timeout' });
    // Resolving with the time-out is not enough: the signal shows that the underlying request was
    // cancelled too.
    expect(signal?.aborted).toBe(true);
  });
});

describe('a session the service no longer knows', () => {
  it('ends on the sign-in screen with the service’s message, the token gone', async () => {
    await tokenStorage.write(TOKEN);
    // The 401 ends the session only because a token was written first; the client does not
    // announce a signed-out reply to a request that carried none.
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
    // The court list hangs while a second request gets the 401. That 401 raises the client's
    // session count, so the court list reply, released afterwards, belongs to an earlier count and
    // comes back as dropped.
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
    // A court here would mean that the late reply had still reached the store after the session
    // ended.
    expect(stores.homeStore.currentCourt).toBeNull();
  });
});

describe('the device token', () => {
  const SIGN_IN = '/apij/login/getToken';
  const CODE = '/apij/sysSmsCode/create';
  const DEVICE = 'ZGV2aWNlLWlkLWRldmljZQ.c2lnbmF0dXJl';
  // Without an argument deviceToken is undefined, which stands for a service that hands out no new
  // one.
  const signedIn = (deviceToken?: string) => ({
    code: '100',
    msg: '登录成功',
    digest: 'ZGlnZXN0ZGlnZXN0',
    telNo: '13800000000',
    uid: 7,
    name: '陈志远',
    deviceToken,
  });

  // Expects the password form to be on screen already, since the getBy queries throw when they
  // find nothing.
  async function signInWithPassword() {
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'veltrane123');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(() => flush(100));
  }

  // Ends by checking that Login is the only route left, so a caller can go straight on to another
  // sign-in.
  async function signOut() {
    fireEvent.press(screen.getByLabelText('我的'));
    await act(() => flush(100));
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await act(() => flush(100));
    expect(stackKeys()).toEqual(['Login']);
  }

  it('is kept beside the sign-in token, survives sign-out and goes with every later sign-in', async () => {
    // The fake reply is a function that reads this variable at each request, so assigning it later
    // changes what the next sign-in hands out.
    let handedOut: string | undefined = DEVICE;
    const service = fakeService({ [SIGN_IN]: () => signedIn(handedOut), [CODE]: { code: '100' } });
    renderApp();
    await act(() => flush(100));
    await signInWithPassword();
    // Nothing is stored before the first sign-in, so the field must be absent from the body.
    expect(service.requests.find((r) => r.path === SIGN_IN)?.body).not.toHaveProperty(
      'deviceToken',
    );
    // In the platform's secure store on phones, as the sign-in token is.
    expect(await SecureStore.getItemAsync('deviceToken')).toBe(DEVICE);

    await signOut();
    expect(await tokenStorage.read()).toBeNull();
    expect(await deviceTokenStorage.read()).toBe(DEVICE);

    // A reply without one leaves the stored one as it is.
    handedOut = undefined;
    await signInWithPassword();
    // at(-1) takes the latest sign-in, as the list still holds the first one, which went out
    // without a device token.
    expect(service.requests.filter((r) => r.path === SIGN_IN).at(-1)?.body).toEqual({
      password: 'veltrane123',
      username: '13800000000',
      smsCode: '',
      type: 'judge',
      deviceToken: DEVICE,
    });
    expect(await deviceTokenStorage.read()).toBe(DEVICE);

    // The texted-code screen sends it with the code request and the sign-in.
    await signOut();
    fireEvent.press(screen.getByRole('link', { name: '短信验证码登录' }));
    await act(() => flush(100));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000000');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    // Set before the button is pressed, so this sign-in still sends the old token and receives the
    // new one in its reply.
    handedOut = 'bmV3LWRldmljZS1pZC1uZXc.bmV3LXNpZ25hdHVyZQ';
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(() => flush(100));
    const code = service.requests.find((r) => r.path === CODE);
    const signIn = service.requests.filter((r) => r.path === SIGN_IN).at(-1);
    // toMatchObject compares just the fields named here, so the bodies may carry others.
    expect(code).toMatchObject({ path: CODE, body: { telNo: '13800000000', deviceToken: DEVICE } });
    expect(signIn).toMatchObject({
      path: SIGN_IN,
      body: { username: '13800000000', smsCode: '123456', deviceToken: DEVICE },
    });
    // A new one from the service replaces it.
    expect(await deviceTokenStorage.read()).toBe(handedOut);
  });
});
