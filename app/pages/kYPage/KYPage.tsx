/*
 * Draws the viewing schedule of the chosen court: a month row that unfolds into a calendar, and
 * below it the viewings of the day picked. The store holds the marked days and the day's viewings,
 * while the component keeps only whether the calendar is open and which day is selected. Presses
 * ask the store for a month or a day, and the observer wrapper redraws the page when a reply
 * replaces one of the store's lists.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { serviceAddress } from '../../config';
import { LazyMonthCalendar } from '../../components/LazyMonthCalendar';
import { Screen } from '../../components/Screen';
import { TitleBar } from '../../components/TitleBar';
import { shownText } from '../../format';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import type { ViewingDateRecord } from '../../api/viewings';
import { useChosenCourt } from '../home/store/chosenCourt';
import { monthAndNext } from './store/kYPageStore';

/** The current month of the device clock, as year and month (1 to 12). */
function thisMonth(): [number, number] {
  // getMonth() counts from 0: December reads as 11 and becomes 12 here, the value at which
  // monthAndNext moves on to January of the next year.
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1];
}

/** The viewing schedule: the chosen court's days with viewings, and one day's viewings. */
export const KYPage = observer(function KYPage() {
  const { kYPageStore } = useStores('kYPageStore');
  const chosen = useChosenCourt();
  const navigation = useRootNavigation();
  const [showCalendar, setShowCalendar] = useState(false);
  const [selected, setSelected] = useState('');

  // Read when a request is made, not when the page draws, so the request carries the court chosen
  // by then; without a court the store leaves courtId out of the body.
  const courtId = () => chosen.court?.id;
  const getMonthData = (year: number, month: number) =>
    kYPageStore.getMonthData(courtId(), ...monthAndNext(year, month));

  // The day's viewings live in the store, but the selection starts empty on each mount. Without
  // the clearing, the next visit could list viewings with no day selected.
  useEffect(() => {
    getMonthData(...thisMonth());
    return () => kYPageStore.clearOneDayList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The day is asked for again only if one is selected: splitting the empty text would leave month
  // and date undefined.
  useAskAgainOnReturn(() => {
    getMonthData(...thisMonth());
    if (selected === '') return;
    const [year, month, date] = selected.split('-');
    kYPageStore.getDayData(courtId(), year, month, date);
  });

  // Unfolding mounts the calendar anew at the current month, so the marks are asked for that month
  // again; paging before it was folded may have left another month's marks in the store.
  const unfold = () => {
    setShowCalendar(true);
    getMonthData(...thisMonth());
  };

  const onChangeDate = (day: string) => {
    // A second press on the selected day sends no request.
    if (day === selected) return;
    setSelected(day);
    // The parts stay texts so that leading zeros survive: "2024-05-09" gives "2024", "05" and
    // "09", which the store joins into the same date.
    const [year, month, date] = day.split('-');
    kYPageStore.getDayData(courtId(), year, month, date);
  };

  // The store replaces the list as a whole, which is what renews this memo; an entry changed in
  // place would leave the marks as they were. Empty entries and those without a text date are
  // dropped.
  const marked = useMemo(
    () =>
      kYPageStore.kYDataList
        .map((mark) => (mark && typeof mark.date === 'string' ? mark.date : ''))
        .filter((date) => date !== ''),
    [kYPageStore.kYDataList],
  );

  const [year, month] = thisMonth();
  const monthText = `${year}-${String(month).padStart(2, '0')}`;

  const header = (
    <View>
      <TitleBar
        title="看样安排"
        onBack={() => navigation.goBack()}
        height={45}
        backgroundColor={colors.white}
        color={colors.text}
        style={styles.titleRow}
      />
      {showCalendar ? (
        <View style={styles.calendar}>
          <LazyMonthCalendar
            initialDate={`${monthText}-01`}
            selected={selected}
            marked={marked}
            onDayPress={onChangeDate}
            onMonthChange={getMonthData}
          />
          <Pressable
            style={styles.foldRow}
            onPress={() => setShowCalendar(false)}
            accessibilityRole="button"
            accessibilityLabel="收起日历"
          >
            <Text style={styles.arrows}>︽</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          style={styles.monthRow}
          onPress={unfold}
          accessibilityRole="button"
          accessibilityLabel={`${monthText} 展开日历`}
        >
          <Text style={styles.month}>{monthText}</Text>
          <Text style={styles.arrows}>︾</Text>
        </Pressable>
      )}
    </View>
  );

  const renderItem = useCallback(
    ({ item }: { item: ViewingDateRecord }) => <ViewingRow item={item} />,
    [],
  );

  // A row's key is its numeric id, or "#" and its index when it has none, so "#3" cannot clash
  // with the id 3. The calendar is the list's header and scrolls with the rows.
  return (
    <Screen>
      <FlatList
        testID="viewing-day-list"
        data={kYPageStore.kYOneDayList}
        renderItem={renderItem}
        keyExtractor={(item, index) =>
          typeof item?.id === 'number' ? String(item.id) : `#${index}`
        }
        ListHeaderComponent={header}
      />
    </Screen>
  );
});

function ViewingRow({ item }: { item: ViewingDateRecord }) {
  // A record without a cover gets an empty box of the picture's size, which keeps its texts in
  // line with the other rows.
  const cover = shownText(item?.cover);
  return (
    <View style={styles.row} testID="viewing-row">
      {cover ? (
        <Image source={{ uri: serviceAddress(cover) }} style={styles.picture} />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.rowBody}>
        <Text style={styles.goodsName} numberOfLines={2}>
          {shownText(item?.goodsName)}
        </Text>
        <Text style={styles.grey}>{shownText(item?.courtName)}</Text>
        <Text style={styles.detail}>看样员：{shownText(item?.staffName)}</Text>
        <Text style={styles.detail}>创建时间：{shownText(item?.createDate)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 44,
    backgroundColor: colors.white,
  },
  month: { fontSize: 15, color: colors.text, marginRight: 6 },
  arrows: { fontSize: 13, color: colors.grey },
  calendar: { backgroundColor: colors.white },
  foldRow: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 28,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  row: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 8,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  picture: { width: 110, height: 88, borderRadius: 5, backgroundColor: colors.barTrack },
  rowBody: { flex: 1, marginLeft: 10 },
  goodsName: { fontSize: 14, color: colors.text },
  grey: { marginTop: 4, fontSize: 12, color: colors.grey },
  detail: { marginTop: 4, fontSize: 12, color: colors.textSecondary },
});
