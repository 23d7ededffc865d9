import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { EmptyState, RecordList, recordCardStyles } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { datePart, shownText } from '../../format';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { overtimeOf, type OvertimeRecord } from '../../api/overtime';

const PAGE_SIZE = 10;

function OvertimeCard({ record }: { record: OvertimeRecord }) {
  // A side that is missing shows empty, the other one still shows.
  const period = `${datePart(record.startTime)}--${datePart(record.endTime)}`;
  return (
    <View style={recordCardStyles.card}>
      <Text style={recordCardStyles.line}>{`加班内容：${shownText(record.content)}`}</Text>
      <Text style={recordCardStyles.line}>{`加班时间：${period}`}</Text>
      <Text style={recordCardStyles.line}>{`加班人员：${shownText(record.createUser)}`}</Text>
    </View>
  );
}

/** The overtime worked by the assistants of the user's own court, ten records a page. */
export const StaffAdd = observer(function StaffAdd() {
  const navigation = useRootNavigation();
  const { staffAddStore: store, homeStore } = useStores('staffAddStore', 'homeStore');
  // The list's length when the last end-of-list load started: until a reply changes the list,
  // no other one starts, so after an empty page or a failure none does while the screen is open.
  const loadedAt = useRef<number | null>(null);

  const request = () => ({ pageSize: PAGE_SIZE, courtId: homeStore.addCFRecordCourt?.id });

  const fetchAddList = () => store.getStaffAddList(request());

  const getNextPageList = () => {
    const length = store.list.length;
    if (loadedAt.current === length) return;
    loadedAt.current = length;
    store.getStaffAddListNext(request());
  };

  useEffect(() => {
    fetchAddList();
    // A page still under way when the screen closes is dropped with the list.
    return () => store.clear();
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back from out of reach, a list shown empty for want of a reply is asked for again.
  useAskAgainOnReturn(() => {
    if (store.list.length > 0) return;
    loadedAt.current = null;
    fetchAddList();
  });

  return (
    <Screen titleBar={{ title: '法辅加班', onBack: () => navigation.goBack() }}>
      <RecordList
        testID="overtime-list"
        data={store.list}
        renderItem={({ item }) => <OvertimeCard record={overtimeOf(item)} />}
        onEndReached={getNextPageList}
        empty={<EmptyState picture text="暂无加班记录" />}
      />
    </Screen>
  );
});
