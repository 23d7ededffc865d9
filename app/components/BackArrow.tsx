import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

interface Props {
  color?: string;
  size?: number;
}

/** A left-pointing chevron drawn with borders, so it needs no picture and scales cleanly. */
export function BackArrow({ color = colors.white, size = 22 }: Props) {
  const arm = Math.round(size * 0.5);
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View
        style={[
          styles.chevron,
          { width: arm, height: arm, borderColor: color, marginLeft: Math.round(size * 0.2) },
        ]}
      />
    </View>
  );
}

/** The same chevron pointing right: the mark of a row that opens another screen. */
export function ForwardArrow({ color = colors.lightGrey, size = 14 }: Props) {
  return (
    <View style={styles.forward}>
      <BackArrow color={color} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  forward: { transform: [{ rotate: '180deg' }] },
  box: { alignItems: 'center', justifyContent: 'center' },
  chevron: {
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
