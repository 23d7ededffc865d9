/*
 * Tests the code sign-in through the whole app, reaching it from the password screen as a user
 * would. One group follows the countdown with fake timers, moving the clock to just before and
 * exactly onto each change. The other follows the sign-in request to the stored values, the route
 * stack and the toast. The fake service records each request, so tests filter by path where code
 * requests and sign-ins could mix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import App from '../../../App';
import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { colors } from '../../../theme';
import { stackKeys } from '../../../test/renderApp';
import { clearStorage, fakeService, flush, reply } from '../../../test/fakeService';

const CODE_PATH = '/apij/sysSmsCode/create';
const SIGN_IN_PATH = '/apij/login/getToken';

/**
 * Its digest, telNo and uid reappear in the stored token text, so the expectation there must
 * change along with these values.
 */
const okReply = {
  code: '100',
  msg: '登录成功',
  digest: 'c21zLWRpZ2VzdA',
  telNo: '13800000000',
  uid: 12,
  name: '李法官',
};

/**
 * Goes in by the link, which leaves Login underneath in the stack; the tests on going back rely on
 * that. The closing check makes a failed opening show up here and not later in a test.
 */
async function openMessageLogin() {
  render(<App />);
  await act(flush);
  fireEvent.press(screen.getByRole('link', { name: '短信验证码登录' }));
  await act(flush);
  expect(navigationRef.getCurrentRoute()?.name).toBe('MessageLogin');
}

/**
 * The control's label changes as it counts, so the pattern accepts both forms. The anchors make it
 * match the whole label.
 */
const codeControl = () => screen.getByRole('button', { name: /^(获取验证码|倒计时\d+秒)$/ });
/**
 * Reads the accessibility label, which the screen builds from the same values as the visible text.
 */
const shown = () => codeControl().props.accessibilityLabel as string;
const button = () => screen.getByRole('button', { name: '登录' });

/**
 * Both events fire even for empty texts, unlike the helper in the password tests.
 */
function fill(phone: string, code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
}

// Without a stored token the app opens on the password screen, where `openMessageLogin` looks for
// its link.
beforeEach(async () => {
  await clearStorage();
});

// Several tests here switch to fake timers; this undoes it even after a failed one.
afterEach(() => jest.useRealTimers());

describe('the code control', () => {
  it('counts down from 10 the first time and from 60 after, one timer however often pressed', async () => {
    // Has to precede the first press, so that the countdown's timer is created on the fake clock.
    jest.useFakeTimers();
    const service = fakeService({ [CODE_PATH]: { code: '100', msg: '发送成功' } });
    await openMessageLogin();
    // Counts only requests for a code, whatever else the app may send.
    const codeRequests = () => service.requests.filter((r) => r.path === CODE_PATH).length;
    // The flush lets the device token step finish, as the request is sent only after it.
    const press = async () => {
      fireEvent.press(codeControl());
      await act(flush);
    };
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    // Empty phone: still asked for, and the count still starts.
    await press();
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', body: { telNo: '' } });
    // The link stays until the first second has passed, so the number 10 itself is never shown.
    expect(shown()).toBe('获取验证码');
    wait(500);
    await press(); // within the first second: another request, no second timer
    expect(codeRequests()).toBe(2);
    expect(shown()).toBe('获取验证码');
    // This makes 1000 ms since the first press but only 500 ms since the second, so a count
    // restarted by the second press would still show the link.
    wait(500);
    expect(shown()).toBe('倒计时9秒');
    expect(screen.getByText('倒计时9秒')).toBeTruthy();
    // At 1999 ms the count is still 9. A second timer, begun at 500 ms, would have ticked at 1500
    // ms and shown 8 too early.
    wait(999);
    expect(shown()).toBe('倒计时9秒');
    wait(1);
    expect(shown()).toBe('倒计时8秒');

    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000000');
    await press(); // during the countdown: another request, neither restarted nor sped up
    expect(codeRequests()).toBe(3);
    expect(service.requests.at(-1)?.body).toEqual({ telNo: '13800000000' });
    expect(shown()).toBe('倒计时8秒');
    // The clock stood at 2 s with 8 on show; seven more ticks bring it to 9 s and 1.
    wait(7000);
    expect(shown()).toBe('倒计时1秒');
    wait(999);
    expect(shown()).toBe('倒计时1秒');
    wait(1); // ten seconds after the first press
    expect(shown()).toBe('获取验证码');

    // The first count has run out, so this press begins the longer one: 59 after 1 s, 1 after 59
    // s, and the link again at 60 s.
    await press();
    expect(codeRequests()).toBe(4);
    wait(999);
    expect(shown()).toBe('获取验证码');
    wait(1);
    expect(shown()).toBe('倒计时59秒');
    wait(58_000);
    expect(shown()).toBe('倒计时1秒');
    wait(999);
    expect(shown()).toBe('倒计时1秒');
    wait(1); // sixty seconds after that press
    expect(shown()).toBe('获取验证码');
    // Nothing may tick on past the end, where a timer left running would bring a count back.
    wait(5000);
    expect(shown()).toBe('获取验证码');
    expect(codeRequests()).toBe(4);
  });

  it('shows the count in grey and the link in blue', async () => {
    jest.useFakeTimers();
    fakeService({});
    await openMessageLogin();
    // Takes the text itself, not the control, because the colour is set on the inner `Text`.
    const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(color('获取验证码')).toBe(colors.link);
    fireEvent.press(codeControl());
    await act(flush);
    // One full second is needed before the count takes the place of the link.
    act(() => jest.advanceTimersByTime(1000));
    expect(color('倒计时9秒')).toBe(colors.grey);
  });

  it('stops with the screen: opened again, it starts from 10', async () => {
    jest.useFakeTimers();
    fakeService({});
    await openMessageLogin();
    fireEvent.press(codeControl());
    await act(flush);
    // Three ticks from 10 leave 7, which shows that the count is running when the screen closes.
    act(() => jest.advanceTimersByTime(3000));
    expect(shown()).toBe('倒计时7秒');

    act(() => navigationRef.goBack());
    await act(flush);
    // A count that had outlived the screen would still have its timer pending after this second,
    // so zero timers below means it was stopped.
    act(() => jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // Nothing of the closed screen keeps running.
    expect(jest.getTimerCount()).toBe(0);

    fireEvent.press(screen.getByRole('link', { name: '短信验证码登录' }));
    await act(flush);
    expect(shown()).toBe('获取验证码');
    fireEvent.press(codeControl());
    await act(flush);
    act(() => jest.advanceTimersByTime(1000));
    // 9 and not 59: the short first count belongs to each opening of the screen, not to the whole
    // run of the app.
    expect(shown()).toBe('倒计时9秒');
  });
});

describe('signing in with a code', () => {
  // Only phone and code matter here, so the table has no column for a tick.
  it.each([
    ['', '', false],
    ['13800000000', '', false],
    ['', '123456', false],
    ['13800000000', '123456', true],
  ])('phone %p, code %p: button active %p', async (phone, code, active) => {
    const service = fakeService({ [SIGN_IN_PATH]: { code: '101', msg: '验证码错误' } });
    await openMessageLogin();
    fill(phone, code);
    expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe(
      active ? colors.red : colors.buttonDisabled,
    );
    // Pressed in the inactive rows too, to show that the guard in `login` holds and not just the
    // colour.
    fireEvent.press(button());
    await act(flush);
    expect(service.requests.filter((r) => r.path === SIGN_IN_PATH)).toHaveLength(active ? 1 : 0);
  });

  it('sends phone, code and type, keeps the token, and only this screen gives way to the tabs', async () => {
    // No answer is set up for the code path, since this test signs in without asking for a code.
    // That also makes the sign-in the first recorded request.
    const service = fakeService({ [SIGN_IN_PATH]: okReply });
    await openMessageLogin();
    expect(screen.getByPlaceholderText('请输入验证码').props.secureTextEntry).toBe(true);
    // The stray spaces must arrive unchanged in the body.
    fill(' 13800000000', '123456 ');
    fireEvent.press(button());
    await act(flush);

    // As JSON text this fixes the key order and shows that no `password` key is sent.
    expect(JSON.stringify(service.requests[0].body)).toBe(
      '{"username":" 13800000000","smsCode":"123456 ","type":"judge"}',
    );
    // Same form as after a password sign-in: digest, telNo, uid and a closing 1.
    expect(await tokenStorage.read()).toBe('c21zLWRpZ2VzdA,13800000000,12,1');
    expect(await AsyncStorage.getItem('name')).toBe('"李法官"');
    expect(await AsyncStorage.getItem('uid')).toBe('12');
    // `replace` swaps only the top route, so Login, which opened this screen, is still below the
    // tabs.
    expect(stackKeys()).toEqual(['Login', 'first']);

    // The back key on the tabs shows the password sign-in below them.
    act(() => navigationRef.goBack());
    await act(flush);
    expect(stackKeys()).toEqual(['Login']);
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
  });

  it('shows a refusal for one second with the overlay gone, and keeps what was typed', async () => {
    jest.useFakeTimers();
    // The reply waits for `release`, so the overlay can be checked before the refusal arrives.
    const service = fakeService({
      [SIGN_IN_PATH]: reply({ hang: true, json: { code: '101', msg: '验证码错误' } }),
    });
    await openMessageLogin();
    fill('13800000000', '000000');
    fireEvent.press(button());
    await act(flush);
    expect(screen.getByText('加载中...')).toBeTruthy();
    service.release();
    await act(flush);
    expect(screen.queryByText('加载中...')).toBeNull();

    // Found by its alert role as well as its text, so the refusal is announced and not just drawn.
    expect(screen.getByRole('alert', { name: '验证码错误' })).toBeTruthy();
    // The toast lasts 1000 ms: still there at 999, gone one millisecond later.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('验证码错误')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('验证码错误')).toBeNull();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000000');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('000000');
    // A refused reply must leave nothing behind that would count as signed in at the next start.
    expect(await tokenStorage.read()).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('MessageLogin');
  });

  it('stays put and silent when the request fails', async () => {
    // The rejection goes to the hook's catch, which clears the loading state and shows no toast.
    fakeService({ [SIGN_IN_PATH]: reply({ fail: new TypeError('Network request failed') }) });
    await openMessageLogin();
    fill('13800000000', '123456');
    fireEvent.press(button());
    await act(flush);
    expect(navigationRef.getCurrentRoute()?.name).toBe('MessageLogin');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('goes back to the password sign-in by its arrow', async () => {
    fakeService({});
    await openMessageLogin();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(flush);
    // A lone Login shows that the arrow took this screen off the stack instead of putting another
    // Login on top.
    expect(stackKeys()).toEqual(['Login']);
  });
});
