/*
 * Draws a plain greeting and, when error is set, a pressable notice beneath it. It keeps no state:
 * the parent decides when the notice shows and what a press does.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ColorGrey, ColorGreyText, ColorText } from '../theme/colors';

export interface WelcomeProps {
  error: boolean;
  /**
   * Runs on every press of the notice. Nothing here blocks a second press or hides the notice,
   * which stays until error comes in as false.
   */
  onReload: () => void;
}

/** Shown while the store starts; offers a retry when starting failed. */
export function Welcome({ error, onReload }: WelcomeProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>澄音阁</Text>
      <Text style={styles.slogan}>很高兴今天遇到你</Text>
      {error ? (
        <View style={styles.rest}>
          <TouchableOpacity accessibilityRole="button" style={styles.notice} onPress={onReload}>
            <Text style={styles.noticeText}>网络貌似有点问题，点击重试</Text>
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The rest style fills the height left under the slogan, so the notice is centred there and its
 * appearance does not move the title or slogan.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', alignItems: 'center' },
  title: { fontSize: 24, marginTop: 120, color: ColorText },
  slogan: { marginTop: 12, color: ColorGreyText },
  rest: { flex: 1, justifyContent: 'center' },
  notice: { backgroundColor: ColorGrey, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10 },
  noticeText: { color: ColorText },
});
