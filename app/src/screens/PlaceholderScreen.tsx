import { StyleSheet, Text, View } from 'react-native';

import { ColorGreyText } from '../theme/colors';

/** Stands in for a screen that is not built yet, so its route can already be opened. */
export function PlaceholderScreen() {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  text: { color: ColorGreyText },
});
