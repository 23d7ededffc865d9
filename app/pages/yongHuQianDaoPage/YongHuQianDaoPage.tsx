import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bookingsOf, findViewingBookings, type Booking } from '../../api/bookings';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { InfoLine } from '../../components/InfoRows';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

/**
 * A mobile number as the check-in list shows it: its first three characters, five asterisks,
 * and whatever follows its ninth character. A missing number reads as the empty text.
 */
export function handleTel(tel: unknown): string {
  const text = shownText(tel);
  return `${text.slice(0, 3)}*****${text.slice(9)}`;
}

/** "是" for a visitor who signed in on site, "否" for one who did not, nothing otherwise. */
function signText(signState: unknown): string {
  return signState === 1 ? '是' : signState === 0 ? '否' : '';
}

/** The visitors booked on one guided viewing, and whether they came. */
export function YongHuQianDaoPage() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('YongHuQianDaoPage');
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: findViewingBookings,
    read: bookingsOf,
    initial: [] as Booking[],
  });
  const renderItem = useCallback(
    ({ item, index }: { item: Booking; index: number }) => (
      <View style={[styles.booking, index > 0 ? styles.line : null]} testID="booking">
        <InfoLine label="姓名： " value={item.man} />
        <InfoLine label="手机号：" value={handleTel(item.tel)} />
        <Text style={styles.text}>
          <Text style={styles.label}>预约码：</Text>
          <Text style={styles.code}>{shownText(item.code)}</Text>
        </Text>
        <InfoLine label="看样开始时间： " value={item.dateStart} />
        <InfoLine label="看样结束时间： " value={item.dateEnd} />
        <InfoLine label="签到：" value={signText(item.signState)} />
      </View>
    ),
    [],
  );
  return (
    <Screen message={problem} titleBar={{ title: '用户签到', onBack: () => navigation.goBack() }}>
      <RecordList data={data} renderItem={renderItem} empty={null} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  booking: { paddingHorizontal: 15, paddingVertical: 8, backgroundColor: colors.white },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  text: { paddingVertical: 5, fontSize: 14, lineHeight: 20 },
  label: { color: colors.grey },
  code: { color: colors.red },
});
