/*
 * Draws one podcast as an underlined title that opens its detail screen on a tap. It takes a whole
 * `PodcastRecord` but reads just the id and the title, and the route carries the id alone.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenPodcastDetail } from '../../navigation/routes';
import { ColorText } from '../../theme/colors';

/** A podcast found by the wider search: its title alone, underlined. */
export function RemotePodcastItem({ id, title }: PodcastRecord) {
  const navigation = useAppNavigation();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.row}
      onPress={() => navigation.navigate(ScreenPodcastDetail, { id })}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 6 },
  title: { fontSize: 15, color: ColorText, textDecorationLine: 'underline' },
});
