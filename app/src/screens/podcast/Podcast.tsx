import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { api } from '../../api';
import { EpisodeFlatList } from '../../components/EpisodeFlatList';
import type { EpisodePage } from '../../components/EpisodePage';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { SubButton } from '../../components/SubButton';
import { useApi } from '../../components/useApi';
import { useApiResource } from '../../components/useApiResource';
import { useRootState } from '../../core/state/AppContext';
import type { RootScreenProps } from '../../navigation/appNavigation';
import type { ScreenPodcastDetail } from '../../navigation/routes';
import { CompactTitle } from './CompactTitle';
import { PodcastHeader } from './PodcastHeader';
import { shownPodcast } from './shownPodcast';

/**
 * A podcast and its episodes, 20 at a time. Once its header has scrolled out of sight, the stack
 * header takes over a small picture, the title and the subscribe button.
 */
export const Podcast = observer(function Podcast({
  route,
  navigation,
}: RootScreenProps<typeof ScreenPodcastDetail>) {
  const { id } = route.params;
  const root = useRootState();
  const cached = root.podcastCache.get(id);
  const [{ data: detail }] = useApiResource(api.podcast.getPodcastDetail, id);
  const [, listEpisodes] = useApi(api.episode.listEpisodes);
  const shown = shownPodcast(detail, cached);

  const headerHeight = useRef(0);
  // Null until the first scroll: the stack header keeps the route's own options until then.
  const [headerOutOfSight, setHeaderOutOfSight] = useState<boolean | null>(null);

  const loadEpisodes = useCallback(
    async (offset: number, limit: number): Promise<EpisodePage> => {
      const response = await listEpisodes({ offset, limit, podcastIds: [id] });
      // The request state swallowed the failure; the list logs it and keeps its rows.
      if (!response) throw new Error(`episodes of ${id} at ${offset} did not load`);
      return { list: response.data.data ?? [], offset: response.data.offset };
    },
    [listEpisodes, id],
  );

  const picture = shown.imageHref;
  useLayoutEffect(() => {
    if (headerOutOfSight === null) return;
    if (!headerOutOfSight) {
      navigation.setOptions({ headerTitle: '', headerRight: undefined });
      return;
    }
    navigation.setOptions({
      headerTitle: () => <CompactTitle picture={picture} title={detail?.title} />,
      headerRight: () => <SubButton podcast={detail ?? undefined} iconOnly iconSize={24} />,
    });
  }, [navigation, headerOutOfSight, picture, detail]);

  const onHeaderLayout = (event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the header has been laid out its height is unknown, not 0.
    const height = headerHeight.current;
    setHeaderOutOfSight(height > 0 && event.nativeEvent.contentOffset.y >= height);
  };

  return (
    <ScreenWrapper>
      <EpisodeFlatList
        showPodcastAvatar={false}
        onLoadEpisodes={loadEpisodes}
        ListHeaderComponent={<PodcastHeader shown={shown} detail={detail} onLayout={onHeaderLayout} />}
        onScroll={onScroll}
        scrollEventThrottle={50}
      />
    </ScreenWrapper>
  );
});
