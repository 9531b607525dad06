/*
 * Turns the route table into a native stack: for each route name it joins a view from routeScreens
 * with options worked out from the table entry. Shared options apply to the whole stack, and those
 * of a single route win over them. The returnToExisting router decides what navigate does with a
 * route that is already open.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  rootRouteNames,
  routeTable,
  ScreenHome,
  type RootRouteName,
  type RoutePresentation,
  type RootStackParamList,
} from '../navigation/routes';
import { returnToExisting } from './returnToExisting';
import { routeScreens } from './routeScreens';
import { stackScreenOptions } from './stackScreenOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

const presentationOptions: Record<RoutePresentation, NativeStackNavigationOptions> = {
  page: { animation: 'fade' },
  sheet: { presentation: 'card', animation: 'slide_from_bottom' },
  overlay: { presentation: 'containedTransparentModal', animation: 'fade' },
};

function screenOptions(name: RootRouteName): NativeStackNavigationOptions {
  const spec = routeTable[name];
  // A copy, since the lines below write to it and the presentation entries are shared between
  // routes.
  const options: NativeStackNavigationOptions = { ...presentationOptions[spec.presentation] };
  // An empty title leaves the option unset.
  if (spec.title) options.title = spec.title;
  // A sheet with a hidden header, for example, ends up with presentation "card", animation
  // "slide_from_bottom" and headerShown false. Any header value but these two keeps the stack's
  // default.
  if (spec.header === 'hidden') options.headerShown = false;
  if (spec.header === 'flat') options.headerShadowVisible = false;
  return options;
}

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={ScreenHome}
      screenOptions={stackScreenOptions}
      UNSTABLE_router={returnToExisting}
    >
      {rootRouteNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          // Each entry of the map is typed for its own route; the loop only loses the pairing.
          component={routeScreens[name] as ComponentType<object>}
          options={screenOptions(name)}
        />
      ))}
    </Stack.Navigator>
  );
}
