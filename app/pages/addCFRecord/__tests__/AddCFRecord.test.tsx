/*
 * Drives the seizure entry form inside the whole app against a fake service, checking both what is
 * on screen and what was sent. `openForm` starts the app with default replies and moves to the
 * form, `type` changes a field and lets the replies settle, and `bodiesTo` reads back the requests
 * of one path. The reminder replies echo their request, so a date line on screen shows which term
 * it was worked out for. Stored user data and a fixed clock are set up before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp, stackKeys } from '../../../test/renderApp';
import {
  clearStorage,
  fakeService,
  flush,
  reply,
  type SentRequest,
} from '../../../test/fakeService';

const COURT_LIST = '/api/court/judge/getCourtList';
const REMINDERS = '/api/cmsSealUp/calNotifyDate';
const SAVE = '/api/cmsSealUp/save';
const COURT = { id: 7, courtName: '杭州市中级人民法院' };

/** Dates that follow from the request, so that each reply tells which request it answers. */
const remindersFor = ({ body }: SentRequest) => {
  // For 2024-03-10, 2 years and 3 months the judge's date becomes "2024-03-10/2/3/j"; the endings
  // j, s and e tell the three dates apart.
  const { sealUpDate, sealYear, sealMonth } = body as Record<string, string>;
  return {
    code: '100',
    data: {
      judgeNoticeDate: `${sealUpDate}/${sealYear}/${sealMonth}/j`,
      staffNoticeDate: `${sealUpDate}/${sealYear}/${sealMonth}/s`,
      sealUpEndDate: `${sealUpDate}/${sealYear}/${sealMonth}/e`,
    },
  };
};

/**
 * Routes passed in are spread last and so replace the defaults for the same path. The form is
 * opened on top of 'first', which gives a successful save a screen to go back to.
 */
async function openForm(routes: Record<string, unknown> = {}) {
  const service = fakeService({
    [COURT_LIST]: { code: '100', data: { court: COURT, subCourtList: [] } },
    [REMINDERS]: remindersFor,
    [SAVE]: { code: '100', msg: '成功' },
    '/api/cmsSealUp/judge/findPage': { code: '100', list: [] },
    ...routes,
  });
  renderApp();
  await act(() => flush(100));
  act(() => navigationRef.navigate('AddCFRecord'));
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first', 'AddCFRecord']);
  return service;
}

/**
 * Bodies come in the order sent, and an automatic resend counts as a request of its own.
 */
const bodiesTo = (service: ReturnType<typeof fakeService>, path: string) =>
  service.requests.filter((r) => r.path === path).map((r) => r.body);

/**
 * `changeText` replaces the whole content of the field, so typing "12" key by key takes two calls,
 * with '1' and then '12'.
 */
const type = async (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await act(() => flush(30));
};

/**
 * Each line is rendered from one template string, so its children can be compared as a single
 * text, no-break spaces included.
 */
const reminderLines = () =>
  screen.getAllByText(/^(法官|法辅)提醒：/).map((line) => line.props.children);

// The values are stored as JSON text: '"陈志远"' is shown without its quotes, and '7' is sent as the
// number 7.
beforeEach(async () => {
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
  await AsyncStorage.multiSet([
    ['name', '"陈志远"'],
    ['uid', '7'],
  ]);
  // Months count from 0, so this is 10 March 2024; noon in local time gives the calendar date
  // 2024-03-10 in whatever zone the tests run.
  jest.useFakeTimers({ now: new Date(2024, 2, 10, 12), doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

it('opens fresh: 动产, today, the user and their court, no reminders', async () => {
  await openForm();
  expect(screen.getByRole('button', { name: '资产类型' }).props.accessibilityValue).toEqual({
    text: '动产',
  });
  expect(screen.getByRole('button', { name: '查封日期' }).props.accessibilityValue).toEqual({
    text: '2024-03-10',
  });
  expect(screen.getByText('陈志远')).toBeTruthy();
  expect(screen.getByText('杭州市中级人民法院')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入，例如：2')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入，例如：3')).toBeTruthy();
  // The labels stay on view without dates, each ending in its two no-break spaces.
  expect(reminderLines()).toEqual(['法官提醒：\u00a0\u00a0', '法辅提醒：\u00a0\u00a0']);
});

it('asks for the reminders only once both term fields hold text, on every keystroke', async () => {
  const service = await openForm();
  await type('查封年限', '2');
  expect(bodiesTo(service, REMINDERS)).toEqual([]);
  await type('查封月份', '3');
  expect(bodiesTo(service, REMINDERS)).toEqual([
    { sealUpDate: '2024-03-10', sealYear: '2', sealMonth: '3' },
  ]);
  expect(reminderLines()).toEqual([
    '法官提醒：\u00a0\u00a02024-03-10/2/3/j',
    '法辅提醒：\u00a0\u00a02024-03-10/2/3/s',
  ]);

  // A lone 0 counts as text; typing 12 sends 1, then 12.
  await type('查封月份', '0');
  await type('查封年限', '1');
  await type('查封年限', '12');
  // `slice(1)` drops the 2/3 request already checked above; the three left are 2/0, 1/0 and 12/0,
  // one for each change.
  expect(bodiesTo(service, REMINDERS).slice(1)).toEqual([
    { sealUpDate: '2024-03-10', sealYear: '2', sealMonth: '0' },
    { sealUpDate: '2024-03-10', sealYear: '1', sealMonth: '0' },
    { sealUpDate: '2024-03-10', sealYear: '12', sealMonth: '0' },
  ]);

  // Emptying a field sends nothing and leaves the reminders, which are saved with the record.
  await type('查封年限', '');
  expect(bodiesTo(service, REMINDERS)).toHaveLength(4);
  expect(reminderLines()[0]).toBe('法官提醒：\u00a0\u00a02024-03-10/12/0/j');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(30));
  // The save body is where the end date can be checked, since the form does not display it.
  expect(bodiesTo(service, SAVE)[0]).toMatchObject({
    sealYear: '',
    sealMonth: '0',
    sealEndDate: '2024-03-10/12/0/e',
    judgeNoticeDate: '2024-03-10/12/0/j',
    staffNoticeDate: '2024-03-10/12/0/s',
  });
});

// The term is filled in first, because a date picked with an empty term would send no request.
it('takes a day picked on the calendar, which opens on the current month, and asks again', async () => {
  const service = await openForm();
  await type('查封年限', '2');
  await type('查封月份', '3');
  fireEvent.press(screen.getByRole('button', { name: '查封日期' }));
  await act(() => flush(50));
  expect(screen.getByText('2024 03', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByText('5'));
  await act(() => flush(50));
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  expect(screen.getByRole('button', { name: '查封日期' }).props.accessibilityValue).toEqual({
    text: '2024-03-05',
  });
  // The last request must carry the picked day together with the term typed before it.
  expect(bodiesTo(service, REMINDERS).at(-1)).toEqual({
    sealUpDate: '2024-03-05',
    sealYear: '2',
    sealMonth: '3',
  });
});

it('applies only the reply to the latest reminder request', async () => {
  // Holds back the first reminder reply and answers later ones at once, so the older reply arrives
  // last.
  let first = true;
  const service = await openForm({
    [REMINDERS]: (request: SentRequest) => {
      if (!first) return remindersFor(request);
      first = false;
      return reply({ hang: true, json: remindersFor(request) });
    },
  });
  // The month goes first and sends nothing by itself, which makes the held request the one for 1
  // year and 3 months.
  await type('查封月份', '3');
  await type('查封年限', '1');
  await type('查封年限', '12');
  expect(reminderLines()[0]).toBe('法官提醒：\u00a0\u00a02024-03-10/12/3/j');
  // Now the reply for 1/3 comes in; were it applied, the line would change from 12/3 back to 1/3.
  service.release();
  await act(() => flush(30));
  expect(reminderLines()[0]).toBe('法官提醒：\u00a0\u00a02024-03-10/12/3/j');
});

it('clears the reminders of a refused term, shows why until the term changes, and saves nothing', async () => {
  const service = await openForm({
    [REMINDERS]: (request: SentRequest) =>
      (request.body as { sealYear: string }).sealYear === '1.5'
        ? { code: '101', msg: '查封年限须为整数' }
        : remindersFor(request),
  });
  // An accepted term comes first so that there are dates on view for the refusal to clear.
  await type('查封年限', '2');
  await type('查封月份', '3');
  await type('查封年限', '1.5');
  expect(reminderLines()).toEqual(['法官提醒：\u00a0\u00a0', '法辅提醒：\u00a0\u00a0']);
  expect(screen.getAllByText('查封年限须为整数')).toHaveLength(1);
  // Saving is refused here, with the same reason in the toast.
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  expect(bodiesTo(service, SAVE)).toEqual([]);
  expect(stackKeys()).toEqual(['first', 'AddCFRecord']);
  // Two matches: the text under the field and the toast.
  expect(screen.getAllByText('查封年限须为整数')).toHaveLength(2);
  // Lets the toast run out, so that the check after the next change concerns the field's text
  // alone.
  act(() => jest.advanceTimersByTime(1000));

  // Another term takes the reason away at once, before its own reply.
  await type('查封月份', '');
  // An emptied month sends no request, so no reply can have removed the reason; the change itself
  // did.
  expect(screen.queryByText('查封年限须为整数')).toBeNull();
  await type('查封月份', '4');
  // Month 4 was still paired with 1.5 and refused again; year 1 makes the term 1/4, which is
  // accepted and can be saved.
  await type('查封年限', '1');
  expect(reminderLines()[0]).toBe('法官提醒：\u00a0\u00a02024-03-10/1/4/j');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  expect(bodiesTo(service, SAVE)).toHaveLength(1);
});

it('saves the body in order, once while under way, and goes back on success', async () => {
  // The handler may refer to `service` because it runs when a request arrives, well after the
  // assignment. The request is already recorded by then, so a count of 1 marks the first save,
  // which is held.
  const service = await openForm({
    [SAVE]: (request: SentRequest) =>
      bodiesTo(service, SAVE).length === 1
        ? reply({ hang: true, json: { code: '100', msg: '成功' } })
        : { code: '100' },
  });
  await type('资产名称', ' 浙A·12345 ');
  fireEvent.press(screen.getByRole('button', { name: '资产类型' }));
  await act(() => flush(30));
  fireEvent.press(screen.getByRole('radio', { name: '不动产' }));
  await act(() => flush(30));
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  // The second press falls while the first save is still unanswered and must add no request.
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(30));
  expect(bodiesTo(service, SAVE)).toHaveLength(1);
  const [body] = bodiesTo(service, SAVE);
  // Key order is compared as a list, since object matchers such as `toMatchObject` ignore it.
  expect(Object.keys(body as object)).toEqual([
    'type',
    'assetsName',
    'execCaseNo',
    'courtId',
    'judgeId',
    'sealDate',
    'sealYear',
    'sealMonth',
    'sealEndDate',
    'judgeNoticeDate',
    'staffNoticeDate',
  ]);
  // The spaces around the asset name go out untrimmed, and 不动产 is sent as 2.
  expect(body).toMatchObject({ type: 2, assetsName: ' 浙A·12345 ', courtId: 7, judgeId: 7 });
  expect(stackKeys()).toEqual(['first', 'AddCFRecord']);
  service.release();
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first']);
});

it('sends an untouched form as it stands', async () => {
  const service = await openForm();
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  // Empty fields are sent as empty strings rather than left out, and nothing on the form is
  // checked for being filled in.
  expect(bodiesTo(service, SAVE)).toEqual([
    {
      type: 1,
      assetsName: '',
      execCaseNo: '',
      courtId: 7,
      judgeId: 7,
      sealDate: '2024-03-10',
      sealYear: '',
      sealMonth: '',
      sealEndDate: '',
      judgeNoticeDate: '',
      staffNoticeDate: '',
    },
  ]);
});

it('keeps everything typed on a refused save and shows the reason for one second', async () => {
  // Read anew at each request, so assigning to it changes the reply to the next save.
  let answer: unknown = { code: '101', msg: '执行案号不能为空' };
  const service = await openForm({ [SAVE]: () => answer });
  await type('资产名称', '滨江花园3幢101室');
  await type('查封年限', '2');
  await type('查封月份', '3');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first', 'AddCFRecord']);
  expect(screen.getByText('执行案号不能为空')).toBeTruthy();
  expect(screen.getByLabelText('资产名称').props.value).toBe('滨江花园3幢101室');
  expect(screen.getByLabelText('查封年限').props.value).toBe('2');
  expect(reminderLines()[0]).toBe('法官提醒：\u00a0\u00a02024-03-10/2/3/j');
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByText('执行案号不能为空')).toBeTruthy();
  // Pins the moment: still on view after 999 ms, gone with one more.
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('执行案号不能为空')).toBeNull();

  // A failed request, sent once more by itself with its key, also keeps the form, silently; the
  // next press sends again, as a submission of its own.
  answer = reply({ fail: new TypeError('Network request failed') });
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first', 'AddCFRecord']);
  answer = { code: '100', msg: '成功' };
  await type('执行案号', '(2024)浙0108执123号');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  // One refused save, the failed one with its resend, and the last one that succeeds make four.
  expect(bodiesTo(service, SAVE)).toHaveLength(4);
  const keys = service.requests
    .filter((r) => r.path === SAVE)
    .map((r) => r.headers['Idempotency-Key']);
  expect(keys[2]).toBe(keys[1]);
  // With keys written as letters the four requests read a, b, b, c: the resend shares its key,
  // while a new press gets a new one.
  expect(new Set(keys).size).toBe(3);
  expect(stackKeys()).toEqual(['first']);
});

it('sends judgeId null and no courtId before the user and court are known', async () => {
  await AsyncStorage.multiRemove(['name', 'uid']);
  // A court reply with empty data leaves the form without a court of its own.
  const service = await openForm({ [COURT_LIST]: { code: '100', data: {} } });
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await act(() => flush(50));
  const [body] = bodiesTo(service, SAVE) as Record<string, unknown>[];
  expect(body.judgeId).toBeNull();
  // Tests for the key itself, as an undefined value would not show whether the field was left out.
  expect('courtId' in body).toBe(false);
});
