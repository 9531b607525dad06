import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { PodcastRecord } from '../core/records';
import { galleryRows } from './galleryRows';
import { PodcastCell } from './PodcastCell';
import { useOpenPodcast } from './useOpenPodcast';

export interface PodcastGalleryProps {
  podcasts: PodcastRecord[];
  column?: number;
}

/**
 * A grid of podcast pictures, all drawn at once (a few tens at most); a tap opens the podcast.
 * With no podcasts it draws nothing.
 */
export const PodcastGallery = observer(function PodcastGallery({
  podcasts,
  column = 3,
}: PodcastGalleryProps) {
  const open = useOpenPodcast();
  if (podcasts.length === 0) return null;
  return (
    <View style={styles.grid}>
      {galleryRows(podcasts, column).map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((podcast, cell) => (
            <View key={podcast?.id ?? `empty-${cell}`} style={styles.cell}>
              {podcast ? <PodcastCell podcast={podcast} onPress={open} /> : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
});

const gap = 10;

const styles = StyleSheet.create({
  grid: { gap },
  row: { flexDirection: 'row', gap },
  cell: { flex: 1 },
});
