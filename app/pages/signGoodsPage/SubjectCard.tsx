import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverPicture, coverAddress } from '../../components/CoverPicture';
import { shownText, transData } from '../../format';
import { AuctionRound, labelOf } from '../../labels';
import { useRootNavigation, type RecordId } from '../../navigation/types';
import { colors } from '../../theme';
import type { SubjectRecord } from '../../api/subjects';

/** How the card shows its price: start price or deal price in ten thousands, or as sent. */
export type CardForm = 'startPrice' | 'deal' | 'search';

interface Props {
  item: SubjectRecord;
  /** The group code of the list: 2 shows the deal form, anything else the start-price form. */
  type?: number;
  /** The search results show the start price as sent, in yuan. */
  search?: boolean;
}

export function formOf(type: number | undefined, search: boolean | undefined): CardForm {
  if (search) return 'search';
  return type === 2 ? 'deal' : 'startPrice';
}

/** The card's price label, the price shown and the date shown after "开拍时间：". */
export function cardTexts(item: SubjectRecord, form: CardForm) {
  switch (form) {
    case 'deal':
      return {
        label: '成交价：',
        price: transData(item.dealPrice),
        date: shownText(item.overTime),
      };
    case 'search':
      return {
        label: '起拍价：',
        price: `${shownText(item.minPrice)}元`,
        date: shownText(item.lastAuctionTime),
      };
    default:
      return {
        label: '起拍价：',
        price: transData(item.minPrice),
        date: shownText(item.lastAuctionTime),
      };
  }
}

/** The subject id that the detail screen takes, when the record names one. */
function detailIdOf(item: SubjectRecord): RecordId | undefined {
  const goods = item.latestGoods;
  const id: unknown = goods && typeof goods === 'object' ? goods.subjectId : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** The list card of one auction subject; opens its detail when pressed. */
export const SubjectCard = memo(function SubjectCard({ item, type, search }: Props) {
  const navigation = useRootNavigation();
  const form = formOf(type, search);
  const { label, price, date } = cardTexts(item, form);
  const name = shownText(item.subjectName);
  const ribbon = shownText(item.subjectTypeName).slice(0, 4);
  const round = labelOf(AuctionRound, item.nowPmState);
  const cover = coverAddress(item.cover);
  const detailId = detailIdOf(item);

  // Without a latest goods record there is no subject id to open: the card does nothing.
  const toDetails = () => {
    if (detailId !== undefined) navigation.navigate('Details', { id: detailId });
  };

  return (
    <Pressable
      style={styles.card}
      onPress={toDetails}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="subject-card"
    >
      <CoverPicture uri={cover} ribbon={ribbon} testID="subject-cover" />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.priceRow}>
          {label}
          <Text style={styles.price}>{price}</Text>
        </Text>
        <View style={styles.badgeRow}>
          <View style={styles.badge} testID="round-badge">
            <Text style={styles.badgeText}>{round}</Text>
          </View>
        </View>
        <Text style={styles.date} numberOfLines={1}>
          开拍时间：{date}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginBottom: 8,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, lineHeight: 19, color: colors.text },
  priceRow: { fontSize: 13, color: colors.textSecondary },
  price: { color: colors.orange, fontWeight: '600' },
  badgeRow: { flexDirection: 'row' },
  badge: {
    minWidth: 36,
    height: 16,
    paddingHorizontal: 5,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkRed,
  },
  badgeText: { fontSize: 10, color: colors.white },
  date: { fontSize: 12, color: colors.grey },
});
