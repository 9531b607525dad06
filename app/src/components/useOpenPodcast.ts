import { useCallback } from 'react';

import type { PodcastRecord } from '../core/records';
import { useRootState } from '../core/state/AppContext';
import { useAppNavigation } from '../navigation/appNavigation';
import { ScreenPodcastDetail } from '../navigation/routes';

/**
 * Opens a podcast shown as a picture. Its record goes into the cache first, so that the podcast
 * screen shows its picture, title and owner before its own request answers.
 */
export function useOpenPodcast(): (podcast: PodcastRecord) => void {
  const root = useRootState();
  const navigation = useAppNavigation();
  return useCallback(
    (podcast: PodcastRecord) => {
      root.setPodcastInCache(podcast);
      navigation.navigate(ScreenPodcastDetail, { id: podcast.id });
    },
    [root, navigation],
  );
}
