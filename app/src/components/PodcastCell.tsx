/*
 * Draws one podcast as a pressable picture and hands the podcast back to the caller on a press.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { PodcastRecord } from '../core/records';
import { Avatar } from './Avatar';

export interface PodcastCellProps {
  podcast: PodcastRecord;
  /**
   * Receives the whole record, so one handler can serve many cells.
   */
  onPress: (podcast: PodcastRecord) => void;
}

/** A podcast as a square picture with rounded corners, filling the width it is given. */
export function PodcastCell({ podcast, onPress }: PodcastCellProps) {
  // No text is drawn, so the title is given as the accessibility label.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={podcast.title}
      style={styles.cell}
      onPress={() => onPress(podcast)}
    >
      <Avatar uri={[podcast.imageHref]} style={styles.picture} />
    </TouchableOpacity>
  );
}

/**
 * The height follows from the width through the aspect ratio.
 */
const styles = StyleSheet.create({
  cell: { width: '100%', aspectRatio: 1 },
  picture: { width: '100%', height: '100%', borderRadius: 10 },
});
