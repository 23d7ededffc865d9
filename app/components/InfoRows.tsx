import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { shownText } from '../format';
import { colors } from '../theme';

interface LineProps {
  /** Shown exactly as given, with its colon and any trailing space. */
  label: string;
  /** A reply field as it came: a text or number is shown, anything else leaves the label alone. */
  value?: unknown;
  style?: StyleProp<ViewStyle>;
}

/** One grey label directly followed by its value, wrapping as one text. */
export function InfoLine({ label, value, style }: LineProps) {
  return (
    <View style={[styles.line, style]}>
      <Text style={styles.value}>
        <Text style={styles.label}>{label}</Text>
        {shownText(value)}
      </Text>
    </View>
  );
}

interface PairProps {
  left: LineProps;
  /** Left out for a last row that holds one pair alone. */
  right?: LineProps;
}

/** Two label-value pairs on one row, one at the left edge and one at the right edge. */
export function InfoPair({ left, right }: PairProps) {
  return (
    <View style={styles.pair}>
      <InfoLine {...left} style={styles.half} />
      {right ? <InfoLine {...right} style={[styles.half, styles.right]} /> : null}
    </View>
  );
}

/** A white card around a group of lines. */
export function InfoCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  line: { paddingVertical: 5 },
  label: { color: colors.grey },
  value: { fontSize: 14, lineHeight: 20, color: colors.text },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  card: {
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
});
