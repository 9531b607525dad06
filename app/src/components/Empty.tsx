import { StyleSheet, Text, View } from 'react-native';

import { ColorGrey } from '../theme/colors';

export function Empty({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A percentage padding is taken from the parent's width.
  box: { alignItems: 'center', paddingTop: '40%' },
  text: { fontSize: 14, color: ColorGrey },
});
