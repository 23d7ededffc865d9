import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reachability } from '../api/reachability';
import { Msg } from '../messages';
import { colors, fontSize } from '../theme';

/**
 * One line above every screen while the service cannot be reached, gone once a request gets a
 * reply again. The line takes the top inset, so the screens below it start under it.
 */
export const OfflineLine = observer(function OfflineLine({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const shown = reachability.unreachable;
  return (
    <View style={styles.root}>
      {shown ? (
        <View style={[styles.line, { paddingTop: insets.top }]} accessibilityRole="alert">
          <Text style={styles.text}>{Msg.unreachable}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  line: { backgroundColor: colors.toastBackground, alignItems: 'center' },
  text: { color: colors.white, fontSize: fontSize.small, lineHeight: 20 },
});
