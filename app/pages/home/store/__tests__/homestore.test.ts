/*
 * Drives a `HomeStore` against a fake service and checks which fields its replies change. A
 * typical test installs routes, calls `getCourtList` or `setCurrentCourt`, waits with `flush`,
 * then looks at the fields or at the recorded requests. Both calls lead to the same five figure
 * requests, so most of the helpers here describe those five answers and the fields they fill. The
 * order of the helpers matters, because tests match a path to its field by index.
 */
import { clearStorage, fakeService, flush, reply } from '../../../../test/fakeService';
import HomeStore, { barWidth, toPercent } from '../homestore';

const OWN = { id: 7, courtName: '市中级人民法院' };
const SUB = { id: 8, courtName: '东区人民法院' };

/**
 * In the order in which `getHomePageData` sends them, which the request assertions compare. The
 * store appends the court id, giving for example `/api/goods/getDonePer/7`.
 */
const FIGURE_PATHS = [
  '/api/court/judge/getCourtPmInfo/',
  '/api/cmsSubject/getCourtType/',
  '/api/goods/getDonePer/',
  '/api/court/judge/getOutServiceInfo/',
  '/api/cmsSubject/getTop/',
];

const rates = (yp: number, ep: number, bm: number, pc: number) => ({
  dataYp: { successPer: yp },
  dataEp: { successPer: ep },
  dataBm: { successPer: bm },
  dataPc: { successPer: pc },
});

/** A service that knows one court and answers every figure with data of that court. */
function figuresOf(courtId: number) {
  // The court id doubles as a figure in four of the five answers, so a test can tell whose reply
  // was written. The success rates are the same for every court.
  return {
    [FIGURE_PATHS[0]]: { data: { wtCount: courtId, doneCount: 2, pmCount: 3 } },
    [FIGURE_PATHS[1]]: { data: { house: courtId, assets: 0, land: 1, vehicle: 2, extra: 0 } },
    [FIGURE_PATHS[2]]: { data: rates(0.5, 0.125, 0, 1) },
    [FIGURE_PATHS[3]]: { data: { skTaskCount: courtId, callRecordLength: 90 } },
    [FIGURE_PATHS[4]]: { data: { topDealPriceSubject: { id: courtId, dealPrice: 1234500 } } },
  };
}

/**
 * The keys must stay in the order of `FIGURE_PATHS`. The store replaces these fields instead of
 * changing them in place, so a record taken earlier keeps the earlier values.
 */
const figureFields = (store: HomeStore) => ({
  courtDetail: store.courtDetail,
  goodsPercent: store.goodsPercent,
  pmSuccess: store.pmSuccess,
  waiQinServer: store.waiQinServer,
  topPMResult: store.topPMResult,
});

beforeEach(async () => {
  await clearStorage();
  jest.useFakeTimers();
});

afterEach(() => {
  // Must come before the switch to real timers, because it discards what is still pending on the
  // fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('court list', () => {
  it('chooses the own court, keeps a copy of it, lists the sub-courts, then loads its figures', async () => {
    const courtList = { data: { court: OWN, subCourtList: [OWN, SUB] } };
    const service = fakeService({
      '/api/court/judge/getCourtList': courtList,
      ...figuresOf(7),
    });
    const store = new HomeStore();

    store.getCourtList();
    await flush(100);

    expect(store.currentCourt).toEqual(OWN);
    expect(store.addCFRecordCourt).toEqual(OWN);
    // Equal contents would also pass for one shared object; this shows that the two fields hold
    // separate copies.
    expect(store.currentCourt).not.toBe(store.addCFRecordCourt);
    expect(store.courtList).toEqual([OWN, SUB]);
    // The id 7 in the figure paths comes from the `court` of the list reply, so the list request
    // has to be first.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/court/judge/getCourtList', undefined],
      ...FIGURE_PATHS.map((path) => ['GET', `${path}7`, undefined]),
    ]);
    expect(store.courtDetail).toEqual({ wtCount: 7, doneCount: 2, pmCount: 3 });
  });

  it('has the court chosen and the list in place before the first figure request goes out', async () => {
    const seen: unknown[] = [];
    const store = new HomeStore();
    fakeService({
      '/api/court/judge/getCourtList': { data: { court: OWN, subCourtList: [OWN, SUB] } },
      [FIGURE_PATHS[0]]: () => {
        // Runs while the first figure request is being answered, so it records what the store held
        // by then. `slice()` fixes the list at that moment.
        seen.push([store.currentCourt, store.addCFRecordCourt, store.courtList.slice()]);
        return {};
      },
    });
    store.getCourtList();
    await flush(100);
    expect(seen).toEqual([[OWN, OWN, [OWN, SUB]]]);
  });

  it.each([
    ['no list', { court: OWN }],
    ['a list that is not a list', { court: OWN, subCourtList: { id: 8 } }],
  ])('offers no courts on %s, not those of the reply before', async (_name, data) => {
    const service = fakeService({
      '/api/court/judge/getCourtList': { data: { court: OWN, subCourtList: [OWN, SUB] } },
    });
    const store = new HomeStore();
    store.getCourtList();
    await flush(100);
    // `getCourtList` asks every time; only `requestCourtListOnce` holds back a second request. The
    // first reply filled the list, so an empty one afterwards proves it was replaced.
    service.routes['/api/court/judge/getCourtList'] = { data };
    store.getCourtList();
    await flush(100);
    expect(store.courtList).toEqual([]);
    expect(store.currentCourt).toEqual(OWN);
  });

  it('leaves out entries of the list that are not courts', async () => {
    fakeService({
      '/api/court/judge/getCourtList': {
        data: { court: OWN, subCourtList: [null, SUB, 3, [OWN]] },
      },
    });
    const store = new HomeStore();
    store.getCourtList();
    await flush(100);
    expect(store.courtList).toEqual([SUB]);
  });

  it('chooses the own court when it has no sub-courts', async () => {
    fakeService({ '/api/court/judge/getCourtList': { data: { court: OWN, subCourtList: [] } } });
    const store = new HomeStore();
    store.getCourtList();
    await flush(100);
    expect(store.currentCourt).toEqual(OWN);
    expect(store.courtList).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['data without court', { data: { subCourtList: [SUB] } }],
    ['a court that is not a record', { data: { court: 7, subCourtList: [SUB] } }],
    ['a reply that is not an object', 5],
  ])('changes nothing and loads no figures on %s', async (_name, answer) => {
    const service = fakeService({ '/api/court/judge/getCourtList': answer });
    const store = new HomeStore();
    // Choosing a court first gives the bad reply something it could overwrite. The figure requests
    // this sends are counted in `before`, so exactly one more, the list request, is expected.
    store.setCurrentCourt(SUB);
    await flush(100);
    const before = service.requests.length;

    store.getCourtList();
    await flush(100);

    expect(service.requests).toHaveLength(before + 1);
    expect(store.currentCourt).toEqual(SUB);
    // Still the initial empty record, since `setCurrentCourt` never writes the own court.
    expect(store.addCFRecordCourt).toEqual({});
    expect(store.courtList).toEqual([]);
  });
});

describe('choosing a court', () => {
  it('sends the five figure requests at once with its id and leaves the own court alone', async () => {
    const service = fakeService({
      '/api/court/judge/getCourtList': { data: { court: OWN, subCourtList: [OWN, SUB] } },
    });
    const store = new HomeStore();
    store.getCourtList();
    await flush(100);
    for (const path of FIGURE_PATHS) {
      // Set only after the first load, so that just the requests for court 8 hang until
      // `release()`.
      service.routes[`${path}8`] = reply({ hang: true, json: figuresOf(8)[path] });
    }
    const sent = service.requests.length;

    store.setCurrentCourt(SUB);
    await flush(100);

    // All five are out while none has been answered.
    expect(service.paths().slice(sent)).toEqual(FIGURE_PATHS.map((path) => `${path}8`));
    expect(store.currentCourt).toEqual(SUB);
    expect(store.currentCourt).not.toBe(SUB);
    expect(store.addCFRecordCourt).toEqual(OWN);

    service.release();
    await flush(100);
    expect(store.courtDetail.wtCount).toBe(8);
    expect(store.waiQinServer.skTaskCount).toBe(8);
  });

  it.each(FIGURE_PATHS.map((path, index) => [path, index]))(
    'a reply of %s writes its own field and no other',
    async (path, index) => {
      const routes: Record<string, unknown> = {};
      // The other four requests fail, and a failed request writes nothing, so any change must come
      // from the one path that answers.
      for (const other of FIGURE_PATHS) routes[other] = reply({ fail: new Error('offline') });
      routes[path] = figuresOf(8)[path];
      fakeService(routes);
      const store = new HomeStore();
      const untouched = figureFields(store);

      store.setCurrentCourt(SUB);
      await flush(100);

      const fields = figureFields(store);
      const changed = Object.keys(fields).filter(
        (key) =>
          JSON.stringify(fields[key as keyof typeof fields]) !==
          JSON.stringify(untouched[key as keyof typeof fields]),
      );
      // The index links path and field: index 2, the success rates, must change `pmSuccess` alone.
      expect(changed).toEqual([Object.keys(fields)[index]]);
    },
  );

  it('drops the figures of a court that is no longer chosen', async () => {
    const routes: Record<string, unknown> = {};
    for (const path of FIGURE_PATHS) {
      // Court 7 answers only on `release()`, after court 8 has already been answered, which makes
      // its replies the late ones.
      routes[`${path}7`] = reply({ hang: true, json: figuresOf(7)[path] });
      routes[`${path}8`] = figuresOf(8)[path];
    }
    const service = fakeService(routes);
    const store = new HomeStore();

    store.setCurrentCourt(OWN);
    store.setCurrentCourt(SUB);
    await flush(100);
    // Taken before the late replies arrive. They carry id 7 while the current court has id 8, so
    // `fetchFigures` must drop them and leave this text unchanged.
    const ofSub = JSON.stringify(figureFields(store));
    service.release();
    await flush(100);

    expect(store.currentCourt).toEqual(SUB);
    expect(store.courtDetail.wtCount).toBe(8);
    expect(JSON.stringify(figureFields(store))).toBe(ofSub);
  });
});

describe('figures', () => {
  // The percentage is rounded but the width is not: 0.125 gives 12.5, shown as 13%, and 260 ×
  // 0.125 = 32.5. A rate above 1 is not clamped, so 1.2 gives 312, longer than the track. No rate
  // and a rate of 0 both give the number 0, not "0%".
  it.each([
    [0.5, '50%', 130],
    [0.125, '13%', 32.5],
    [0.333, '33%', 86.58],
    [1.2, '120%', 312],
    [0, 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
  ])('a success rate of %p shows %p on a bar of %p', (rate, percent, width) => {
    expect(toPercent(rate)).toBe(percent);
    // Products such as 260 × 0.333 are floating-point, so the width is compared to ten decimals
    // rather than exactly.
    expect(barWidth(rate)).toBeCloseTo(width, 10);
    expect(new HomeStore().toPercent(rate)).toBe(percent);
  });

  it('builds the four success rows and the five category slices in their fixed order', async () => {
    fakeService({
      [FIGURE_PATHS[1]]: { data: { house: 3, assets: 0, land: 1, vehicle: 2, extra: 0 } },
      [FIGURE_PATHS[2]]: { data: rates(0.5, 0, 0.125, 1) },
    });
    const store = new HomeStore();
    store.setCurrentCourt(OWN);
    await flush(100);

    expect(store.goodsPercent).toEqual([
      { value: 3, name: '房地产' },
      { value: 0, name: '资产' },
      { value: 1, name: '土地' },
      { value: 2, name: '机动车' },
      { value: 0, name: '其他' },
    ]);
    expect(store.pmSuccess).toEqual([
      { process: '一拍', percent: '50%', width: 130 },
      { process: '二拍', percent: 0, width: 0 },
      { process: '变卖', percent: '13%', width: 32.5 },
      { process: '破产', percent: '100%', width: 260 },
    ]);
  });

  it('gives a slice without a value for a count left out', async () => {
    fakeService({ [FIGURE_PATHS[1]]: { data: { house: 3, land: 1, vehicle: 2, extra: 0 } } });
    const store = new HomeStore();
    store.setCurrentCourt(OWN);
    await flush(100);
    // `toEqual` ignores properties that are undefined, so this passes although the slice has a
    // `value` key; the next check covers the value itself.
    expect(store.goodsPercent[1]).toEqual({ name: '资产' });
    expect(store.goodsPercent[1].value).toBeUndefined();
  });
});

describe('failures', () => {
  async function loadedStore() {
    const service = fakeService(figuresOf(7));
    const store = new HomeStore();
    store.setCurrentCourt(OWN);
    await flush(100);
    // The JSON round trip takes a plain copy, detached from the store's observable objects.
    return { service, store, loaded: JSON.parse(JSON.stringify(figureFields(store))) };
  }

  // Each row names the index of the path to break and the fields expected to be emptied. A reply
  // without usable data empties the court, field service and top subject figures, but leaves the
  // categories and success rates as they were. Success rates are written only if all four rounds
  // are records. A request that fails altogether changes nothing.
  it.each([
    ['court figures without data', 0, {}, { courtDetail: {} }],
    ['court figures with a list for data', 0, { data: [1] }, { courtDetail: {} }],
    ['field service without data', 3, { data: null }, { waiQinServer: {} }],
    ['top subjects without data', 4, {}, { topPMResult: {} }],
    ['categories without data', 1, { data: null }, {}],
    ['success rates missing one round', 2, { data: { dataYp: {}, dataEp: {}, dataBm: {} } }, {}],
    [
      'success rates with a number for a round',
      2,
      { data: { ...rates(1, 1, 1, 1), dataPc: 3 } },
      {},
    ],
    ['a timed-out request', 0, reply({ hang: true }), {}],
    ['a transport failure', 1, reply({ fail: new Error('offline') }), {}],
    ['a reply that is not JSON', 2, reply({ text: '<html>' }), {}],
  ])('%s', async (_name, index, answer, emptied) => {
    const { service, store, loaded } = await loadedStore();
    service.routes[FIGURE_PATHS[index]] = answer;

    // The same court is chosen again, so its id still matches and only the altered answer decides
    // the outcome.
    store.setCurrentCourt(OWN);
    await flush(100);
    // Moves the fake clock on for the request that hangs; the second `flush` then lets the
    // promises that depend on it settle.
    jest.advanceTimersByTime(15000);
    await flush(100);

    expect(figureFields(store)).toEqual({ ...loaded, ...emptied });
  });
});

describe('currentYear', () => {
  it('stays the year of creation after New Year', () => {
    // Both the date here and `getFullYear` use local time, so the test holds in any time zone.
    // Month 11 is December.
    jest.setSystemTime(new Date(2023, 11, 31, 23, 59, 59));
    const store = new HomeStore();
    jest.setSystemTime(new Date(2024, 0, 1, 0, 0, 1));
    // The year is read once, when the store is created, so the clock passing midnight does not
    // change it; only a new store sees 2024.
    expect(store.currentYear).toBe(2023);
    expect(new HomeStore().currentYear).toBe(2024);
  });
});
