/*
 * Draws one podcast as a row with picture, title and summary, and opens its detail screen on a
 * tap. The props are the fields of a `PodcastRecord`, of which the route receives the id alone.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Avatar } from '../../components/Avatar';
import type { PodcastRecord } from '../../core/records';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenPodcastDetail } from '../../navigation/routes';
import { ColorGreyText, ColorText } from '../../theme/colors';

/** A podcast the catalogue holds: picture, title and summary, one button as a whole. */
export function LocalPodcastItem({ id, title, imageHref, summary }: PodcastRecord) {
  const navigation = useAppNavigation();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.row}
      onPress={() => navigation.navigate(ScreenPodcastDetail, { id })}
    >
      <Avatar uri={[imageHref]} style={styles.picture} />
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.summary} numberOfLines={2}>
          {summary}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The picture has a fixed size and the column takes the width that is left. Without `flex: 1` a
 * long title could run past the edge of the row instead of wrapping.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  picture: { width: 64, height: 64 },
  column: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: ColorText },
  summary: { marginTop: 4, fontSize: 13, color: ColorGreyText },
});
