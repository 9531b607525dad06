import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { api } from '../../api';
import { EpisodeList } from '../../components/EpisodeList';
import { EpisodeListPlaceholder } from '../../components/EpisodeListPlaceholder';
import { Ionicon } from '../../components/Icon';
import { useApiResource } from '../../components/useApiResource';
import { ColorActiveText } from '../../theme/colors';

export interface RandomEpisodesProps {
  count?: number;
}

/** A few episodes drawn at random, and a button that draws others. */
export function RandomEpisodes({ count = 3 }: RandomEpisodesProps) {
  const [{ data, loading }, request] = useApiResource(api.episode.getRandomEpisodes, { count });
  // An entry without an id could not be keyed, played or opened.
  const episodes = (data ?? []).filter((episode) => episode.id);

  return (
    <View>
      {loading && episodes.length === 0 ? (
        <EpisodeListPlaceholder length={3} />
      ) : (
        <EpisodeList episodes={episodes} />
      )}
      {/* The episodes shown stay until the new ones arrive. */}
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.again}
        onPress={() => void request({ count })}
      >
        <Ionicon name="reload" size={14} color={ColorActiveText} />
        <Text style={styles.againText}> 换一换</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  againText: { color: ColorActiveText },
});
