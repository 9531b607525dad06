/*
 * Shows one page of popular podcasts in a three-column gallery that can be pulled down to reload.
 * The resource hook supplies both the state that is drawn and the function that the refresh
 * control calls.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PodcastGallery } from '../../components/PodcastGallery';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { SectionTitle } from '../../components/SectionTitle';
import { useApiResource } from '../../components/useApiResource';

/**
 * Shared by the hook's parameters and the pull-down's request, so that a refresh asks for as many
 * podcasts as before.
 */
const count = 30;

/** The popular shows in one gallery. */
export function PodcastList() {
  const [popular, request] = useApiResource(api.podcast.getHotPodcasts, { count });
  return (
    <ScreenWrapper>
      <ScrollView
        showsVerticalScrollIndicator={false}
        refreshControl={
          <ListRefreshControl refreshing={popular.loading} onRefresh={() => void request({ count })} />
        }
      >
        <View style={styles.content}>
          <SectionTitle>节目广场</SectionTitle>
          <PodcastGallery podcasts={popular.data ?? []} column={3} />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
