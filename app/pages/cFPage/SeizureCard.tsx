import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shownText } from '../../format';
import { AssetType, labelOf } from '../../labels';
import { colors } from '../../theme';
import type { SeizureRecord } from '../../api/seizures';
import { datePart, daysToReminder } from './seizureDates';

const NBSP2 = '\u00a0\u00a0';

/** The years tag: the term's whole years followed by "年"; an absent term leaves it empty. */
export function yearsText(sealYear: unknown): string {
  const years = shownText(sealYear);
  return years === '' ? '' : `${years}年`;
}

export function assetName(record: SeizureRecord): string {
  return shownText(record.assetsName).trim();
}

/** The grey tags of a seizure: its asset type and its term in years. */
export function SeizureTags({ record }: { record: SeizureRecord }) {
  return (
    <View style={styles.tags}>
      <Text style={styles.tag}>{labelOf(AssetType, record.type)}</Text>
      <Text style={styles.tag}>{yearsText(record.sealYear)}</Text>
    </View>
  );
}

interface Props {
  record: SeizureRecord;
  onPress: (record: SeizureRecord) => void;
}

/**
 * One seizure on the Supervise tab: the days left to the judge's reminder date, worked out when
 * the card is drawn, beside the asset. A reminder date or seizure date that is not a date shows
 * nothing rather than a made-up figure.
 */
export const SeizureCard = memo(function SeizureCard({ record, onPress }: Props) {
  // The figure is of the moment the card is drawn: each new reply of its group draws it again.
  // eslint-disable-next-line react-hooks/purity
  const days = daysToReminder(record.judgeNoticeDate, Date.now());
  const name = assetName(record);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(record)}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <View style={styles.left}>
        <Text style={styles.badge}>距提醒日</Text>
        <Text style={styles.dayLine} testID="seizure-days">
          {days === undefined ? null : (
            <>
              <Text style={styles.days}>{days}</Text>
              {`${NBSP2}天`}
            </>
          )}
        </Text>
        <Text style={styles.sealDate}>{`查封：${datePart(record.sealDate)}`}</Text>
      </View>
      <View style={styles.right}>
        <SeizureTags record={record} />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.caseNo} numberOfLines={1}>
          {shownText(record.execCaseNo)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    paddingVertical: 14,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  left: { width: 112, alignItems: 'flex-start', gap: 6 },
  badge: {
    fontSize: 11,
    color: colors.white,
    backgroundColor: colors.link,
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  dayLine: { minHeight: 32, fontSize: 14, color: colors.text },
  days: { fontSize: 28, fontWeight: '600', color: colors.darkRed },
  sealDate: { fontSize: 12, color: colors.grey },
  right: { flex: 1, gap: 6 },
  tags: { flexDirection: 'row', gap: 6 },
  tag: {
    minWidth: 24,
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: colors.background,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  name: { fontSize: 17, fontWeight: '500', color: colors.text },
  caseNo: { fontSize: 13, color: colors.textSecondary },
});
