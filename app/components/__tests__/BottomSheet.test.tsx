/*
 * Checks a bottom sheet inside a real stack navigator, since its hold on going back shows only
 * where there is a screen to go back to. `Owner` sits above `Below` and keeps the sheet's
 * visibility in its own state. The test opens the sheet, tries to leave, closes it by its icon and
 * leaves again.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { flush } from '../../test/fakeService';
import { BottomSheet } from '../BottomSheet';

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<Record<string, undefined>>();

function Below() {
  return <Text>below</Text>;
}

/**
 * The sheet never hides itself: `onClose` clears `visible` here, and the next render takes the
 * content away.
 */
function Owner() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="打开"
        onPress={() => setVisible(true)}
      />
      <BottomSheet
        visible={visible}
        height={300}
        onClose={() => setVisible(false)}
        label="资产类型"
      >
        <Text>选项</Text>
      </BottomSheet>
    </>
  );
}

it('shows its content on a sheet of the given height, holds back going back, and closes by its icon', async () => {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Below">
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Owner" component={Owner} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('Owner'));
  await act(flush);
  expect(screen.queryByText('选项')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '打开' }));
  expect(screen.getByText('选项')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).height).toBe(300);

  // With the sheet open this must change nothing: neither the route nor the sheet, as the next two
  // checks show.
  act(() => ref.goBack());
  await act(flush);
  expect(ref.getCurrentRoute()?.name).toBe('Owner');
  expect(screen.getByText('选项')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByText('选项')).toBeNull();
  // The same call now gets through, so the hold ends together with the sheet.
  act(() => ref.goBack());
  await act(flush);
  expect(ref.getCurrentRoute()?.name).toBe('Below');
});
