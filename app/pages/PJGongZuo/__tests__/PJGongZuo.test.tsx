/*
 * Drives the rating form through the running app against a fake service, checking what is drawn,
 * what is sent and which screens remain on the stack. Each test opens the form with `openForm` or
 * `openRoute`, presses stars or the submit button through `rate` and `press`, then reads the rows
 * back or looks up the requests sent to the save path. The clock is faked for each test, so the
 * toast's time can be stepped exactly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stackKeys } from '../../../test/renderApp';
import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const SAVE = '/api/cmsSubjectRate/save';
/**
 * The record's id and its subject's id differ, so a form that sent 57 in place of 12 would be
 * noticed.
 */
const GOODS = {
  id: 57,
  subjectId: 12,
  goodsType: '住宅用房',
  goodsName: '西湖区文三路88号1幢101室',
};
/**
 * Written without the colon, since a row strips it from its label before building its test id and
 * the names of its stars.
 */
const ROWS = ['工作评分', '内勤评分', '外勤评分'] as const;
type Row = (typeof ROWS)[number];

/**
 * The save answer can be a plain body or a function; the function is asked at each request, so a
 * test can change the answer midway.
 */
const routes = (save: unknown = { code: '100', msg: '成功', data: { id: 1 } }) => ({
  '/api/court/judge/getCourtList': {
    code: '100',
    data: { court: { id: 7, courtName: '杭州市中级人民法院' }, subCourtList: [] },
  },
  [SAVE]: save,
});

const openForm = (save?: unknown, params: object = { data: JSON.stringify(GOODS) }) =>
  openRoute(routes(save), 'PJGongZuo', params as { data: string });

const star = (row: Row, n: number) => screen.getByRole('radio', { name: `${row}${n}星` });

/** A row as drawn: its label, its five stars, then its rating text. */
const rowShown = (row: Row) => {
  // The lookups throw when nothing matches, so reading a row also checks that its label, with the
  // gap after it, and its rating text are there. A rating of 3 reads as '★★★☆☆ 3星'.
  const drawn = within(screen.getByTestId(`rate-${row}`));
  const stars = [1, 2, 3, 4, 5].map((n) => within(star(row, n)).getByText(/^[★☆]$/).props.children);
  drawn.getByText(`${row}:\u00a0 \u00a0`);
  return `${stars.join('')} ${drawn.getByText(/^\d星$/).props.children}`;
};

const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(() => flush(50));
};

const rate = async (label: string) => {
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await act(() => flush(50));
};

/** The stars a screen reader hears as checked, row by row. */
const checkedStars = () =>
  ROWS.map((row) =>
    [1, 2, 3, 4, 5].filter((n) => star(row, n).props.accessibilityState?.checked === true),
  );

beforeEach(async () => {
  await clearStorage();
  // The toast's timer runs on the fake clock, while nextTick and setImmediate stay real so that
  // work waiting on them can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

it('opens fresh: the goods block, three rows of five filled stars at 5, an empty text', async () => {
  await openForm();
  expect(screen.getByRole('header', { name: '评价工作' })).toBeTruthy();
  expect(screen.getByText('PM57')).toBeTruthy();
  expect(screen.getByText('住宅用房')).toBeTruthy();
  expect(screen.getByText(GOODS.goodsName)).toBeTruthy();
  expect(ROWS.map(rowShown)).toEqual(['★★★★★ 5星', '★★★★★ 5星', '★★★★★ 5星']);
  expect(checkedStars()).toEqual([[5], [5], [5]]);
  expect(screen.getByPlaceholderText('输入内容').props.value).toBe('');
});

it('sends an untouched form as it stands: empty text, three 5s and the subject', async () => {
  const { service } = await openForm();
  await press('提交');
  const [sent] = sentTo(service, SAVE);
  expect(sent.method).toBe('POST');
  // Entries, so that the order and the types of the fields count.
  expect(Object.entries(sent.body as object)).toEqual([
    ['workRate', 5],
    ['innerServiceRate', 5],
    ['outerServiceRate', 5],
    ['content', ''],
    ['subjectId', 12],
  ]);
  // Only a saved evaluation goes back, so the form is gone from the stack.
  expect(stackKeys()).toEqual(['first']);
});

// A press sets the rating to the star's number and does not toggle it: pressing 1 twice stays at
// 1, and pressing 4 then 2 ends at 2.
it('sets a row from the star pressed, down to one and never to nought, and sends what it shows', async () => {
  const { service } = await openForm();
  await rate('内勤评分3星');
  expect(ROWS.map(rowShown)).toEqual(['★★★★★ 5星', '★★★☆☆ 3星', '★★★★★ 5星']);
  await rate('工作评分1星');
  await rate('工作评分1星');
  await rate('外勤评分4星');
  await rate('外勤评分2星');
  expect(ROWS.map(rowShown)).toEqual(['★☆☆☆☆ 1星', '★★★☆☆ 3星', '★★☆☆☆ 2星']);
  expect(checkedStars()).toEqual([[1], [3], [2]]);
  const group = screen.getByTestId('rate-内勤评分');
  expect(group.props).toMatchObject({
    accessibilityRole: 'radiogroup',
    accessibilityLabel: '内勤评分',
  });
  expect(within(group).getAllByRole('radio')).toHaveLength(5);
  fireEvent.changeText(screen.getByPlaceholderText('输入内容'), '看样组织有序\n讲解清楚');
  await press('提交');
  expect(sentTo(service, SAVE).map((r) => r.body)).toEqual([
    {
      workRate: 1,
      innerServiceRate: 3,
      outerServiceRate: 2,
      content: '看样组织有序\n讲解清楚',
      subjectId: 12,
    },
  ]);
});

// The refusal's own message is shown in place of the fallback text, and the rating and the typed
// text are still there afterwards.
it('keeps the form as it is on a refused submission and shows why for one second', async () => {
  await openForm({ code: '101', msg: '评价内容不能超过500字' });
  await rate('外勤评分2星');
  fireEvent.changeText(screen.getByPlaceholderText('输入内容'), '很长的评价');
  await press('提交');
  expect(stackKeys()).toEqual(['first', 'PJGongZuo']);
  expect(screen.getByText('评价内容不能超过500字')).toBeTruthy();
  expect(screen.getByPlaceholderText('输入内容').props.value).toBe('很长的评价');
  expect(rowShown('外勤评分')).toBe('★★☆☆☆ 2星');
  // The toast is set to 1000 ms: still shown after 999, gone with the one that follows.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByText('评价内容不能超过500字')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('评价内容不能超过500字')).toBeNull();
});

it('sends once while a submission is under way; one that fails leaves the form for another try', async () => {
  let fail = true;
  // Read at each request, `fail` turns the answer from a network error into a reply held back
  // until `service.release()`.
  const { service } = await openForm(() =>
    fail
      ? reply({ fail: new TypeError('Network request failed') })
      : reply({ hang: true, json: { code: '100' } }),
  );
  await press('提交');
  expect(stackKeys()).toEqual(['first', 'PJGongZuo']);
  // A request that did not get through is neither a reply nor a refusal, so the form stays without
  // the fallback toast.
  expect(screen.queryByText('提交失败')).toBeNull();

  fail = false;
  await press('提交');
  // The reply to the press before is still held back, so this one must send nothing.
  await press('提交');
  // The failed one was sent once more with its key before it failed; the next is a new one.
  const keys = sentTo(service, SAVE).map((r) => r.headers['Idempotency-Key']);
  // Two sends for the failed submission and one for the next; a fourth would mean that the second
  // press got through.
  expect(keys).toHaveLength(3);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
  service.release();
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first']);
});

// With no `data` in the parameters there is no record passed in, so the form fetches one by `id`.
it("opened from an address with the goods record's id alone, asks for that record", async () => {
  const { service } = await openRoute(
    { ...routes(), '/api/goods/findOneDetail/': { code: '100', data: GOODS } },
    'PJGongZuo',
    { id: 7 },
  );
  expect(sentTo(service, '/api/goods/findOneDetail/').map((r) => r.path)).toEqual([
    '/api/goods/findOneDetail/7',
  ]);
  // The address asked for 7 but the fetched record has id 57, so the heading shows that it is
  // drawn from the reply.
  expect(screen.getByText('PM57')).toBeTruthy();
  await press('提交');
  // The subject's id is not in the address either; it can only come from the fetched record.
  expect(sentTo(service, SAVE)[0].body).toMatchObject({ subjectId: 12 });
});
