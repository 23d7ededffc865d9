/*
 * Checks when a list asks for its next page, above all after its data is replaced by a shorter
 * set. Nothing is really laid out in a test, so `laidOut` reports the sizes and the scroll
 * position by events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RecordList } from '../RecordList';

const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

const renderItem = ({ item }: { item: { id: number } }) => <Text>{`record ${item.id}`}</Text>;

/** The list as a phone lays it out: 800 high, 100 for each record, scrolled to `offset`. */
function laidOut(length: number, offset: number) {
  const list = screen.getByTestId('records');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, length * 100);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: length * 100 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

test('a list replaced while scrolled far down asks for no page until it is scrolled to its end', () => {
  const onEndReached = jest.fn();
  const view = (data: { id: number }[]) => (
    <RecordList testID="records" data={data} renderItem={renderItem} onEndReached={onEndReached} />
  );
  const { rerender } = render(view(records(1, 60)));
  // Sixty records are 6000 high; at 5000 with 800 on view, 200 remain below.
  laidOut(60, 5000);
  // Being this near the end may already have asked for a page, and such calls are not what is
  // tested.
  onEndReached.mockClear();

  rerender(view(records(1, 10)));
  // The content shrinks to 1000 while the last reported offset is still 5000, far past the new
  // end. That alone must not count as reaching it.
  fireEvent(screen.getByTestId('records'), 'contentSizeChange', 390, 1000);
  expect(onEndReached).not.toHaveBeenCalled();

  // Scrolled to its end, it asks for the next page.
  laidOut(10, 200);
  // Offset 200 plus 800 on view is exactly the content's 1000.
  expect(onEndReached).toHaveBeenCalledTimes(1);
});
