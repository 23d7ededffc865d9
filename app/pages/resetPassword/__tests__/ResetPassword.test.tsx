/*
 * Runs the whole app against a fake service to check the password change from the outside.
 * `openResetPassword` stores a signed-in session, starts the app and walks through the my page to
 * the form; `fill` and `save` then act as the user would. The tests look at the request sent, the
 * stored token, the navigation stack and the toast, for success as well as for refusals and
 * failures. Storage is cleared before each test, as the session is written to it anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '../../../App';
import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { holdTokenRemoval } from '../../../test/holdTokenRemoval';
import { stackKeys } from '../../../test/renderApp';
import { clearStorage, fakeService, flush, reply } from '../../../test/fakeService';

const PATH = '/api/userInfo/updatePwd';
const TOKEN = 'ZGlnZXN0,13800000000,7,1';

/**
 * The token and user entries must be stored before `render`, since the app is to start up signed
 * in. The closing check makes a test stop here, not at a later step, if the walk ends on another
 * screen.
 */
async function openResetPassword() {
  await tokenStorage.write(TOKEN);
  await AsyncStorage.multiSet([
    ['name', '"陈志远"'],
    ['uid', '7'],
  ]);
  render(<App />);
  await act(flush);
  fireEvent.press(screen.getByLabelText('我的'));
  await act(flush);
  fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
  await act(flush);
  expect(navigationRef.getCurrentRoute()?.name).toBe('ResetPassword');
}

const oldField = () => screen.getByLabelText('旧密码');
const newField = () => screen.getByLabelText('新密码');

function fill(oldPwd: string, newPwd: string) {
  fireEvent.changeText(oldField(), oldPwd);
  fireEvent.changeText(newField(), newPwd);
}

const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(flush);
};

beforeEach(async () => {
  await clearStorage();
});

// Only one test switches to fake timers; restoring them after each keeps that from leaking into
// the next, even when the test fails midway.
afterEach(() => jest.useRealTimers());

it('masks both fields and sends them as typed, empty ones too', async () => {
  const service = fakeService({ [PATH]: { code: '101', msg: '旧密码错误' } });
  await openResetPassword();
  expect(oldField().props.secureTextEntry).toBe(true);
  expect(newField().props.secureTextEntry).toBe(true);
  expect(oldField().props.placeholder).toBe('请输入');
  // Saves with both fields untouched first, to show that empty values go out as well.
  await save();
  fill(' old ', 'new pw');
  await save();
  const sent = service.requests.filter((r) => r.path === PATH);
  // Comparing the serialised body fixes the key order and the exact text, including the blanks
  // around " old ".
  expect(sent.map((r) => [r.method, JSON.stringify(r.body)])).toEqual([
    ['POST', '{"oldPwd":"","newPwd":""}'],
    ['POST', '{"oldPwd":" old ","newPwd":"new pw"}'],
  ]);
  expect(sent[0].headers['Access-Token']).toBe(TOKEN);
});

it('after a change forgets the token and leaves Login alone on the stack, with empty fields', async () => {
  fakeService({ [PATH]: { code: '100', msg: '修改成功' } });
  await openResetPassword();
  // The removal of the token is held back: the stack waits for it.
  const removal = holdTokenRemoval();
  fill('veltrane123', 'n3w-secret');
  await save();
  // The success reply has been handled by now, but the token is still being removed, so the form
  // must stay on view until `finish`.
  expect(navigationRef.getCurrentRoute()?.name).toBe('ResetPassword');
  removal.finish();
  await act(flush);

  expect(stackKeys()).toEqual(['Login']);
  expect(navigationRef.canGoBack()).toBe(false);
  expect(await tokenStorage.read()).toBeNull();
  // Closing the session drops the token only; the stored name and uid remain.
  expect(await AsyncStorage.getItem('name')).toBe('"陈志远"');
  expect(await AsyncStorage.getItem('uid')).toBe('7');
  expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('');
  expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
});

it('shows a refusal for one and a half seconds and keeps both passwords', async () => {
  // Fake timers go in before the app is rendered, so that the toast's timer is created on the
  // clock the test controls.
  jest.useFakeTimers();
  fakeService({ [PATH]: { code: '101', msg: '旧密码错误' } });
  await openResetPassword();
  fill('wrong', 'n3w-secret');
  await save();

  expect(screen.getByRole('alert', { name: '旧密码错误' })).toBeTruthy();
  // Checks both sides of the 1500 ms limit: still there at 1499, gone one millisecond later.
  act(() => jest.advanceTimersByTime(1499));
  expect(screen.getByText('旧密码错误')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('旧密码错误')).toBeNull();
  expect(oldField().props.value).toBe('wrong');
  expect(newField().props.value).toBe('n3w-secret');
  expect(navigationRef.getCurrentRoute()?.name).toBe('ResetPassword');
  expect(await tokenStorage.read()).toBe(TOKEN);
});

// The two answers leave `save` by different ways: the failed request ends in its `catch`, while
// the number 100 is not the string '100' and takes the refusal branch. In neither case may the
// session be closed.
it.each([
  ['a failed request', reply({ fail: new TypeError('Network request failed') })],
  ['a numeric code 100', { code: 100, msg: '修改成功' }],
])('stays on the screen after %s', async (_name, answer) => {
  fakeService({ [PATH]: answer });
  await openResetPassword();
  fill('a', 'b');
  await save();
  expect(navigationRef.getCurrentRoute()?.name).toBe('ResetPassword');
  expect(await tokenStorage.read()).toBe(TOKEN);
});

it('goes back to the my page from anywhere on the title bar', async () => {
  fakeService({});
  await openResetPassword();
  // Presses the title itself, not a back button, as the whole bar is expected to go back.
  fireEvent.press(screen.getByRole('header', { name: '修改密码' }));
  await act(flush);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
});
