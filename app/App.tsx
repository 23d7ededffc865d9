import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reachability } from './api/reachability';
import { colors } from './theme';
import { OfflineLine } from './components/OfflineLine';
import { setAddressKeys } from './navigation/links';
import { RootNavigator, stackRoutes } from './navigation/RootNavigator';
import { stores } from './appStores';
import { addressKeys, FeatureRegistry } from './registry';
import { StoreProvider } from './stores/StoreProvider';
import { buildRouteTable } from './stores/storeMap';

// The route table, built once before the first screen is drawn and kept for the life of the
// process, over the stores built as the app started.
const routeTable = buildRouteTable(FeatureRegistry, stores);
const routes = stackRoutes(routeTable);
setAddressKeys(addressKeys);

export default function App() {
  // The browser's word that the device is online again makes the screen on view ask again.
  useEffect(
    () =>
      Platform.OS === 'web' && typeof window !== 'undefined'
        ? reachability.listenToBrowser(window)
        : undefined,
    [],
  );
  // The first commit is the launch screen's white alone, and the navigator is drawn in a
  // transition of its own: that render yields, so the court list's reply (asked for as the entry
  // ran) is applied, sending the figures, while it runs rather than after it.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StoreProvider stores={stores}>
          <StatusBar style="light" />
          <OfflineLine>
            {drawn ? <RootNavigator routes={routes} /> : <View style={styles.blank} />}
          </OfflineLine>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: colors.white },
});
