import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { isTabLink, takeLinkedRoute } from './links';
import { useRootNavigation } from './types';

interface TabLook {
  label: string;
  focused: ImageSourcePropType;
  unfocused: ImageSourcePropType;
  size: number;
}

const settingsLook: TabLook = {
  label: '我的',
  focused: require('../img/33333_focus.png'),
  unfocused: require('../img/33333.png'),
  size: 25,
};

const looks: Record<string, TabLook> = {
  Home: {
    label: '首页',
    focused: require('../img/11111_focus.png'),
    unfocused: require('../img/11111.png'),
    size: 20,
  },
  Subject: {
    label: '标的物',
    focused: require('../img/22222_focus.png'),
    unfocused: require('../img/22222.png'),
    size: 20,
  },
  Supervise: {
    label: '查封',
    focused: require('../img/4444_focus.png'),
    unfocused: require('../img/4444.png'),
    size: 20,
  },
};

/** Label and icons by route key; any key not named gets those of the my page. */
export function tabLook(routeKey: string): TabLook {
  // "Settings" has no entry in the table, so it takes this fallback too.
  return looks[routeKey] ?? settingsLook;
}

export const TAB_KEYS = ['Home', 'Subject', 'Supervise', 'Settings'] as const;

const Tab = createBottomTabNavigator();

export function buildTabs(screens: Record<(typeof TAB_KEYS)[number], ComponentType<any>>) {
  function First() {
    // The tabs are drawn in the same render as their screen in the stack: a navigator drawn in a
    // later commit of its own hands its first state to the navigation container, which then
    // draws the whole stack once more before that commit ends and the first figure shows. The
    // bulk of the tabs' first render, the dashboard's pages, is drawn in a transition of the
    // dashboard's own, which yields to the figures' replies.
    // The tabs show once the user is signed in: then the tab or screen the address asked for
    // opens. It is taken as the tabs' screen mounts, before the address shows the tabs.
    const [linked] = useState(takeLinkedRoute);
    return <TabsOnView linked={linked} />;
  }
  function TabsOnView({ linked }: { linked: ReturnType<typeof takeLinkedRoute> }) {
    const { bottom } = useSafeAreaInsets();
    const navigation = useRootNavigation();
    useEffect(() => {
      if (!linked || isTabLink(linked)) return;
      if (!navigation.getState()?.routeNames.includes(linked.name)) return;
      (navigation.navigate as (name: string, params?: object) => void)(linked.name, linked.params);
    }, [navigation, linked]);
    return (
      <Tab.Navigator
        initialRouteName={
          linked && isTabLink(linked) ? (linked.name as (typeof TAB_KEYS)[number]) : 'Home'
        }
        backBehavior="none"
        screenOptions={({ route }) => {
          const look = tabLook(route.name);
          return {
            headerShown: false,
            tabBarActiveTintColor: colors.red,
            tabBarInactiveTintColor: colors.grey,
            tabBarAccessibilityLabel: look.label,
            // Pages have inner tabs of their own (the dashboard's "标的物"): tests find the bar's by id.
            tabBarButtonTestID: `tab-${route.name}`,
            tabBarLabelPosition: 'below-icon',
            tabBarStyle: { ...styles.bar, height: 56 + bottom, paddingBottom: 6 + bottom },
            tabBarLabel: look.label,
            tabBarLabelStyle: styles.label,
            // The bar is on view from the start: its showing is not animated, which on the web
            // would draw the bar again in every frame for a quarter of a second after the start.
            tabBarVisibilityAnimationConfig: {
              show: { animation: 'timing', config: { duration: 0 } },
            },
            tabBarIcon: ({ focused }) => (
              <Image
                source={focused ? look.focused : look.unfocused}
                style={{ width: look.size, height: look.size }}
                accessibilityIgnoresInvertColors
              />
            ),
          };
        }}
      >
        {TAB_KEYS.map((key) => (
          <Tab.Screen key={key} name={key} component={screens[key]} />
        ))}
      </Tab.Navigator>
    );
  }
  return First;
}

const styles = StyleSheet.create({
  bar: { paddingTop: 4 },
  label: { fontSize: 12, textAlign: 'center', marginTop: 2 },
});
