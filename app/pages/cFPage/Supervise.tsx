/*
 * Lists court seizures under three tabs, opens one in detail, exports the tab on view and leads to
 * the entry form. The group code ties it together: a tab's position, its key, the store's query
 * type and the list a page reads are the same number. Control goes out through getCFData, which
 * returns nothing; replies come back through the observed store and redraw the pages. Focus and
 * the ask-again hook reload group 0, while a tab change loads the group just shown.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { ExportButton } from '../../components/ExportButton';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { SegmentTabBar } from '../../components/SegmentTabBar';
import { TabPages, type TabPage } from '../../components/TabPages';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { useToast } from '../../components/useToast';
import { colors } from '../../theme';
import type { SeizureRecord } from '../../api/seizures';
import { SeizureCard } from './SeizureCard';
import type { SeizureGroup } from './store/superviseStore';
import { Tappable } from '../../components/Tappable';

/** The groups in the order of their codes. */
const PAGES = [
  { key: '0', title: '全部' },
  { key: '1', title: '即将到期' },
  { key: '2', title: '已经过期' },
] as const;

const GroupPage = observer(function GroupPage({
  group,
  onOpen,
}: {
  group: SeizureGroup;
  onOpen: (record: SeizureRecord) => void;
}) {
  const { superviseStore } = useStores('superviseStore');
  // The group code is the index here, so the order must stay all, expiring, expired: group 2 reads
  // CFYJData.
  const records = [superviseStore.CFAllData, superviseStore.CFJJData, superviseStore.CFYJData][
    group
  ];
  return (
    <RecordList
      testID={`seizure-group-${group}`}
      data={records}
      renderItem={({ item }) => <SeizureCard record={item} onPress={onOpen} />}
    />
  );
});

/** The Supervise tab: the court's seizures in three groups, with the days to each reminder. */
export const Supervise = observer(function Supervise() {
  const navigation = useRootNavigation();
  const { superviseStore } = useStores('superviseStore');
  const toast = useToast(1500, false);
  /** The group on view, which the export writes out. */
  const [group, setGroup] = useState<SeizureGroup>(0);

  // Every return to the tab reloads "全部" only; the other groups load when shown.
  const initData = useCallback(() => superviseStore.getCFData(1, 0), [superviseStore]);
  // The callback must keep its identity between renders, or the focus effect would run again on
  // each render and send another request.
  useFocusEffect(initData);
  useAskAgainOnReturn(initData);

  // The whole record travels as JSON text, with its id beside it. A stable function lets the
  // memoised cards skip redrawing when their record is unchanged.
  const toDetail = useCallback(
    (record: SeizureRecord) =>
      navigation.navigate('CFDetail', { item: JSON.stringify(record), id: record.id }),
    [navigation],
  );
  const addCFRecord = () => navigation.navigate('AddCFRecord');

  const renderPage = (page: TabPage) => (
    <GroupPage group={Number(page.key) as SeizureGroup} onOpen={toDetail} />
  );

  return (
    <Screen
      toast={toast}
      titleBar={{
        title: '查封',
        right: (
          <ExportButton download={() => superviseStore.exportCF(group)} onFailure={toast.show} />
        ),
      }}
    >
      <TabPages
        pages={PAGES}
        renderPage={renderPage}
        renderTabBar={(props) => <SegmentTabBar {...props} style={styles.segments} />}
        onIndexChange={(index) => {
          // The index serves as group code because PAGES is in code order. Without this the export
          // would stay on group 0.
          setGroup(index as SeizureGroup);
          superviseStore.getCFData(1, index as SeizureGroup);
        }}
      />
      <Tappable
        style={styles.add}
        onPress={addCFRecord}
        accessibilityRole="button"
        accessibilityLabel="查封录入"
      >
        <View style={[styles.stroke, styles.across]} />
        <View style={[styles.stroke, styles.down]} />
      </Tappable>
    </Screen>
  );
});

/**
 * A radius of 20 on a 40 by 40 box makes the button round; the 18 by 2 and 2 by 18 strokes cross
 * at its centre as a plus.
 */
const styles = StyleSheet.create({
  segments: { backgroundColor: colors.white },
  add: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  stroke: { position: 'absolute', backgroundColor: colors.white, borderRadius: 1 },
  across: { width: 18, height: 2 },
  down: { width: 2, height: 18 },
});
