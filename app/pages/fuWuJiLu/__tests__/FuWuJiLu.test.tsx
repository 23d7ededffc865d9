/*
 * Opens the log screen through the app's navigation against canned replies. It checks the request
 * sent, the order and text of the rows, and the bare title bar that an empty or failed log leaves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const LOG = '/api/cmsGoodsLog/findSubjectLog/';

beforeEach(clearStorage);

it('lists the entries in reply order, without sorting them', async () => {
  // The dates run December, October, November, so sorting either way would change the order and
  // fail the test.
  const entries = [
    { createDate: '2019-12-02 10:00:00', oprName: '沈立新', content: '完成实地勘查' },
    { createDate: '2019-10-01 09:00:00', oprName: '俞晓东', content: '接受委托' },
    { createDate: '2019-11-15 16:30:00', content: '上传标的物照片' },
  ];
  const { service } = await openRoute({ [LOG]: { code: '100', data: entries } }, 'FuWuJiLu', {
    id: 42,
  });
  expect(sentTo(service, LOG).map((r) => [r.method, r.path])).toEqual([['GET', `${LOG}42`]]);
  const shown = screen.getAllByTestId('log-entry').map((entry) => {
    const texts: string[] = [];
    // Collects the strings under a row depth first, so the joined text also proves the order
    // within the row. A missing operator leaves no empty part between the bars.
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (node && typeof node === 'object' && 'children' in node) {
        for (const child of (node as { children: unknown[] }).children) walk(child);
      }
    };
    walk(entry);
    return texts.join('|');
  });
  expect(shown).toEqual([
    '2019-12-02 10:00:00|沈立新|完成实地勘查',
    '2019-10-01 09:00:00|俞晓东|接受委托',
    '2019-11-15 16:30:00|上传标的物照片',
  ]);
});

it.each([
  ['an empty log', { code: '100', data: [] }],
  ['a failure', reply({ status: 404, json: { code: '404', msg: '记录不存在' } })],
])('shows the title bar alone for %s, with no empty-state text', async (_case, answer) => {
  await openRoute({ [LOG]: answer }, 'FuWuJiLu', { id: 42 });
  expect(screen.getByText('服务记录')).toBeTruthy();
  expect(screen.queryAllByTestId('log-entry')).toHaveLength(0);
  expect(screen.queryByText('暂无数据')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(50));
  // Asks only that the log screen is left, not where the app goes.
  expect(navigationRef.getCurrentRoute()?.name).not.toBe('FuWuJiLu');
});
