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

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  chevron: {
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
