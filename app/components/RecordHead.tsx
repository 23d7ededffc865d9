import { StyleSheet, Text, View } from 'react-native';

import { shownText } from '../format';
import type { GoodsRecord } from '../api/goods';
import { colors } from '../theme';

/**
 * The head block of the record screens: two grey chips, "PM" with the goods id and the goods
 * type, above the goods name in large bold type. A record passed empty shows empty values.
 */
export function RecordHead({ goods }: { goods: GoodsRecord }) {
  return (
    <View style={styles.head}>
      <View style={styles.chips}>
        <Text style={styles.chip}>{`PM${shownText(goods.id)}`}</Text>
        <Text style={styles.chip}>{shownText(goods.goodsType)}</Text>
      </View>
      <Text style={styles.name}>{shownText(goods.goodsName)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12 },
  chips: { flexDirection: 'row' },
  chip: {
    marginRight: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 3,
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: colors.barTrack,
    overflow: 'hidden',
  },
  name: { marginTop: 10, fontSize: 20, lineHeight: 28, fontWeight: 'bold', color: colors.text },
});
