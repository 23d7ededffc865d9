import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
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
  return looks[routeKey] ?? settingsLook;
}

export const TAB_KEYS = ['Home', 'Subject', 'Supervise', 'Settings'] as const;

const Tab = createBottomTabNavigator();

export function buildTabs(screens: Record<(typeof TAB_KEYS)[number], ComponentType<any>>) {
  function First() {
    // The navigation's own state is drawn at once and whole, so the tabs are drawn in a
    // transition of their own after a first blank commit (the launch screen's white): that
    // render yields, and the court list's reply is applied, sending the figures, while it runs.
    // The tabs show once the user is signed in: then the tab or screen the address asked for
    // opens. It is taken as the tabs' screen mounts, before the address shows the tabs.
    const [linked] = useState(takeLinkedRoute);
    const [drawn, setDrawn] = useState(false);
    useEffect(() => startTransition(() => setDrawn(true)), []);
    return drawn ? <TabsOnView linked={linked} /> : <View style={styles.blank} />;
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
  blank: { flex: 1, backgroundColor: colors.white },
  bar: { paddingTop: 4 },
  label: { fontSize: 12, textAlign: 'center', marginTop: 2 },
});
