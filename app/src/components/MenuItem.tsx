/*
 * Draws a full-width menu row with an optional icon and decides at the tap what to do: navigate
 * when a route is given, otherwise call the handler if there is one. It reads the navigation
 * object through a hook, so it has to be drawn inside a navigator even when it only runs a
 * handler.
 */
import { MdiIcon } from './Icon';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { ColorGrey, ColorText } from '../theme/colors';
import { useAppNavigation } from '../navigation/appNavigation';
import type { RootRouteName, RootStackParamList } from '../navigation/routes';
import type { MdiName } from '../theme/iconNames';

/**
 * The type parameter links screen and params: with screen "episode", params must have that route's
 * shape, such as an id.
 */
export interface MenuItemProps<T extends RootRouteName> {
  text: string;
  icon?: MdiName;
  screen?: T;
  params?: RootStackParamList[T];
  onPress?: () => void;
}

/** A menu row: a route to open takes precedence over an action. */
export function MenuItem<T extends RootRouteName>({ text, icon, screen, params, onPress }: MenuItemProps<T>) {
  const navigation = useAppNavigation();
  const press = () => {
    if (screen) {
      // The param list ties each route to its own params; the generic pair is checked above.
      (navigation.navigate as (route: RootRouteName, p?: object) => void)(screen, params);
    } else {
      // With neither a screen nor a handler the tap is silently ignored.
      onPress?.();
    }
  };
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={press}>
      {icon ? <MdiIcon name={icon} size={24} color={ColorText} /> : null}
      <Text style={[styles.text, icon ? styles.afterIcon : null]}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: ColorGrey,
  },
  text: { color: ColorText },
  afterIcon: { marginLeft: 5 },
});
