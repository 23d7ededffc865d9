/*
 * Checks the My page inside the whole app, with a fake service answering the requests and storage
 * set up as for a signed-in user. Each test installs its replies first, then opens the page
 * through the tab bar, and judges by what is on screen, on the navigation stack, in storage or
 * among the recorded requests. `act(flush)` lets pending work settle before each look.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp, stackKeys } from '../../../test/renderApp';
import { holdTokenRemoval } from '../../../test/holdTokenRemoval';
import { clearStorage, fakeService, flush } from '../../../test/fakeService';

const COURT_LIST = '/api/court/judge/getCourtList';
/**
 * Written out instead of derived from `MENU`, so that a changed wording or order there makes a
 * test fail.
 */
const MENU_TEXTS = ['修改密码', '退出登录', '法辅加班', '评价记录'];

/** The app's own tree, with a store map the test can reach. */
async function openMyPage() {
  // Replies have to be installed before this call, as rendering starts the app. The first flush
  // settles the start, the second the page's own loading.
  const stores = renderApp();
  await act(flush);
  fireEvent.press(screen.getByLabelText('我的'));
  await act(flush);
  // Stops a test here if the tab did not lead to the page, before a less clear failure further on.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
  return stores;
}

beforeEach(async () => {
  // Clearing comes first; after the writes it would wipe them. The name is stored as JSON, hence
  // the inner quotes, which the page must not show.
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0,13800000000,7,1');
  await AsyncStorage.multiSet([
    ['name', '"陈志远"'],
    ['uid', '7'],
  ]);
});

it('shows the stored name and follows the user’s own court in the dashboard store', async () => {
  // No court until the test gives one, whoever asks for the list first.
  let court: object | null = null;
  // A function, so `court` is read anew for each request and assigning it changes the next reply.
  // While it is null, `data` is null too.
  fakeService({ [COURT_LIST]: () => ({ code: '100', data: court && { court } }) });
  const { homeStore } = await openMyPage();
  expect(screen.getByText('陈志远')).toBeTruthy();

  court = { id: 1, courtName: '东江市中级人民法院' };
  // Fetches again while the page stays open, which shows that the page follows the store and does
  // not just read it on opening.
  homeStore.getCourtList();
  await act(flush);
  expect(screen.getByText('东江市中级人民法院')).toBeTruthy();
  court = { id: 1, courtName: '东江市人民法院' };
  homeStore.getCourtList();
  await act(flush);
  expect(screen.getByText('东江市人民法院')).toBeTruthy();
  // The court on view changes elsewhere; the user's own court stays.
  act(() => homeStore.setCurrentCourt({ id: 2, courtName: '西湖区人民法院' }));
  await act(flush);
  expect(screen.getByText('东江市人民法院')).toBeTruthy();
});

it('leaves both lines empty before any sign-in and before the court list', async () => {
  // Undoes the name written by `beforeEach`; the token stays, so the page can still be opened.
  await AsyncStorage.removeItem('name');
  fakeService({});
  await openMyPage();
  expect(screen.queryByText('陈志远')).toBeNull();
  // Catches a missing value that was turned into text by mistake.
  expect(screen.queryByText(/null|undefined/)).toBeNull();
});

it('lists the four entries in order, each a whole-line button', async () => {
  fakeService({});
  await openMyPage();
  // Collects every button on screen, then keeps the menu labels in the order found, so the
  // calendar block's buttons do not matter. An entry drawn twice would give five labels and fail.
  const labels = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => MENU_TEXTS.includes(label));
  expect(labels).toEqual(MENU_TEXTS);
  for (const text of MENU_TEXTS) {
    expect(screen.getByRole('button', { name: text })).toHaveTextContent(text);
  }
});

// Each row pairs an entry's text with the route it should open.
it.each([
  ['修改密码', 'ResetPassword'],
  ['法辅加班', 'StaffAdd'],
  ['评价记录', 'MyPagePJRecord'],
])('opens %s as %s, with no parameters', async (text, route) => {
  fakeService({});
  await openMyPage();
  fireEvent.press(screen.getByRole('button', { name: text }));
  await act(flush);
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params: undefined });
  // The screen is pushed on top of the tabs, so going back returns to them.
  expect(stackKeys()).toEqual(['first', route]);
});

it('signs out: the service is told, the token goes, then Login replaces the tabs; name and id stay', async () => {
  const service = fakeService({});
  await openMyPage();
  // Counted before the press so that the requests made while opening the page can be cut off
  // below.
  const sentBefore = service.requests.length;
  // Holds the token's removal open to make the moment in between visible: the stack must still
  // show the tabs, and Login may come only after `finish`. Without the hold one flush could pass
  // both steps and hide their order.
  const removal = holdTokenRemoval();
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  await act(flush);
  expect(stackKeys()).toEqual(['first']);
  removal.finish();
  await act(flush);

  expect(stackKeys()).toEqual(['Login']);
  // Login is now the sole screen, so no back step can reach the signed-in tabs.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(await tokenStorage.read()).toBeNull();
  expect(await AsyncStorage.getItem('name')).toBe('"陈志远"');
  expect(await AsyncStorage.getItem('uid')).toBe('7');
  // The one request is the sign-out itself, sent with the token before it was removed.
  expect(
    service.requests.slice(sentBefore).map((r) => [r.method, r.path, r.headers['Access-Token']]),
  ).toEqual([['POST', '/api/login/logout', 'ZGlnZXN0,13800000000,7,1']]);
});

describe('the calendar feed block', () => {
  const FEED = 'https://court.example/apij/calendar/';
  // Same shape as `second` but with other letters, so a test can tell by the text which one is
  // shown.
  const first = `${FEED}${'A'.repeat(22)}.${'B'.repeat(43)}.ics`;
  const second = `${FEED}${'C'.repeat(22)}.${'D'.repeat(43)}.ics`;

  it('shows the address with its QR code and copies it', async () => {
    // Resolves to true, the success case, and records the copied text without a real clipboard.
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fakeService({ '/api/calendarFeed/address': { code: '100', data: { address: first } } });
    await openMyPage();
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByLabelText('订阅地址二维码')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('复制地址'));
    await act(flush);
    expect(copied).toHaveBeenCalledWith(first);
    expect(screen.getByText('已复制订阅地址')).toBeTruthy();
  });

  it('makes a new address only once the user confirms', async () => {
    const service = fakeService({
      '/api/calendarFeed/address': { code: '100', data: { address: first } },
      '/api/calendarFeed/renew': { code: '100', data: { address: second } },
    });
    await openMyPage();
    fireEvent.press(screen.getByLabelText('重新生成地址'));
    await act(flush);
    expect(screen.getByText('重新生成订阅地址？')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消'));
    await act(flush);
    // Cancelling must send nothing; the second pass through the sheet, this time confirmed, must
    // send exactly one request.
    expect(service.requests.filter((r) => r.path === '/api/calendarFeed/renew')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('重新生成地址'));
    await act(flush);
    fireEvent.press(screen.getByLabelText('确定生成'));
    await act(flush);
    expect(service.requests.filter((r) => r.path === '/api/calendarFeed/renew')).toHaveLength(1);
    expect(screen.getByText(second)).toBeTruthy();
    // The old address has to disappear, not just be joined by the new one.
    expect(screen.queryByText(first)).toBeNull();
  });

  // Two ways to end up without an address: a refusal, whose own `msg` is shown, and a successful
  // code with null data, for which the app supplies the text. Both leave the address empty and so
  // the copy button disabled.
  it.each([
    ['a refusal', { code: '101', msg: '服务繁忙' }, '服务繁忙'],
    ['a reply without an address', { code: '100', data: null }, '获取订阅地址失败，请稍后再试'],
  ])('says why on %s, and has nothing to copy', async (_name, answer, shown) => {
    fakeService({ '/api/calendarFeed/address': answer });
    await openMyPage();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('复制地址')).toBeDisabled();
  });
});
