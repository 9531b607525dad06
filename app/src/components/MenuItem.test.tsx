/*
 * Runs menu rows inside a real native stack, so that a tap is judged by the screen that appears
 * and not by a mocked navigation call. The home screen holds the menu under test; the other two
 * routes only show a text that proves the arrival.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootScreenProps } from '../navigation/appNavigation';
import type { RootStackParamList } from '../navigation/routes';
import { MenuItem } from './MenuItem';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the id it received, which makes the passed route parameters visible to the test.
 */
function Episode({ route }: RootScreenProps<'episode'>) {
  return <Text>{`单集 ${route.params.id}`}</Text>;
}

/**
 * The menu is given as a render function, so each test can place its own rows within the navigator
 * that they need for their navigation hook.
 */
function renderMenu(menu: ReactNode) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home">{() => menu}</Stack.Screen>
        <Stack.Screen name="history">{() => <Text>收听记录页</Text>}</Stack.Screen>
        <Stack.Screen name="episode" component={Episode} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('with a screen it navigates there and does not call onPress', async () => {
  const onPress = jest.fn();
  renderMenu(<MenuItem text="收听记录" icon="history" screen="history" onPress={onPress} />);
  fireEvent.press(await screen.findByRole('button', { name: '收听记录' }));
  expect(await screen.findByText('收听记录页')).toBeOnTheScreen();
  // Both a screen and a handler were given, so this pins down that the screen wins and the handler
  // is skipped.
  expect(onPress).not.toHaveBeenCalled();
});

test('the route parameters go along', async () => {
  renderMenu(<MenuItem text="打开单集" screen="episode" params={{ id: 'e42' }} />);
  fireEvent.press(await screen.findByRole('button', { name: '打开单集' }));
  expect(await screen.findByText('单集 e42')).toBeOnTheScreen();
});

test('without a screen it calls onPress; with neither a tap does nothing', async () => {
  const onPress = jest.fn();
  renderMenu(
    <>
      <MenuItem text="导出数据" onPress={onPress} />
      <MenuItem text="空项" />
    </>,
  );
  fireEvent.press(await screen.findByRole('button', { name: '导出数据' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: '空项' }));
  // The menu still showing tells that the row with neither input went nowhere and threw nothing.
  expect(screen.getByText('导出数据')).toBeOnTheScreen();
});
