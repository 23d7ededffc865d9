/*
 * Checks which navigation the loading overlay stops. It is drawn as a screen above another one;
 * going back must fail, while replacing the screen must work, as a screen may do when its request
 * ends.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../test/fakeService';
import { LoadingOverlay } from '../LoadingOverlay';

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<Record<string, undefined>>();

it('holds back every going back while it shows, but lets the screen replace itself', async () => {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Below">
        <Stack.Screen name="Below" component={() => <Text>below</Text>} />
        <Stack.Screen name="Busy" component={() => <LoadingOverlay />} />
        <Stack.Screen name="Next" component={() => <Text>next</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('Busy'));
  await act(flush);
  expect(screen.getByText('加载中...')).toBeTruthy();

  act(() => ref.goBack());
  await act(flush);
  expect(ref.getCurrentRoute()?.name).toBe('Busy');

  // A replace also removes `Busy`, so a hold on every kind of removal would block it. The routes
  // must end as Below, Next and not as Below, Busy, Next.
  act(() => ref.dispatch({ type: 'REPLACE', payload: { name: 'Next' } }));
  await act(flush);
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Below', 'Next']);
});
