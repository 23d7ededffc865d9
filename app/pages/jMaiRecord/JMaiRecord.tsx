/*
 * Shows the bids of the auction round whose id comes with the route. The keyed-record hook sends
 * the request and reads the reply into a list, which starts out empty; the record list draws one
 * row for each bid, or the empty state when there are none. A problem reported by the hook goes to
 * the screen frame as its message.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bidsOf, findGoodsBids, type Bid } from '../../api/bids';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { InfoLine } from '../../components/InfoRows';
import { EmptyState, RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

/** The bids placed in one auction round, in the order the service gives. */
export function JMaiRecord() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('JMaiRecord');
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: findGoodsBids,
    read: bidsOf,
    initial: [] as Bid[],
  });
  // The row uses nothing of the component but its arguments, so the empty dependency list is right
  // and the function stays the same between renders. The line is a top border, left out at index 0
  // so that it stands only between bids.
  const renderItem = useCallback(
    ({ item, index }: { item: Bid; index: number }) => (
      <View style={[styles.bid, index > 0 ? styles.line : null]} testID="bid">
        <InfoLine label="竞拍号：" value={item.alias} />
        <InfoLine label="价格：" value={`${shownText(item.price)}元`} />
        <InfoLine label="时间：" value={item.bidTime} />
        <Text style={styles.status}>状态：{shownText(item.statusName)}</Text>
      </View>
    ),
    [],
  );
  return (
    <Screen message={problem} titleBar={{ title: '竞买记录', onBack: () => navigation.goBack() }}>
      <RecordList
        data={data}
        renderItem={renderItem}
        empty={<EmptyState text="暂无记录" picture style={styles.empty} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  bid: { paddingHorizontal: 15, paddingVertical: 8, backgroundColor: colors.white },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  status: { paddingVertical: 5, fontSize: 14, lineHeight: 20, color: colors.red },
  // The records' empty state stands 160 below the header.
  empty: { paddingTop: 160 },
});
