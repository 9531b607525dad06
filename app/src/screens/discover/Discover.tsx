/*
 * Lays out one scrolling page: random episodes, which load through their own component, above a
 * grid of popular shows, whose request is held here. Data flows down into the grid, while the
 * scroll offset flows out of the page: it is turned into an opacity and written to the options of
 * the surrounding tab. That is why two navigation objects are in use, one to open other screens
 * and one to reach the tab's header.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { api } from '../../api';
import { LinkButton } from '../../components/LinkButton';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PodcastGallery } from '../../components/PodcastGallery';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { SectionTitle } from '../../components/SectionTitle';
import { useApiResource } from '../../components/useApiResource';
import { useAppNavigation } from '../../navigation/appNavigation';
import {
  ScreenPodcastRank,
  ScreenSearch,
  type HomeTabParamList,
  type ScreenDiscover,
} from '../../navigation/routes';
import { headerOpacity } from './headerOpacity';
import { RandomEpisodes } from './RandomEpisodes';

/**
 * Shared by the first load and the refresh, so both ask for the same number: 24 shows fill eight
 * rows of the three-column gallery.
 */
const popularCount = 24;

/** The discover tab: a few random episodes and the popular shows. */
export function Discover() {
  const navigation = useAppNavigation();
  // Typed for the bottom tab that holds this screen, because the header options set below belong
  // to that tab.
  const tab = useNavigation<BottomTabNavigationProp<HomeTabParamList, typeof ScreenDiscover>>();
  const [popular, requestPopular] = useApiResource(api.podcast.getHotPodcasts, { count: popularCount });

  // The tab's own header fades in as the content scrolls under it; once shown it stays shown.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At offset 50 the opacity is 0.5; back at 0 the header is still mounted, only fully
    // transparent. The throttle below spaces scroll events about 100 ms apart, so a fast scroll
    // can skip the values in between.
    tab.setOptions({
      headerShown: true,
      headerStyle: { opacity: headerOpacity(event.nativeEvent.contentOffset.y) },
    });
  };

  return (
    <ScreenWrapper>
      <ScrollView
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={100}
        onScroll={onScroll}
        refreshControl={
          <ListRefreshControl
            refreshing={popular.loading}
            // Only the popular shows are asked again; the random episodes have their own button.
            onRefresh={() => void requestPopular({ count: popularCount })}
          />
        }
      >
        <SectionTitle
          lrGap
          right={() => (
            <LinkButton
              text="搜索"
              icon="layers-search-outline"
              onPress={() => navigation.navigate(ScreenSearch)}
            />
          )}
        >
          随便听听
        </SectionTitle>
        <RandomEpisodes />
        <SectionTitle
          lrGap
          right={() => <LinkButton text="更多节目" onPress={() => navigation.navigate(ScreenPodcastRank)} />}
        >
          热门节目
        </SectionTitle>
        <View style={styles.gallery}>
          <PodcastGallery podcasts={popular.data ?? []} column={3} />
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  gallery: { paddingHorizontal: 16, paddingBottom: 24 },
});
