import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

interface Props {
  visible: boolean;
  text: string;
  /** Called when the box is tapped; the owner hides it. */
  onPress?: () => void;
}

/**
 * A transient message box in the middle of the screen. The owner drives it through its own
 * state; the layer around the box lets touches through, so the controls below stay usable.
 */
export function Toast({ visible, text, onPress }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={text}
        onPress={onPress}
        style={styles.box}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: colors.toastBackground,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
