// The yardstick of the web client's start: the same navigation, gesture and state libraries,
// with one stack, four tabs and one observer screen, and nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

class Greeting {
  text = 'Bare app ready';
  constructor() {
    // Field initialisers run before the constructor body, so `text` already exists here and
    // becomes observable.
    makeAutoObservable(this);
  }
}
const greeting = new Greeting();

/**
 * `observer` tracks the read of `greeting.text` during render, so changing that field would render
 * this screen again without props or context.
 */
const First = observer(function First() {
  return (
    <View style={styles.screen}>
      <Text testID="first-text">{greeting.text}</Text>
    </View>
  );
});

function Empty() {
  return <View style={styles.screen} />;
}

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render and remount its screens.
 */
const Tab = createBottomTabNavigator();
/**
 * Bottom tabs mount lazily by default, so at start only `First`, the initial tab, is rendered; an
 * `Empty` tab mounts when it is first opened.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="One" component={First} />
      <Tab.Screen name="Two" component={Empty} />
      <Tab.Screen name="Three" component={Empty} />
      <Tab.Screen name="Four" component={Empty} />
    </Tab.Navigator>
  );
}

const Stack = createStackNavigator();

export default function App() {
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root needs this too: without `flex: 1` it would not fill the window.
 */
const styles = StyleSheet.create({ screen: { flex: 1 } });
