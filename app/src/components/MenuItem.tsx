import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { ColorGrey, ColorText } from '../shell/colors';
import { useAppNavigation } from '../shell/navigation';
import type { RootRouteName, RootStackParamList } from '../shell/routes';
import type { MdiName } from './iconNames';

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
      onPress?.();
    }
  };
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={press}>
      {icon ? <MaterialCommunityIcons name={icon} size={24} color={ColorText} /> : null}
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
