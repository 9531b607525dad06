import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { EpisodeRecord } from '../core/records';
import { EpisodeListItem } from './EpisodeListItem';

export interface EpisodeListProps {
  episodes: EpisodeRecord[];
  showPodcastAvatar?: boolean;
}

/** A short list drawn at once: no paging, no refresh, no empty view. */
export const EpisodeList = observer(function EpisodeList({
  episodes,
  showPodcastAvatar = true,
}: EpisodeListProps) {
  return (
    <View>
      {episodes.map((episode) => (
        <EpisodeListItem key={episode.id} episode={episode} showPodcastAvatar={showPodcastAvatar} />
      ))}
    </View>
  );
});
