import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { SegmentTabBar } from '../../components/SegmentTabBar';
import { TabPages, type TabPage } from '../../components/TabPages';
import { countText } from '../../format';
import { preloadScreenWhenIdle } from '../../navigation/preload';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import type { SubjectRecord } from '../../api/subjects';
import { useChosenCourt } from '../home/store/chosenCourt';
import type { SubjectGroup } from './store/subjectStore';
import { SubjectCard } from './SubjectCard';
import { Tappable } from '../../components/Tappable';

/**
 * The order matters: `onChangeTab` takes the tab index as a position in this array and reads the
 * store's group code from it.
 */
const PAGES: readonly (TabPage & { group: SubjectGroup })[] = [
  { key: 'all', title: '全部', group: 0 },
  { key: 'soon', title: '即将开拍', group: 1 },
  { key: 'deals', title: '最新成交', group: 2 },
];

/** Equals no court id, not even the absent one: the first focus always loads. */
const NO_REQUEST_YET = Symbol('no request yet');

/** The Subject tab: the chosen court's subjects in three paged groups. */
export const SubjectTab = observer(function SubjectTab() {
  const { subjectStore } = useStores('subjectStore');
  const chosen = useChosenCourt();
  const navigation = useRootNavigation();
  const currentCourtId = useRef<number | undefined | typeof NO_REQUEST_YET>(NO_REQUEST_YET);
  /** The page on view. */
  const onView = useRef<SubjectGroup>(0);
  const [type, setType] = useState<SubjectGroup>(0);

  const courtId = () => chosen.court?.id;

  // Every card opens the subject detail: its code comes while nothing else is going on.
  useEffect(() => preloadScreenWhenIdle('Details'), []);

  const setData = useCallback(
    (page: number, group: SubjectGroup) => {
      const court = courtId();
      subjectStore.getBWList(court, page, group);
      setType(group);
      currentCourtId.current = court;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [subjectStore, chosen],
  );

  // On focus with another court, "全部" and the page on view are rebuilt for it, so that what is
  // on view always belongs to the chosen court.
  useFocusEffect(
    useCallback(() => {
      const court = courtId();
      if (court === currentCourtId.current) return;
      subjectStore.getBWList(court, 1, 0);
      if (onView.current !== 0) subjectStore.getBWList(court, 1, onView.current);
      currentCourtId.current = court;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [subjectStore, chosen]),
  );

  // Back from out of reach, a group shown empty for want of a reply is asked for again; pages
  // that came keep the place the user scrolled to.
  useAskAgainOnReturn(() => {
    const court = courtId();
    const groups = onView.current === 0 ? [0 as const] : [0 as const, onView.current];
    for (const group of groups) {
      if (subjectStore.groups[group].items.length === 0) subjectStore.getBWList(court, 1, group);
    }
  });

  const onChangeTab = (index: number) => {
    const group = PAGES[index]?.group ?? 0;
    onView.current = group;
    setData(1, group);
  };

  const nextPage = (group: SubjectGroup) => {
    const court = courtId();
    if (subjectStore.nextBWList(court, subjectStore.groups[group].nextPage, group)) {
      currentCourtId.current = court;
    }
  };

  return (
    <Screen
      titleBar={{
        title: '标的物',
        backgroundColor: colors.darkRed,
        right: (
          <Tappable
            onPress={() => navigation.navigate('SearchPage')}
            accessibilityRole="button"
            accessibilityLabel="搜索"
            slop={{ top: 0 }}
          >
            <SearchIcon />
          </Tappable>
        ),
      }}
    >
      <TabPages
        pages={PAGES}
        onIndexChange={onChangeTab}
        renderTabBar={(props) => <SegmentTabBar {...props} style={styles.tabBar} />}
        renderPage={(page) => (
          <GroupPage
            group={(page as (typeof PAGES)[number]).group}
            type={type}
            onEndReached={nextPage}
          />
        )}
      />
    </Screen>
  );
});

interface GroupPageProps {
  group: SubjectGroup;
  /** The screen's group code, handed to the cards of "最新成交". */
  type: SubjectGroup;
  onEndReached: (group: SubjectGroup) => void;
}

/**
 * Has to be an observer of its own: the group's items and total are read here and not in
 * `SubjectTab`, so it is this component that must re-render when they change.
 */
const GroupPage = observer(function GroupPage({ group, type, onEndReached }: GroupPageProps) {
  const { subjectStore } = useStores('subjectStore');
  const { items, total } = subjectStore.groups[group];
  // Cards use the deal form only for type 2. The group 2 page therefore shows deal prices once its
  // tab has been chosen and the start-price form while `type` is 0 or 1; the other groups pass
  // undefined and always get the start-price form.
  const cardType = group === 2 ? type : undefined;
  // A change of `cardType` yields a new function, so the cards are drawn again in the other form.
  const renderItem = useCallback(
    ({ item }: { item: SubjectRecord }) => <SubjectCard item={item} type={cardType} />,
    [cardType],
  );
  return (
    <RecordList
      testID={`subject-list-${group}`}
      data={items}
      renderItem={renderItem}
      onEndReached={() => onEndReached(group)}
      header={<Text style={styles.total}>共{countText(total)}条数据</Text>}
    />
  );
});

/** A magnifier drawn with borders, 20 × 20. */
function SearchIcon() {
  // The handle turns about its centre at (16.5, 16), so its ends lie near (14, 13.5) and (19,
  // 18.5): it points from the lens's lower right to the corner and stays inside the box.
  return (
    <View style={styles.icon}>
      <View style={styles.lens} />
      <View style={styles.handle} />
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { marginTop: 10 },
  total: { marginHorizontal: 10, marginVertical: 8, fontSize: 13, color: colors.textSecondary },
  icon: { width: 20, height: 20 },
  lens: {
    position: 'absolute',
    left: 1,
    top: 1,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.white,
  },
  handle: {
    position: 'absolute',
    left: 13,
    top: 15,
    width: 7,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
