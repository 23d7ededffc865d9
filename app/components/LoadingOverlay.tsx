import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { useHoldBack } from './useHoldBack';

interface Props {
  color?: string;
}

/**
 * A modal spinner shown while the owning screen includes it. It cannot be dismissed: the back key
 * is ignored and touches do not reach the screen below.
 */
export function LoadingOverlay({ color = '#FFF' }: Props) {
  // The browser's back key and the swipe do not pass through the modal.
  useHoldBack(true);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      accessibilityLabel="加载中..."
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <ActivityIndicator size="large" color={color} style={styles.spinner} />
        <Text style={styles.text}>加载中...</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 50, height: 50 },
  text: { color: colors.white, marginTop: 8, fontSize: 14 },
});
