/*
 * Covers two parts of a tabbed list screen: the pager with its segment buttons, and the record
 * list shown on a page. The pager loads on demand, so its test flushes once before looking for
 * tabs, and again after a press to let the switch settle. The list is drawn synchronously and
 * needs no wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../test/fakeService';
import { RecordList } from '../RecordList';
import { SegmentTabBar } from '../SegmentTabBar';
import { TabPages } from '../TabPages';

const PAGES = [
  { key: 'all', title: '全部' },
  { key: 'soon', title: '即将开拍' },
  { key: 'deals', title: '最新成交' },
];

it('switches pages by their segment buttons and tells the screen, the page on view selected', async () => {
  const onIndexChange = jest.fn();
  render(
    <TabPages
      pages={PAGES}
      renderPage={(page) => <Text>{`${page.title}页`}</Text>}
      renderTabBar={(props) => <SegmentTabBar {...props} />}
      onIndexChange={onIndexChange}
    />,
  );
  // The pager's code comes in a chunk of its own.
  await act(flush);
  // Read afresh at each call, since the tabs' props change with the page on view.
  const selected = () =>
    screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected);
  expect(selected()).toEqual([true, false, false]);

  fireEvent.press(screen.getByRole('tab', { name: '最新成交' }));
  await act(flush);
  // Indexes count from 0 in the order of PAGES, so 最新成交, the third page, is reported as 2.
  expect(onIndexChange).toHaveBeenCalledWith(2);
  expect(selected()).toEqual([false, false, true]);
});

it('a list shows "暂无数据" alone when empty, its header and records otherwise', () => {
  const row = ({ item }: { item: { id: number } }) => <Text>{`记录${item.id}`}</Text>;
  const { rerender } = render(
    <RecordList data={[]} renderItem={row} header={<Text>共0条数据</Text>} />,
  );
  expect(screen.getByText('暂无数据')).toBeTruthy();
  // The header is left out of an empty list even though it was passed in.
  expect(screen.queryByText('共0条数据')).toBeNull();

  rerender(
    <RecordList data={[{ id: 4 }, { id: 9 }]} renderItem={row} header={<Text>共2条数据</Text>} />,
  );
  expect(screen.getByText('共2条数据')).toBeTruthy();
  expect(screen.getAllByText(/^记录/).map((t) => t.props.children)).toEqual(['记录4', '记录9']);
});
