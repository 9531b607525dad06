import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TrackRecord } from '../../core/records';
import { useRootState } from '../../core/state/AppContext';
import { PlaylistItem } from './PlaylistItem';

// The stack header already keeps clear of the top inset.
const frameEdges = ['bottom', 'left', 'right'] as const;

/**
 * The play queue, head first. It has no mini player of its own: the head's remaining time moves
 * through the follow rule of the framed screens beneath it.
 */
export const Playlist = observer(function Playlist() {
  const { player } = useRootState();
  // A copy, so the list sees a removal that edits the queue in place.
  const entries = player.playlist.slice();
  return (
    <SafeAreaView edges={frameEdges} style={styles.frame}>
      <FlatList
        testID="playlist"
        data={entries}
        // By entry, not by place: a row that moves up into a removed row's place must not
        // inherit its open swipe or its fade.
        keyExtractor={entryKey}
        renderItem={({ item }) => <PlaylistItem track={item} />}
        ItemSeparatorComponent={Gap}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      />
    </SafeAreaView>
  );
});

const entryKey = (entry: TrackRecord) => entry.id;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'white' },
  content: { paddingVertical: 8 },
  gap: { height: 16 },
});
