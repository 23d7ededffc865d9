import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { InertFrame } from '../components/InertFrame';
import { LazyAudioPlayerScreen } from '../components/LazyAudioPlayer';
import { onDemand } from '../components/OnDemand';
import type { RouteScreen } from '../featureModule';
import { colors } from '../theme';
import { installBrowserBack } from './browserBack';
import { showAddress } from './links';
import { navigationRef } from './navigationRef';
import { registerPreload } from './preload';
import { SessionWatcher } from './SessionWatcher';
import { buildTabs, TAB_KEYS } from './Tabs';
import type { RootStackParamList, RouteKey } from './types';

const Stack = createStackNavigator<RootStackParamList>();

// The tabs and the sign-in screen replace the launch screen (and each other): they show at once
// rather than sliding in over a screen that is going away.
const APPEARS_AT_ONCE = new Set(['first', 'Login']);

/** A screen that is inert while another screen or tab is on view. */
function inertWhenHidden(Screen: ComponentType<any>): ComponentType<any> {
  function Framed(props: object) {
    const focused = useIsFocused();
    return (
      <InertFrame hidden={!focused}>
        <Screen {...props} />
      </InertFrame>
    );
  }
  Framed.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Framed;
}

/** A screen behind its error boundary, inert while another screen or tab is on view. */
function guarded(Screen: ComponentType<any>): ComponentType<any> {
  function Guarded(props: object) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return inertWhenHidden(Guarded);
}

/** The screen's background, while a pushed screen's chunk loads: the card slides in at once. */
function LoadingScreen() {
  return <View style={styles.loading} />;
}

/** A screen of the route table, its code loaded on demand when the feature gives a loader. */
function screenOf(key: string, screen: RouteScreen): ComponentType<any> {
  if (!('load' in screen)) return screen;
  const loaded = onDemand(screen.load, LoadingScreen, key);
  registerPreload(key, loaded.preload);
  return loaded;
}

/** The stack's routes in order: the tabs, the audio player, then every feature route. */
export function stackRoutes(routeTable: Map<string, RouteScreen>) {
  // One screen per key, for the tabs and the stack alike: a chunk fetched ahead for a key is the
  // one its screen draws from.
  const screens = new Map([...routeTable].map(([key, screen]) => [key, screenOf(key, screen)]));
  const tabScreens = Object.fromEntries(
    TAB_KEYS.map((key) => {
      const screen = screens.get(key);
      if (!screen) throw new Error(`No screen registered for the tab ${key}`);
      return [key, guarded(screen)];
    }),
  ) as Record<(typeof TAB_KEYS)[number], ComponentType<any>>;
  return [
    // The tab bar, too, is inert under a screen pushed over the tabs.
    { key: 'first', component: inertWhenHidden(buildTabs(tabScreens)) },
    { key: 'player', component: guarded(LazyAudioPlayerScreen) },
    ...[...screens].map(([key, screen]) => ({ key, component: guarded(screen) })),
  ];
}

export function RootNavigator({ routes }: { routes: ReturnType<typeof stackRoutes> }) {
  // In a browser the back key is the history's back, and the address names the screen on view; a
  // reload starts at the launch screen and its sign-in check, then opens that screen again.
  useEffect(() => (Platform.OS === 'web' ? installBrowserBack(navigationRef) : undefined), []);
  return (
    <NavigationContainer ref={navigationRef} onStateChange={showAddress}>
      <SessionWatcher />
      <Stack.Navigator
        initialRouteName="InitPage"
        screenOptions={{
          headerShown: false,
          gestureEnabled: true,
          gestureDirection: 'horizontal',
          // The web defaults to no animation; cards slide in from the right everywhere.
          animation: 'slide_from_right',
          cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
          // The web page never scrolls: each card is held to the window, so a long screen
          // scrolls inside its own scroll view.
          cardStyle: { flex: 1 },
        }}
      >
        {routes.map(({ key, component }) => (
          <Stack.Screen
            key={key}
            name={key as RouteKey}
            component={component}
            options={APPEARS_AT_ONCE.has(key) ? { animation: 'none' } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
