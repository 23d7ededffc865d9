/*
 * Drives the password sign-in through the whole app, from typed text to the request sent, the
 * values stored and the route shown. Each test sets up the fake service before rendering, then
 * presses and flushes, since replies arrive through promises. Storage is cleared before each test,
 * so the app opens on the sign-in screen. Tests about how long a message stays switch to fake
 * timers before the app is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import App from '../../../App';
import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { colors } from '../../../theme';
import { clearStorage, fakeService, flush, reply } from '../../../test/fakeService';

/**
 * `code` is the text '100' because the sign-in hook compares strictly with it; a numeric 100 is
 * tested further down as a failure to sign in.
 */
const okReply = {
  code: '100',
  msg: '登录成功',
  digest: 'dG9rZW4',
  telNo: '13800000000',
  uid: 7,
  name: '陈志远',
};

/**
 * The flush inside `act` lets the promises started by the first render settle, so the form is
 * there before a test looks for it.
 */
async function openLogin() {
  render(<App />);
  await act(flush);
}

/**
 * An empty text fires no change event and leaves the field at its initial value. The tick is a
 * toggle, so calling this twice with `tick` true would clear the box again.
 */
function fill(phone: string, password: string, tick: boolean) {
  if (phone) fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  if (password) fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  if (tick) fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * A function, so that each use finds the button as it is rendered at that moment.
 */
const button = () => screen.getByRole('button', { name: '登录' });
/**
 * The style is an array with the colour in its last entry; flattening merges it into one object to
 * read from.
 */
const buttonColor = () => StyleSheet.flatten(button().props.style).backgroundColor;

// A token kept by an earlier test would otherwise still be in storage when the next one starts the
// app.
beforeEach(async () => {
  await clearStorage();
});

// Done here and not at the end of a test, so real timers come back even when an expectation fails.
afterEach(() => jest.useRealTimers());

describe('the sign-in button', () => {
  // Three rows each lack something different: the tick, the password, the phone. Only the last has
  // all three.
  it.each([
    ['', '', false, false],
    ['13800000000', 'pw', false, false],
    ['13800000000', '', true, false],
    ['', 'pw', true, false],
    ['13800000000', 'pw', true, true],
  ])('phone %p, password %p, ticked %p: active %p', async (phone, password, tick, active) => {
    // A refusal is enough here: the test only counts requests, and the complete row stays on the
    // sign-in screen.
    const service = fakeService({ '/apij/login/getToken': { code: '101', msg: '账号或密码错误' } });
    await openLogin();
    fill(phone, password, tick);
    expect(buttonColor()).toBe(active ? colors.red : '#ececec');
    // Pressed in every row, because a form that isn't ready must send nothing as well as look
    // grey.
    fireEvent.press(button());
    await act(flush);
    expect(service.requests).toHaveLength(active ? 1 : 0);
  });

  it('sends the texts as typed, with the sign-in type of a court user', async () => {
    const service = fakeService({ '/apij/login/getToken': { code: '101', msg: 'x' } });
    await openLogin();
    // The spaces around and inside the texts would show up any trimming on the way to the request.
    fill(' 138 ', ' p w ', true);
    fireEvent.press(button());
    await act(flush);
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/apij/login/getToken' });
    // Comparing the JSON text pins the order of the keys and rules out extra ones, which
    // `toMatchObject` would let through.
    expect(JSON.stringify(service.requests[0].body)).toBe(
      '{"password":" p w ","username":" 138 ","smsCode":"","type":"judge"}',
    );
  });
});

describe('signing in', () => {
  it('keeps the token, name and id, and replaces itself with the tabs', async () => {
    fakeService({ '/apij/login/getToken': okReply });
    await openLogin();
    fill('13800000000', 'veltrane123', true);
    fireEvent.press(button());
    await act(flush);

    // The stored text is the reply's digest, telNo and uid joined by commas, with a 1 at the end.
    expect(await tokenStorage.read()).toBe('dG9rZW4,13800000000,7,1');
    // Values are stored as JSON, so the name keeps its quotes while the number 7 reads back as
    // plain '7'.
    expect(await AsyncStorage.getItem('name')).toBe('"陈志远"');
    expect(await AsyncStorage.getItem('uid')).toBe('7');
    // A single route shows that the sign-in screen was replaced, so going back from the tabs can't
    // reach it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['first']);
    expect(screen.getAllByText('首页').length).toBeGreaterThan(0);
  });

  it('shows a refusal for one second, keeps the typed texts, and a tap hides it early', async () => {
    // Must come before the render and the press, so that the toast's timer is a fake one.
    jest.useFakeTimers();
    fakeService({ '/apij/login/getToken': { code: '101', msg: '账号或密码错误' } });
    await openLogin();
    fill('13800000000', 'wrong', true);
    fireEvent.press(button());
    await act(flush);

    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    // Tests both sides of the limit: still shown at 999 ms, gone at 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('账号或密码错误')).toBeNull();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000000');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('wrong');

    // The same form is sent again for a second toast; the clock isn't moved this time, so only the
    // tap can hide it.
    fireEvent.press(button());
    await act(flush);
    fireEvent.press(screen.getByRole('alert'));
    expect(screen.queryByText('账号或密码错误')).toBeNull();
    expect(await tokenStorage.read()).toBeNull();
  });

  // The numeric 100 fails the strict comparison and takes the refusal branch, which shows the
  // reply's message; the failed request ends in the hook's catch, which shows nothing.
  it.each([
    ['a numeric code 100', { ...okReply, code: 100 }],
    ['a failed request', reply({ fail: new TypeError('Network request failed') })],
    ['an empty reply', reply({ text: 'null' })],
  ])('stays signed out on %s, silently unless the service said why', async (_name, answer) => {
    fakeService({ '/apij/login/getToken': answer });
    await openLogin();
    fill('13800000000', 'pw', true);
    fireEvent.press(button());
    await act(flush);
    expect(await tokenStorage.read()).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // The overlay has to go on the failing paths too, or the form would stay covered.
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

it('shows the loading overlay while the request runs', async () => {
  // `hang` holds the reply back until `release`, which leaves time to see the overlay while the
  // request is under way.
  const service = fakeService({
    '/apij/login/getToken': reply({ hang: true, json: { code: '101', msg: '账号或密码错误' } }),
  });
  await openLogin();
  fill('13800000000', 'pw', true);
  fireEvent.press(button());
  await act(flush);
  expect(screen.getByText('加载中...')).toBeTruthy();
  service.release();
  await act(flush);
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.getByText('账号或密码错误')).toBeTruthy();
});

describe('links', () => {
  it('both agreement links open the agreement, and coming back keeps what was typed', async () => {
    fakeService({});
    await openLogin();
    fill('13800000000', 'pw', true);
    // Each pass has to come back first, since the second link is pressed on the same sign-in
    // screen.
    for (const link of ['《用户协议》', '《隐私协议》']) {
      fireEvent.press(screen.getByRole('link', { name: link }));
      await act(flush);
      expect(navigationRef.getCurrentRoute()?.name).toBe('YongHuXieYiPage');
      act(() => navigationRef.goBack());
      await act(flush);
    }
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000000');
    // The texts and the tick live in the screen's state, so finding them again shows that it
    // stayed mounted under the agreement.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('link', { name: '短信验证码登录' }));
    await act(flush);
    expect(navigationRef.getCurrentRoute()?.name).toBe('MessageLogin');
  });
});
