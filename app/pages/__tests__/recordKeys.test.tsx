/*
 * Opens screens by the record key in their route and checks what they ask for and show. A
 * malformed key or an unknown record must end in a message under the title bar, while a record
 * handed over as JSON must be used without another request. All cases share one table of replies,
 * in which keys 3 and 12 have records and the shorter paths ending in a slash answer other keys
 * with not found.
 */
import { screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { clearStorage, reply } from '../../test/fakeService';
import { openRoute, sentTo } from '../../test/openRoute';

const GOODS = {
  id: 12,
  goodsType: '住宅',
  goodsName: '滨江花园3幢101室',
  subject: { subjectNo: 'WT1', subjectTypeId: 4 },
};
const NOT_FOUND = reply({ status: 404, json: { code: '404', msg: '记录不存在' } });
const service = {
  '/api/cmsSubject/findOneDetail/3': { code: '100', data: { id: 3, latestGoods: GOODS } },
  '/api/cmsSubject/findOneDetail/': NOT_FOUND,
  '/api/goods/findOneDetail/12': { code: '100', data: GOODS },
  '/api/goods/findOneDetail/': NOT_FOUND,
  '/api/goods/findBySubjectId/': { code: '100', data: [] },
  '/api/cmsSubjectKey/findList': { code: '100', data: [] },
  '/api/cmsGoodsLog/findSubjectLog/': NOT_FOUND,
  '/api/cmsSealUp/findOne/': NOT_FOUND,
  '/api/dynForm/findFormValue': { code: '100', data: { forms: [] } },
};

beforeEach(clearStorage);

/**
 * With the default K the params may be those of any route, not tied to the route named in the same
 * row.
 */
type Case<K extends keyof RootStackParamList = keyof RootStackParamList> = [
  K,
  RootStackParamList[K],
  string,
];

// 'abc', '1.5', 'x' and a missing id are turned down before any request; 404 and 99999999 are
// well-formed ids that the service does not know.
it.each<Case>([
  ['Details', { id: 'abc' }, '参数错误'],
  ['Details', {} as never, '参数错误'],
  ['Details', { id: 99999999 }, '记录不存在'],
  ['YuYueKanYangPage', { id: 99999999 }, '记录不存在'],
  ['BDeWuXinXi', { id: '1.5' }, '参数错误'],
  ['ShiDiKanCha', { id: 404 }, '记录不存在'],
  ['YaoShiJiLu', { id: 404 }, '记录不存在'],
  ['FuWuJiLu', { id: 404 }, '记录不存在'],
  ['CFDetail', { id: 404 }, '记录不存在'],
  ['PJGongZuo', { id: 404 }, '记录不存在'],
  ['PJGongZuo', { id: 'x' }, '参数错误'],
])('%s opened with %j says %s under its title bar alone', async (route, params, message) => {
  const { service: sent } = await openRoute(service, route, params);
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getAllByRole('header')).toHaveLength(1);
  // Looks for traces of record content: text starting with PM or an opening bracket, or a
  // full-width colon as used after labels.
  expect(screen.queryByText(/^PM|^\[|：/)).toBeNull();
  // A key that cannot be an id is never sent.
  if (message === '参数错误') {
    // Court requests are set aside, so whatever remained would be a request made with the bad key.
    expect(sent.requests.filter((r) => !r.path.startsWith('/api/court/'))).toEqual([]);
  }
});

it('asks for a record by its key only when it was not handed over', async () => {
  // Handed over inside the app: shown as it came, and only the form is asked for.
  const handed = await openRoute(service, 'BDeWuXinXi', { data: JSON.stringify(GOODS), id: 12 });
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
  expect(sentTo(handed.service, '/api/goods/')).toEqual([]);
  // The first screen has to go before the next opens, or the lookups below could match what it had
  // drawn.
  screen.unmount();

  // From an address: the goods record by its id, then its form, as from the detail.
  const linked = await openRoute(service, 'BDeWuXinXi', { id: 12 });
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
  expect(sentTo(linked.service, '/api/goods/').map((r) => r.path)).toEqual([
    '/api/goods/findOneDetail/12',
  ]);
  // The form is asked for with values from the fetched record: 4 is its subject's subjectTypeId
  // and 12 its own id.
  expect(sentTo(linked.service, '/api/dynForm/findFormValue')[0].body).toMatchObject({
    buzzName: 4,
    buzzId: 12,
  });
  screen.unmount();

  // The key records' head block: the subject's latest goods record.
  await openRoute(service, 'YaoShiJiLu', { id: 3 });
  // The route's 3 is a subject's id, while the number shown is 12, from the latestGoods inside
  // that subject's reply.
  expect(screen.getByText('PM12')).toBeTruthy();
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
});
