/*
 * Shows the subjects of one auction result as a list that grows while scrolling, with an export of
 * the same selection. The route's title is both the heading and the key that picks the filter in
 * the store. One loader serves the first page and the later ones, taking court and year from the
 * chosen court at the time of each call, and the page counter lives in a ref because changing it
 * need not redraw anything.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { ExportButton } from '../../components/ExportButton';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { shownText } from '../../format';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import type { SubjectRecord } from '../../api/subjects';
import { SubjectCard } from '../signGoodsPage/SubjectCard';
import { useChosenCourt } from '../home/store/chosenCourt';

/** The chosen court's subjects of one auction result in the dashboard's year, 20 a page. */
export const CommonList = observer(function CommonList() {
  const { commonListStore } = useStores('commonListStore');
  const chosen = useChosenCourt();
  const navigation = useRootNavigation();
  const title = shownText(useRouteParams('CommonList').title);
  const toast = useToast(1500, false);
  /** The page the next request asks for. */
  const currentPage = useRef(1);

  const load = (first: boolean) => {
    // The store turns both years into 1 January, so 2024 asks for 2024-01-01 00:00:00 to
    // 2025-01-01 00:00:00.
    const year = chosen.year;
    const court = chosen.court;
    if (first) commonListStore.getBWList(court, year, year + 1, currentPage.current, title);
    else commonListStore.nextBWList(court, year, year + 1, currentPage.current, title);
    // Moves on at sending, not at the reply, so another end-of-list event in between asks for the
    // following page rather than the same one twice.
    currentPage.current += 1;
  };

  useEffect(() => {
    load(true);
    // Once per screen: nothing else reloads it but end-of-list loads, and the service's return.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back from out of reach, a list shown empty for want of a reply is asked for again.
  useAskAgainOnReturn(() => {
    // A list that already has records is kept, along with its page position.
    if (commonListStore.list.items.length > 0) return;
    // The first load left the counter at 2 or more; without the reset, the list would be replaced
    // by a later page.
    currentPage.current = 1;
    load(true);
  });

  const renderItem = useCallback(
    ({ item }: { item: SubjectRecord }) => <SubjectCard item={item} />,
    [],
  );

  return (
    <Screen
      loading={commonListStore.showLoading}
      toast={toast}
      titleBar={{
        title,
        onBack: () => navigation.goBack(),
        backgroundColor: colors.white,
        color: colors.text,
        style: styles.header,
        right: (
          <ExportButton
            download={() =>
              commonListStore.exportList(chosen.court, chosen.year, chosen.year + 1, title)
            }
            onFailure={toast.show}
            color={colors.darkRed}
          />
        ),
      }}
    >
      <RecordList
        testID="common-list"
        data={commonListStore.commonList}
        renderItem={renderItem}
        onEndReached={() => load(false)}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  content: { paddingTop: 8 },
});
