/*
 * Draws the top of a podcast's page from two sources: the texts and picture come from what can be
 * shown so far, the subscribe button from the loaded detail alone. Its measured height goes back
 * to the screen, which compares it with the scroll offset to decide when the stack header takes
 * over.
 */
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Avatar } from '../../components/Avatar';
import { SubButton } from '../../components/SubButton';
import type { PodcastRecord } from '../../core/records';
import { ColorGreyText, ColorText } from '../../theme/colors';
import type { ShownPodcast } from './shownPodcast';

export interface PodcastHeaderProps {
  shown: ShownPodcast;
  /** The subscribe button waits for it: until then it does nothing. */
  detail: PodcastRecord | null;
  /**
   * Reports the outer view, so the height includes the 16 of padding above and below the content.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}

/** The podcast above its episodes: picture, title, owner and the subscribe button. */
export function PodcastHeader({ shown, detail, onLayout }: PodcastHeaderProps) {
  return (
    <View style={styles.header} onLayout={onLayout}>
      <Avatar uri={[shown.imageHref]} style={styles.picture} />
      <View style={styles.column}>
        <Text style={styles.title}>{shown.title}</Text>
        <Text style={styles.owner}>{shown.owner}</Text>
        <View style={styles.button}>
          <SubButton podcast={detail ?? undefined} iconSize={16} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', padding: 16 },
  picture: { width: 96, height: 96 },
  column: { flex: 1, marginLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: ColorText },
  owner: { fontSize: 13, color: ColorGreyText, marginTop: 6 },
  button: { flexDirection: 'row', marginTop: 10 },
});
