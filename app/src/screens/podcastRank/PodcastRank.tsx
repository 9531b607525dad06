import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../api';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PodcastCell } from '../../components/PodcastCell';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { useApi } from '../../components/useApi';
import { useMountedState } from '../../components/useMountedState';
import { useOpenPodcast } from '../../components/useOpenPodcast';
import type { PodcastRecord } from '../../core/records';
import { ColorGreyText } from '../../theme/colors';

/** How many podcasts the ranking starts with, and how many more each end of the grid asks for. */
const rankingStep = 48;
const columns = 4;

const keyOf = (podcast: PodcastRecord) => podcast.id;

/**
 * The popular podcasts as a long grid. It grows by asking for a longer ranking at each end of the
 * grid (the number shown + 48), and the answer replaces the whole list.
 */
export function PodcastRank() {
  const open = useOpenPodcast();
  const [, requestHot] = useApi(api.podcast.getHotPodcasts);
  // The podcasts shown are the last ranking that arrived: a failed request for a longer one
  // keeps them, so that one lost request does not empty the grid the listener scrolled through.
  const [podcasts, setPodcasts] = useState<PodcastRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMountedState();
  const requestsRunning = useRef(0);
  const latestRequest = useRef(0);

  const load = useCallback(
    async (count: number) => {
      requestsRunning.current += 1;
      latestRequest.current += 1;
      const thisRequest = latestRequest.current;
      try {
        const response = await requestHot({ count });
        // Only the ranking last asked for: a longer one that answers after a pull-down would
        // otherwise bring back the rows the listener has just refreshed away.
        if (response && thisRequest === latestRequest.current && isMounted()) setPodcasts(response.data);
      } finally {
        requestsRunning.current -= 1;
      }
    },
    [requestHot, isMounted],
  );

  useEffect(() => {
    void load(rankingStep);
  }, [load]);

  const refresh = () => {
    setRefreshing(true);
    void load(rankingStep).finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  };

  const grow = () => {
    // The list reports its end again while the longer ranking is on its way.
    if (requestsRunning.current > 0) return;
    void load(podcasts.length + rankingStep);
  };

  const renderItem: ListRenderItem<PodcastRecord> = useCallback(
    ({ item }) => (
      <View style={styles.cell}>
        <PodcastCell podcast={item} onPress={open} />
      </View>
    ),
    [open],
  );

  return (
    <ScreenWrapper>
      <FlatList
        data={podcasts}
        numColumns={columns}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReached={grow}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.grid}
        refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListFooterComponent={<Text style={styles.footer}>按订阅人数排序</Text>}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 12, paddingTop: 8 },
  // A fixed share, so that a last row with fewer podcasts keeps the same cell size.
  cell: { width: `${100 / columns}%`, padding: 4 },
  footer: { fontSize: 12, color: ColorGreyText, textAlign: 'center', paddingVertical: 16 },
});
