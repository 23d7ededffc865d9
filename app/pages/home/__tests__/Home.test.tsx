/*
 * Runs the whole app from its launch screen against a fake service and checks the dashboard as a
 * user meets it: the figures, the rows that open lists, the court picker and the top subjects.
 * openHome stores the token and sets the canned replies before it renders, then returns the
 * service and homeStore so that a test can change later replies or look at the state. Each flush
 * inside act lets pending replies and redraws settle, so it has to come before the checks that
 * depend on them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { ForwardArrow } from '../../../components/BackArrow';
import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp } from '../../../test/renderApp';
import { clearStorage, fakeService, flush, reply } from '../../../test/fakeService';

const OWN = { id: 7, courtName: '市中级人民法院' };
const SUB = { id: 8, courtName: '东区人民法院' };
const COURT_LIST = '/api/court/judge/getCourtList';
/**
 * The order matters: one test compares the paths sent after a change of court with this list, item
 * by item. The court's id is appended, so court 8 ends the first path in getCourtPmInfo/8.
 */
const FIGURE_PATHS = [
  '/api/court/judge/getCourtPmInfo/',
  '/api/cmsSubject/getCourtType/',
  '/api/goods/getDonePer/',
  '/api/court/judge/getOutServiceInfo/',
  '/api/cmsSubject/getTop/',
];

/**
 * The four rates in the order of the bars: 一拍, 二拍, 变卖, 破产.
 */
const rates = (yp: number, ep: number, bm: number, pc: number) => ({
  dataYp: { successPer: yp },
  dataEp: { successPer: ep },
  dataBm: { successPer: bm },
  dataPc: { successPer: pc },
});

/**
 * The values cover the edges: a rate of 0, one above 1, one that needs rounding (0.125 shows as
 * 13%) and a top subject without an id. getByText fails on a second match, so figures looked up on
 * the same page have to differ.
 */
const FIGURES = {
  [FIGURE_PATHS[0]]: { code: '100', data: { wtCount: 120, doneCount: 45, pmCount: 80 } },
  [FIGURE_PATHS[1]]: { data: { house: 3, assets: 0, land: 1, vehicle: 2, extra: 0 } },
  [FIGURE_PATHS[2]]: { data: rates(0.5, 0, 0.125, 1.2) },
  [FIGURE_PATHS[3]]: {
    data: { skTaskCount: 12, kyCount: 30, serveCount: 8, callCount: 56, callRecordLength: 3600 },
  },
  [FIGURE_PATHS[4]]: {
    data: {
      topDealPriceSubject: { id: 41, subjectName: '滨江花园3幢101室', dealPrice: 1234500 },
      topOversellPerSubject: { subjectName: '浙A·12345小型轿车', oversellPer: 0.07 },
    },
  },
};

/**
 * The picker lists only subCourtList, so an empty one still leaves OWN as the current court.
 */
const courtList = (subCourtList: object[]) => ({ data: { court: OWN, subCourtList } });

/** The app from its launch screen, signed in, with a fresh store map. */
async function openHome(routes: Record<string, unknown>) {
  // Has to be stored before renderApp, so that the app finds it at launch and goes on to the
  // dashboard.
  await tokenStorage.write('d,13800000000,1,1');
  const service = fakeService(routes);
  const stores = renderApp();
  await act(() => flush(100));
  return { service, homeStore: stores.homeStore };
}

beforeEach(async () => {
  await clearStorage();
});

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

const courtBar = (name: string) => screen.getByRole('button', { name });
/**
 * The close icon stands for the sheet: it can be found only while the sheet is open.
 */
const sheetOpen = () => screen.queryByRole('button', { name: '关闭' }) !== null;
/** The modal layer of the open bottom sheet. */
const sheet = () => {
  // Other modals may be mounted as well, so this picks the one that holds the close icon and
  // insists on exactly one.
  const open = screen
    .UNSAFE_getAllByType(Modal)
    .filter((modal) => within(modal).queryByRole('button', { name: '关闭' }) !== null);
  expect(open).toHaveLength(1);
  return open[0];
};
/**
 * The fill's style is an array of the shared style and the row's width, so it is flattened before
 * the width is read.
 */
const fillWidth = (process: string) =>
  StyleSheet.flatten(screen.getByTestId(`success-fill-${process}`).props.style).width;

async function showPage(title: '标的物' | '拍卖') {
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await act(() => flush(100));
}

describe('the figures', () => {
  it('shows the own court and every figure of both pages, dated today', async () => {
    jest.useFakeTimers();
    // Set before the app renders, because a card reads the clock as it is drawn. Months count from
    // 0, so 2020, 2, 5 is 5 March.
    jest.setSystemTime(new Date(2020, 2, 5, 9, 30));
    await openHome({ [COURT_LIST]: courtList([OWN, SUB]), ...FIGURES });

    expect(courtBar(OWN.courtName)).toBeTruthy();
    for (const [label, value] of [
      ['实地勘查', '12次'],
      ['引领看样', '30次'],
      ['服务意向竞买人', '8次'],
      ['总接通次数', '56次'],
      ['总接听时长', '3600秒'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByText('受委托')).toBeTruthy();
    expect(screen.getByText('45')).toBeTruthy();
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.getByText('更新日期：2020-03-05')).toBeTruthy();

    await showPage('拍卖');
    expect(screen.getByText('80')).toBeTruthy();
    expect(screen.getByText('总上拍')).toBeTruthy();
    expect(screen.getByText('总成交')).toBeTruthy();
    expect(screen.getByText('更新日期：2020-03-05')).toBeTruthy();
    // Each bar: its label, its percent inside the track, a fill of 260 × the rate, unclipped.
    for (const [process, percent, width] of [
      ['一拍', '50%', 130],
      ['二拍', '0', 0],
      ['变卖', '13%', 32.5],
      ['破产', '120%', 312],
    ] as const) {
      const row = screen.getByTestId(`success-row-${process}`);
      expect(within(row).getByText(process)).toBeTruthy();
      expect(within(row).getByText(percent)).toBeTruthy();
      expect(fillWidth(process)).toBe(width);
    }
    // A rate of 0 reads as 0, without a percent sign.
    expect(screen.queryByText('0%')).toBeNull();
    expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
    // 1234500 divided by 10000 is 123.45, shown in units of 万元.
    expect(screen.getByText('123.45万元')).toBeTruthy();
    expect(screen.getByText('浙A·12345小型轿车')).toBeTruthy();
    expect(screen.getByText('7%')).toBeTruthy();
  });

  it('works the date out anew on each draw', async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2023, 11, 31, 23, 59));
    const { service } = await openHome({ [COURT_LIST]: courtList([OWN, SUB]), ...FIGURES });
    expect(screen.getByText('更新日期：2023-12-31')).toBeTruthy();

    // Only two minutes pass, but they cross into a new year. The changed reply gives the card a
    // reason to redraw: the choice of another court brings 121, and the date drawn with it has to
    // be the new one.
    jest.setSystemTime(new Date(2024, 0, 1, 0, 1));
    service.routes[FIGURE_PATHS[0]] = { data: { wtCount: 121 } };
    fireEvent.press(courtBar(OWN.courtName));
    fireEvent.press(screen.getByRole('button', { name: SUB.courtName }));
    await act(() => flush(100));
    expect(screen.getByText('121')).toBeTruthy();
    expect(screen.getByText('更新日期：2024-01-01')).toBeTruthy();
  });

  it('shows 0, no bars and empty top subjects before anything has arrived', async () => {
    // The court list fails, so the pages show what the store starts with: two counts of 0, four
    // rows in 次 and one in 秒.
    await openHome({
      [COURT_LIST]: reply({ fail: new Error('offline') }),
    });
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getAllByText('0次')).toHaveLength(4);
    expect(screen.getByText('0秒')).toBeTruthy();

    await showPage('拍卖');
    expect(screen.queryByTestId(/^success-row-/)).toBeNull();
    expect(screen.getByText('0元')).toBeTruthy();
    expect(screen.getByText('%')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^成交金最高标的物/ })).toBeTruthy();
  });

  it('draws the chart on a phone once it knows its width, the legend in its own order', async () => {
    await openHome({ [COURT_LIST]: courtList([OWN]), ...FIGURES });
    // The test renderer does no layout, so the chart learns its width of 320 only from this event.
    fireEvent(screen.getByTestId('goods-pie'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 260 } },
    });
    await act(() => flush(100));
    const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSVGTSpan').map(
      (node) => node.props.content,
    );
    // The legend is expected as the last five texts of the chart; any text before them is left out
    // of the comparison.
    expect(texts.slice(-5)).toEqual(['房地产', '土地', '资产', '机动车', '其他']);
  });
});

describe('the rows that open lists', () => {
  it('are buttons with a chevron that say where they lead; the other rows are plain', async () => {
    await openHome({ [COURT_LIST]: courtList([OWN]), ...FIGURES });
    const opening = [
      ['标的物', /^引领看样 30次$/, '查看看样安排'],
      ['拍卖', /^一拍 50%$/, '查看一拍成交'],
      ['拍卖', /^二拍 0$/, '查看二拍成交'],
      ['拍卖', /^变卖 13%$/, '查看变卖成交'],
    ] as const;
    for (const [page, name, hint] of opening) {
      // The first row is on the page shown at launch. Pressing the tab again for each later row
      // changes nothing once that page is open.
      if (page === '拍卖') await showPage(page);
      const row = screen.getByRole('button', { name });
      expect(row.props.accessibilityHint).toBe(hint);
      expect(within(row).UNSAFE_getAllByType(ForwardArrow)).toHaveLength(1);
    }
    // The bankruptcy row and the field-service figures open nothing.
    expect(screen.queryByRole('button', { name: /^破产/ })).toBeNull();
    expect(
      within(screen.getByTestId('success-row-破产')).UNSAFE_queryAllByType(ForwardArrow),
    ).toEqual([]);
    for (const label of ['实地勘查', '服务意向竞买人', '总接通次数', '总接听时长']) {
      expect(screen.queryByRole('button', { name: new RegExp(`^${label}`) })).toBeNull();
    }
    // Counts over the whole tree, so it relies on the first page staying mounted behind the
    // second: one chevron there and three here.
    expect(screen.UNSAFE_getAllByType(ForwardArrow)).toHaveLength(opening.length);
  });
});

describe('the court picker', () => {
  it('shows courts whose names are not texts as empty, without leaving the screen', async () => {
    // Names that are an object or an array have to come out as empty text, both in the bar and in
    // the picker.
    const odd = { id: 9, courtName: { text: '北区' } };
    await openHome({
      [COURT_LIST]: { data: { court: { id: 7, courtName: ['市'] }, subCourtList: [odd, SUB] } },
      ...FIGURES,
    });
    fireEvent.press(courtBar(''));
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['关闭', '', SUB.courtName]);
    expect(screen.getByText('120')).toBeTruthy();
  });

  it('lists the courts; the close icon closes it and changes nothing', async () => {
    const { service } = await openHome({ [COURT_LIST]: courtList([OWN, SUB]), ...FIGURES });
    // Taken after the dashboard has loaded, so that any growth comes from the picker alone.
    const sent = service.requests.length;

    fireEvent.press(courtBar(OWN.courtName));
    expect(sheetOpen()).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).height).toBe(450);
    const rows = within(sheet()).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '关闭',
      OWN.courtName,
      SUB.courtName,
    ]);

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(sheetOpen()).toBe(false);
    await act(() => flush(100));
    expect(service.requests).toHaveLength(sent);
    expect(courtBar(OWN.courtName)).toBeTruthy();
  });

  it('closes on a choice, shows the new name at once and asks its five figures', async () => {
    const { service, homeStore } = await openHome({
      [COURT_LIST]: courtList([OWN, SUB]),
      ...FIGURES,
    });
    // Only the replies for court 8 hang until release is called, which leaves time to check the
    // screen between the choice and the arrival of its figures.
    for (const path of FIGURE_PATHS) {
      service.routes[`${path}8`] = reply({
        hang: true,
        json: path === FIGURE_PATHS[0] ? { data: { wtCount: 9, doneCount: 1 } } : {},
      });
    }
    const sent = service.requests.length;

    fireEvent.press(courtBar(OWN.courtName));
    fireEvent.press(screen.getByRole('button', { name: SUB.courtName }));
    await act(() => flush(100));

    expect(sheetOpen()).toBe(false);
    expect(courtBar(SUB.courtName)).toBeTruthy();
    expect(service.paths().slice(sent)).toEqual(FIGURE_PATHS.map((path) => `${path}8`));
    // The former court's figure stays until the new one arrives; it does not fall back to 0.
    expect(screen.getByText('120')).toBeTruthy();
    // Changing the court shown leaves this one at the own court.
    expect(homeStore.addCFRecordCourt).toEqual(OWN);

    service.release();
    await act(() => flush(100));
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('does not open on an empty court list', async () => {
    // The bar still shows the own court's name, so there is something to press although the picker
    // has no courts.
    const { service } = await openHome({ [COURT_LIST]: courtList([]), ...FIGURES });
    const sent = service.requests.length;
    fireEvent.press(courtBar(OWN.courtName));
    await act(() => flush(100));
    expect(sheetOpen()).toBe(false);
    expect(service.requests).toHaveLength(sent);
  });

  it('stays open on the back key and on the browser back', async () => {
    await tokenStorage.write('');
    const { homeStore } = await openHome({ [COURT_LIST]: courtList([OWN, SUB]), ...FIGURES });
    // A screen below the tabs, as after an SMS sign-in, so that going back has somewhere to go.
    act(() => navigationRef.reset({ index: 1, routes: [{ name: 'Login' }, { name: 'first' }] }));
    await act(() => flush(100));
    fireEvent.press(courtBar(OWN.courtName));

    // React Native sends requestClose for the Android back key, and goBack below plays the part of
    // the browser's back.
    fireEvent(sheet(), 'requestClose');
    act(() => navigationRef.goBack());
    await act(() => flush(100));

    expect(sheetOpen()).toBe(true);
    // Both routes are still there, so the open sheet held the navigation back and did not just
    // stay visible over a changed stack.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login', 'first']);
    expect(homeStore.currentCourt).toEqual(OWN);

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // With the sheet closed the same call goes through, which shows that the sheet was what
    // stopped it.
    act(() => navigationRef.goBack());
    await act(() => flush(100));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('the top subjects', () => {
  it('open the subject detail with the id, and a subject without one stays put', async () => {
    await openHome({ [COURT_LIST]: courtList([OWN]), ...FIGURES });
    await showPage('拍卖');

    // The subject without an id is pressed first, because the other press leaves the dashboard.
    fireEvent.press(screen.getByRole('button', { name: /^溢价率最高标的物/ }));
    await act(() => flush(100));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

    fireEvent.press(screen.getByRole('button', { name: /^成交金最高标的物/ }));
    await act(() => flush(100));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Details', params: { id: 41 } });
  });
});

it('the 本院拍卖 card opens the auction records', async () => {
  await openHome({ [COURT_LIST]: courtList([OWN]), ...FIGURES });
  await showPage('拍卖');
  fireEvent.press(screen.getByRole('button', { name: '本院拍卖' }));
  await act(() => flush(100));
  expect(navigationRef.getCurrentRoute()?.name).toBe('PMRecord');
});

it('asks for the court list once, not again when the tab comes back', async () => {
  const { service } = await openHome({ [COURT_LIST]: courtList([OWN, SUB]), ...FIGURES });
  fireEvent.press(screen.getByLabelText('我的'));
  await act(() => flush(100));
  fireEvent.press(screen.getByLabelText('首页'));
  await act(() => flush(100));
  // Filtered by path because requests for figures are in the list too; the single match covers
  // both visits to the tab.
  expect(service.paths().filter((path) => path === COURT_LIST)).toHaveLength(1);
});
