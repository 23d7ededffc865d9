import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingOverlay } from './LoadingOverlay';
import { EmptyState } from './RecordList';
import { TitleBar } from './TitleBar';
import { Toast } from './Toast';

type TitleBarProps = Parameters<typeof TitleBar>[0];

interface Props {
  /** The screen's own title bar; left out on screens that draw none. */
  titleBar?: TitleBarProps;
  /** The screen's toast, from `useToast`. */
  toast?: { visible: boolean; text: string; hide: () => void };
  /** Shows the loading overlay, which holds the back key while it is up. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** One plain message in place of the body, such as why there is no record to show. */
  message?: string | null;
  children: ReactNode;
}

/**
 * What every secondary screen is made of: its title bar (reaching up behind the status bar), its
 * body, its toast and its loading overlay. A fault in the body shows a notice under a title bar
 * that still goes back.
 */
export function Screen({ titleBar, toast, loading, style, message, children }: Props) {
  return (
    <View style={[styles.screen, style]}>
      {titleBar ? <TitleBar {...titleBar} /> : null}
      <ErrorBoundary>{message ? <EmptyState text={message} /> : children}</ErrorBoundary>
      {toast ? <Toast visible={toast.visible} text={toast.text} onPress={toast.hide} /> : null}
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
