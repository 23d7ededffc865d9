import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { useHoldBack } from './useHoldBack';
import { Tappable } from './Tappable';

interface Props {
  visible: boolean;
  /** Height of the white sheet above the bottom safe area. */
  height: number;
  /** The close icon was pressed; the owner hides the sheet. */
  onClose: () => void;
  /** What the sheet is for, as a screen reader names it (the field it picks for). */
  label: string;
  children: ReactNode;
}

const HEADER_HEIGHT = 44;

/**
 * The app's bottom sheet: a white sheet that slides up over a dimmed backdrop, with a close icon
 * in its top right corner. Only the owner's controls close it: a press on the backdrop and the
 * back key do nothing while it shows.
 */
export function BottomSheet({ visible, height, onClose, label, children }: Props) {
  useHoldBack(visible);
  const { bottom } = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height + bottom));
  const backdrop = useRef<View>(null);

  // A closed sheet fades out for a moment on the web: out of reach and out of the accessibility
  // tree from the start, so that nothing in it can be pressed or read half-faded.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (backdrop.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !visible);
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height + bottom);
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, height, bottom, offset]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      <View style={styles.backdrop} ref={backdrop}>
        <Animated.View
          testID="bottom-sheet"
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { height: height + bottom, paddingBottom: bottom, transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.header}>
            <Tappable
              style={styles.close}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
            >
              <CloseIcon />
            </Tappable>
          </View>
          <View style={styles.body}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Two crossed strokes drawn with views: react-native-svg does not bundle for the web. */
function CloseIcon() {
  return (
    <View style={styles.icon}>
      <View style={[styles.stroke, styles.strokeDown]} />
      <View style={[styles.stroke, styles.strokeUp]} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.promptBackdrop },
  sheet: { backgroundColor: colors.white, overflow: 'hidden' },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', alignItems: 'flex-end' },
  close: { width: 44, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  icon: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  stroke: {
    position: 'absolute',
    width: 19,
    height: 1.6,
    borderRadius: 0.8,
    backgroundColor: colors.grey,
  },
  strokeDown: { transform: [{ rotate: '45deg' }] },
  strokeUp: { transform: [{ rotate: '-45deg' }] },
});
