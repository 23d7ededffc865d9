import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ForwardArrow } from '../../components/BackArrow';
import { countText, dateText } from '../../format';
import { colors } from '../../theme';

/** Today's date, worked out whenever a card is drawn. */
export function showTime(): string {
  return dateText(new Date());
}

/** Space between a card's edge and its content. */
export const CARD_PADDING = 15;

/** A titled white card; pressable as a whole when told. */
export function Card({
  title,
  children,
  onPress,
}: {
  title: string;
  children: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <>
      <View style={styles.titleRow}>
        <View style={styles.titleMark} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </>
  );
  return (
    <View style={styles.card} role="region" aria-label={title}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
          {content}
        </Pressable>
      ) : (
        content
      )}
    </View>
  );
}

/** Two figures side by side, each in large type above its caption, and the date of today. */
export function FigurePair({
  figures,
}: {
  figures: readonly [{ value: unknown; caption: string }, { value: unknown; caption: string }];
}) {
  return (
    <>
      <View style={styles.figures}>
        {figures.map(({ value, caption }) => (
          <View key={caption} style={styles.figure}>
            <Text style={styles.figureValue}>{countText(value)}</Text>
            <Text style={styles.figureCaption}>{caption}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.updated}>更新日期：{showTime()}</Text>
    </>
  );
}

/** The style of a row that opens a list: dimmed while the finger is on it. */
export const pressableRow =
  (...style: StyleProp<ViewStyle>[]) =>
  ({ pressed }: PressableStateCallbackType) => [...style, pressed && styles.pressed];

/**
 * A label at the left and its value at the right, over a thin line; when it opens a screen, a
 * chevron follows the value and `hint` tells a screen reader where it leads.
 */
export function InfoRow({
  label,
  value,
  onPress,
  hint,
}: {
  label: string;
  value: string;
  onPress?: () => void;
  hint?: string;
}) {
  if (!onPress) {
    return (
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={pressableRow(styles.row)}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      accessibilityHint={hint}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowEnd}>
        <Text style={styles.rowValue}>{value}</Text>
        <ForwardArrow />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: CARD_PADDING,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  titleMark: {
    width: 3,
    height: 14,
    borderRadius: 1.5,
    marginRight: 8,
    backgroundColor: colors.darkRed,
  },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  figures: { flexDirection: 'row', paddingTop: 10 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 28, fontWeight: '600', color: colors.darkRed },
  figureCaption: { marginTop: 4, fontSize: 13, color: colors.textSecondary },
  updated: { marginTop: 14, fontSize: 12, color: colors.grey, textAlign: 'right' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowLabel: { fontSize: 14, color: colors.text },
  rowValue: { fontSize: 14, color: colors.text },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.6 },
});
