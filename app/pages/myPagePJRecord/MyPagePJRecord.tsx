/*
 * Shows the evaluations made by the user whose id is kept in local storage. The id is read first
 * and then sent as createBy of the list request, so the request waits for the storage read. The
 * reply goes through evaluationsOf, and the resulting records are drawn as cards, or as an empty
 * state when there are none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { evaluationsOf, type EvaluationRecord } from '../../api/evaluations';
import { useReplyOnce } from '../../api/useReplyOnce';
import { EmptyState, RecordList, recordCardStyles } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { starText } from '../../labels';
import type { RecordId } from '../../navigation/types';
import { useRootNavigation } from '../../navigation/types';
import { StoredKey } from '../../storage/keys';
import { LocalStore } from '../../storage/LocalStore';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';

/**
 * Kept at module level so that useReplyOnce is handed the same array on every render rather than a
 * new one.
 */
const NONE: EvaluationRecord[] = [];

/** The persisted user id as the list request names it: null when none is stored. */
function uidOf(stored: unknown): RecordId | null {
  // The stored value has no known type, so an object or undefined becomes null, while 0 and an
  // empty string pass through unchanged.
  return typeof stored === 'number' || typeof stored === 'string' ? stored : null;
}

function Stars({ label, rating }: { label: string; rating: unknown }) {
  return (
    <Text style={recordCardStyles.line}>
      {label}
      <Text style={styles.stars}>{starText(rating)}</Text>
    </Text>
  );
}

function EvaluationCard({ record }: { record: EvaluationRecord }) {
  return (
    <View style={recordCardStyles.card}>
      <Text style={recordCardStyles.line}>{`评价内容：${shownText(record.content)}`}</Text>
      <Stars label="工作评分：" rating={record.workRate} />
      <Stars label="内勤评分：" rating={record.innerServiceRate} />
      <Stars label="外勤评分：" rating={record.outerServiceRate} />
    </View>
  );
}

/** The evaluations the signed-in user has made, the latest first, in one request of up to 200. */
export function MyPagePJRecord() {
  const navigation = useRootNavigation();
  const { PJRecordStore: store } = useStores('PJRecordStore');
  // The catch comes before the then, so a failed storage read turns into null and the request is
  // still sent, with createBy null.
  const PJList = useReplyOnce(
    () =>
      LocalStore.get(StoredKey.uid)
        .catch(() => null)
        .then((uid) =>
          store.getPJList({
            deleteState: '0',
            sorter: 'id DESC',
            currentPage: 1,
            pageSize: 200,
            createBy: uidOf(uid),
          }),
        ),
    evaluationsOf,
    NONE,
  );
  return (
    <Screen titleBar={{ title: '评价记录', onBack: () => navigation.goBack() }}>
      <RecordList
        data={PJList}
        renderItem={({ item }) => <EvaluationCard record={item} />}
        empty={<EmptyState picture text="暂无评价" />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  stars: { color: colors.gold },
});
