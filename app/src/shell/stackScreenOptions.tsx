import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { StackHeader } from './StackHeader';

/**
 * The options every stack screen starts with. The header takes its own room above the screen,
 * so no screen has to leave space for it.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerBackButtonDisplayMode: 'minimal',
  headerTransparent: false,
  header: ({ options, navigation }) => <StackHeader options={options} navigation={navigation} />,
};
