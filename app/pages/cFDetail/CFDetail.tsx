import { StyleSheet, Text, View } from 'react-native';

import { seizureOf, type SeizureRecord } from '../../api/seizures';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { parseJsonParam, useRootNavigation, useRouteParams } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import { assetName, SeizureTags } from '../cFPage/SeizureCard';

/** "2年3月"; a part of the term that the record lacks is left out with its unit. */
function termText({ sealYear, sealMonth }: SeizureRecord): string {
  const years = shownText(sealYear);
  const months = shownText(sealMonth);
  return `${years === '' ? '' : `${years}年`}${months === '' ? '' : `${months}月`}`;
}

/**
 * One seizure in full, from the record the Supervise tab handed over (it sends nothing then), or
 * by id from a reminder's link.
 */
export function CFDetail() {
  const navigation = useRootNavigation();
  const { item, id } = useRouteParams('CFDetail');
  const { cFDetailStore } = useStores('cFDetailStore');
  // Opened from an address or a reminder's link, with the id alone: the record is asked for.
  const { record, problem } = useKeyedRecord({
    passed: item === undefined ? undefined : parseJsonParam<SeizureRecord>(item),
    recordKey: id,
    fetch: (key) => cFDetailStore.getSeizure(key),
    read: seizureOf,
    initial: {} as SeizureRecord,
  });
  const backPre = () => navigation.goBack();

  const lines = [
    ['执行案号：', shownText(record.execCaseNo)],
    ['查封日期：', shownText(record.sealDate)],
    ['查封年限：', termText(record)],
    ['预计提醒：', shownText(record.judgeNoticeDate)],
  ];

  return (
    <Screen message={problem} titleBar={{ title: '查封详情', onBack: backPre }}>
      <View style={styles.card}>
        <SeizureTags record={record} />
        <Text style={styles.name}>{assetName(record)}</Text>
        {lines.map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {label + value}
          </Text>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, padding: 16, gap: 10 },
  name: { fontSize: 20, fontWeight: '500', color: colors.text, marginVertical: 4 },
  line: { fontSize: 14, color: colors.grey },
});
