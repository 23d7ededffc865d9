import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { parseJsonParam, useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';
import type { SeizureRecord } from '../../types/records';
import { assetName, SeizureTags } from '../cFPage/SeizureCard';

/** "2年3月"; a part of the term that the record lacks is left out with its unit. */
function termText({ sealYear, sealMonth }: SeizureRecord): string {
  const years = shownText(sealYear);
  const months = shownText(sealMonth);
  return `${years === '' ? '' : `${years}年`}${months === '' ? '' : `${months}月`}`;
}

/** One seizure in full, from the record the Supervise tab handed over; it sends nothing. */
export function CFDetail() {
  const navigation = useRootNavigation();
  const { item } = useRouteParams('CFDetail');
  const record = parseJsonParam<SeizureRecord>(item);
  const backPre = () => navigation.goBack();

  const lines = [
    ['执行案号：', shownText(record.execCaseNo)],
    ['查封日期：', shownText(record.sealDate)],
    ['查封年限：', termText(record)],
    ['预计提醒：', shownText(record.judgeNoticeDate)],
  ];

  return (
    <Screen titleBar={{ title: '查封详情', onBack: backPre }}>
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
