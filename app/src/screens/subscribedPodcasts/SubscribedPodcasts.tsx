import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Empty } from '../../components/Empty';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PodcastGallery } from '../../components/PodcastGallery';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { log } from '../../core/log';
import { useRootState } from '../../core/state/AppContext';

/** The podcasts the listener subscribes to, reloaded each time the screen comes into view. */
export const SubscribedPodcasts = observer(function SubscribedPodcasts() {
  const root = useRootState();

  useFocusEffect(
    useCallback(() => {
      // Quietly when there is a list to show already: no refresh indicator.
      const silent = root.subscribedPodcasts.length > 0;
      root
        .loadSubscribedPodcast(silent)
        .catch((err: unknown) => log.error('load subscribed podcasts err:', { silent }, err));
    }, [root]),
  );

  const reload = () => {
    root.loadSubscribedPodcast().catch((err: unknown) => log.error('load subscribed podcasts err:', err));
  };

  const podcasts = root.subscribedPodcasts;
  const loading = root.subscribedPodcastsLoading;
  return (
    <ScreenWrapper>
      <ScrollView
        showsVerticalScrollIndicator={false}
        refreshControl={<ListRefreshControl refreshing={loading} onRefresh={reload} />}
      >
        <View style={styles.content}>
          {podcasts.length > 0 ? (
            <PodcastGallery podcasts={podcasts} column={3} />
          ) : loading ? null : (
            // Not while the first load runs: the list may not be empty at all.
            <Empty text="没有订阅任何节目" />
          )}
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
});
