/*
 * Runs one table of cases over the list stores, each against a fake service that answers a single
 * path with the same reply. A case builds a store, sends one operation and hands back a closure.
 * The runner at the end lets the reply arrive, then calls the closure to read the result, so one
 * body of test code serves stores whose fields have different names. Both the request sent and the
 * state left behind are compared.
 */
import { clearStorage, fakeService, flush } from '../../test/fakeService';
import SuperviseStore from '../cFPage/store/superviseStore';
import CommonListStore from '../commonList/store/commonListStore';
import KYPageStore from '../kYPage/store/kYPageStore';
import PJRecordStore from '../myPagePJRecord/store/myPagePJRecordStore';
import PmRecordStore from '../pmRecord/store/pmRecordStore';
import SubjectStore from '../signGoodsPage/store/subjectStore';
import StaffAddStore from '../staffAdd/store/staffAddStore';

/**
 * OLD is put into a store beforehand and NEW arrives with the reply, so [NEW] means the list was
 * replaced and [OLD, NEW] that it was appended to.
 */
const OLD = { id: 1 };
const NEW = { id: 2 };
/**
 * The total of 25 differs from the 11 seeded in the append case, which shows whether a total was
 * taken over or kept.
 */
const REPLY = { code: '100', list: [NEW], pagination: { total: 25 } };

/** Sends one operation and returns what it should have written once the reply is in. */
type Act = () => () => unknown;

/**
 * Each row holds the test name, the act, the path, the body with its fields in sending order, and
 * the value the act's closure must return.
 */
const cases: [string, Act, string, Record<string, unknown>, unknown][] = [
  [
    'subjectStore.getBWList replaces a group and its total',
    () => {
      // The last argument goes out as queryType and picks the group written: 0 fills allList here,
      // and the next cases use 2 for zxCJList and 1 for bWList. The other two lists are read as
      // well, to show they stay empty.
      const store = new SubjectStore();
      store.allList = [OLD];
      store.getBWList(7, 1, 0);
      return () => [store.allList, store.allListTotal, store.bWList, store.zxCJList];
    },
    '/api/cmsSubject/judge/findPage',
    { pageSize: 10, currentPage: 1, queryType: 0, courtId: 7 },
    [[NEW], 25, [], []],
  ],
  [
    'subjectStore.getBWList without a court',
    () => {
      // With no court the body must lack courtId altogether, not carry it as null.
      const store = new SubjectStore();
      store.getBWList(undefined, 1, 2);
      return () => [store.zxCJList, store.zxCJListTotal, store.allList];
    },
    '/api/cmsSubject/judge/findPage',
    { pageSize: 10, currentPage: 1, queryType: 2 },
    [[NEW], 25, []],
  ],
  [
    'subjectStore.nextBWList appends and keeps the total',
    () => {
      // The reply's total is 25, yet 11 has to remain: a further page adds rows without touching
      // the total.
      const store = new SubjectStore();
      store.bWList = [OLD];
      store.bWListTotal = 11;
      store.nextBWList(7, 2, 1);
      return () => [store.bWList, store.bWListTotal];
    },
    '/api/cmsSubject/judge/findPage',
    { pageSize: 10, currentPage: 2, queryType: 1, courtId: 7 },
    [[OLD, NEW], 11],
  ],
  [
    'superviseStore.getCFData replaces its group only',
    () => {
      // The first argument is the page and the second the queryType, where 2 fills CFYJData. The
      // seeded CFAllData must survive. PageSize has a capital P in this request, and the
      // comparison is sensitive to that.
      const store = new SuperviseStore();
      store.CFAllData = [OLD];
      store.getCFData(1, 2);
      return () => [store.CFYJData, store.CFAllData, store.CFJJData];
    },
    '/api/cmsSealUp/judge/findPage',
    { currentPage: 1, queryType: 2, PageSize: 100 },
    [[NEW], [OLD], []],
  ],
  [
    'kYPageStore.getMonthData across New Year',
    () => {
      // Both months become their first day at midnight, so the end falls in the new year while the
      // start stays in the old one.
      const store = new KYPageStore();
      store.getMonthData(7, '2023-12', '2024-01');
      return () => store.kYDataList;
    },
    '/api/cmsGoodsDate/countDateByTime',
    { courtId: 7, dateStartBegin: '2023-12-01 00:00:00', dateStartEnd: '2024-01-01 00:00:00' },
    [NEW],
  ],
  [
    'kYPageStore.getDayData',
    () => {
      // The year is a number while month and day come as padded text and are joined as they are.
      // The day ends at 24:00:00 of the same date, not at 00:00:00 of the next.
      const store = new KYPageStore();
      store.getDayData(7, 2024, '03', '05');
      return () => store.kYOneDayList;
    },
    '/api/cmsGoodsDate/findAll',
    {
      filterMine: 0,
      dateStartStart: '2024-03-05 00:00:00',
      dateStartEnd: '2024-03-05 24:00:00',
      sorter: 'date_start ASC',
      courtId: 7,
    },
    [NEW],
  ],
  [
    'commonListStore.getBWList replaces the list and takes the overlay down',
    () => {
      // Of the court, just the id reaches the body. The years 2023 and 2024 turn into 1 January of
      // each, and the title decides the two state filters.
      const store = new CommonListStore();
      store.commonList = [OLD];
      store.getBWList({ id: 7, courtName: '市中级人民法院' }, 2023, 2024, 1, '二拍成交');
      // Read straight after the call, before any reply can arrive; the closure reads the flag
      // again afterwards, giving true and then false.
      const raised = store.showLoading;
      return () => [raised, store.showLoading, store.commonList];
    },
    '/api/cmsSubject/findPage',
    {
      sorter: 'last_auction_time DESC',
      pageSize: 20,
      nowPmStateIn: '2, 12',
      latestStateIn: '5',
      currentPage: 1,
      courtId: 7,
      lastAuctionTimeStart: '2023-01-01 00:00:00',
      lastAuctionTimeEnd: '2024-01-01 00:00:00',
    },
    [true, false, [NEW]],
  ],
  [
    'commonListStore.nextBWList appends, without a court or a round filter',
    () => {
      // Loading a further page must not raise the overlay. This title sets latestStateIn alone, so
      // nowPmStateIn is absent, as is courtId for a null court.
      const store = new CommonListStore();
      store.commonList = [OLD];
      store.nextBWList(null, 2023, 2024, 3, '流拍');
      const raised = store.showLoading;
      return () => [raised, store.commonList];
    },
    '/api/cmsSubject/findPage',
    {
      sorter: 'last_auction_time DESC',
      pageSize: 20,
      latestStateIn: '6',
      currentPage: 3,
      lastAuctionTimeStart: '2023-01-01 00:00:00',
      lastAuctionTimeEnd: '2024-01-01 00:00:00',
    },
    [false, [OLD, NEW]],
  ],
  [
    'commonListStore.getBWList with a title it does not know',
    () => {
      // "toString" exists on every ordinary object through its prototype, so a careless lookup by
      // title would find a function. An unknown title must add neither filters, sorter nor page
      // size to the body.
      const store = new CommonListStore();
      store.getBWList({ id: 7 }, 2023, 2024, 1, 'toString');
      return () => store.commonList;
    },
    '/api/cmsSubject/findPage',
    {
      currentPage: 1,
      courtId: 7,
      lastAuctionTimeStart: '2023-01-01 00:00:00',
      lastAuctionTimeEnd: '2024-01-01 00:00:00',
    },
    [NEW],
  ],
  [
    'pmRecordStore.getBWList replaces the list, page 1 by default',
    () => {
      // The page argument is left out here, and currentPage still has to be sent as 1.
      const store = new PmRecordStore();
      store.bWList = [OLD];
      store.getBWList(7);
      return () => store.bWList;
    },
    '/api/goods/findKCPage',
    {
      deleteState: '0',
      goodsTypeIdList: [],
      pageSize: 10,
      sorter: 'update_date DESC, id DESC',
      stateInList: [],
      currentPage: 1,
      courtId: 7,
    },
    [NEW],
  ],
  [
    'pmRecordStore.nextBWList appends',
    () => {
      const store = new PmRecordStore();
      store.bWList = [OLD];
      store.nextBWList(undefined, 3);
      return () => store.bWList;
    },
    '/api/goods/findKCPage',
    {
      deleteState: '0',
      goodsTypeIdList: [],
      pageSize: 10,
      sorter: 'update_date DESC, id DESC',
      stateInList: [],
      currentPage: 3,
    },
    [OLD, NEW],
  ],
  [
    'staffAddStore.getStaffAddList replaces the list and moves the counter',
    () => {
      // The caller passes no page: the store adds currentPage 1 at the end of the body and then
      // leaves its counter at 2, the next page to ask for.
      const store = new StaffAddStore();
      store.list = [OLD];
      store.getStaffAddList({ pageSize: 10, courtId: 7 });
      return () => [store.list, store.currentPage];
    },
    '/api/userWorkExtraLog/judge/findPage',
    { pageSize: 10, courtId: 7, currentPage: 1 },
    [[NEW], 2],
  ],
  [
    'staffAddStore.getStaffAddListNext appends the page its counter names',
    () => {
      // The counter is used first and moved afterwards: 3 is sent and 4 remains.
      const store = new StaffAddStore();
      store.list = [OLD];
      store.currentPage = 3;
      store.getStaffAddListNext({ pageSize: 10, courtId: 7 });
      return () => [store.list, store.currentPage];
    },
    '/api/userWorkExtraLog/judge/findPage',
    { pageSize: 10, courtId: 7, currentPage: 3 },
    [[OLD, NEW], 4],
  ],
  [
    'PJRecordStore.getPJList completes with the reply, as the request ended',
    () => {
      // This operation is checked by what its promise yields, not by a store field, so the reply
      // is caught in a variable the closure can read. A null createBy stays in the body as null.
      let replied: unknown;
      new PJRecordStore()
        .getPJList({
          deleteState: '0',
          sorter: 'id DESC',
          currentPage: 1,
          pageSize: 200,
          createBy: null,
        })
        .then((reply) => (replied = reply));
      return () => replied;
    },
    '/api/cmsSubjectRate/findPage',
    { deleteState: '0', sorter: 'id DESC', currentPage: 1, pageSize: 200, createBy: null },
    { kind: 'reply', status: 200, envelope: REPLY },
  ],
];

beforeEach(async () => {
  await clearStorage();
  jest.useFakeTimers();
});

afterEach(() => {
  // Clearing has to come first, while the fake clock is still installed; timers left pending then
  // cannot reach the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it.each(cases)('%s', async (_name, act, path, body, expected) => {
  const service = fakeService({ [path]: REPLY });

  // The store is called before the flush and read after it, because the reply is applied
  // asynchronously.
  const applied = act();
  await flush(100);

  // Comparing the full list means a second request, or one to another path, fails the case.
  expect(service.requests.map((r) => [r.method, r.path])).toEqual([['POST', path]]);
  // Entries, not the record, so that the order of the fields counts.
  expect(Object.entries(service.requests[0].body as object)).toEqual(Object.entries(body));
  expect(applied()).toEqual(expected);
});
