/*
 * Swaps its children for a notice with a retry button once drawing one of them throws. React turns
 * the error into `failed` through `getDerivedStateFromError`, and `render` picks the notice or the
 * children by that flag alone.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * The last line of defence around each screen's body: a fault there never blanks the app. The
 * notice offers to draw the screen again; nothing is logged on a user's device.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this for errors from rendering, lifecycle methods and effects below this
   * component; one thrown in a press handler or a promise callback does not arrive here.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    if (__DEV__) console.error('A screen failed to draw', error, info.componentStack);
  }

  /**
   * An arrow property, so `this` holds when the button calls it. The failed children were
   * unmounted, so they start again with fresh state; if they throw again, the notice returns.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.box}>
          <Text style={styles.text}>页面出错了,请返回重试</Text>
          <Pressable
            style={styles.retry}
            onPress={this.retry}
            accessibilityRole="button"
            accessibilityLabel="重试"
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.textSecondary, fontSize: 14 },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
  },
  retryText: { color: colors.text, fontSize: 14 },
});
