/*
 * Turns the id in the route into a page: the id goes into the request, and the detail that comes
 * back feeds the head block, the controls and the notes. The share button takes another path,
 * through the navigator's header options, so it does not depend on the body being drawn. It is set
 * once with an empty title and again when the loaded title replaces it. Without a detail, whether
 * pending or failed, the body stays empty.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../api';
import { shareOrigin } from '../../api/settings';
import { AddToPlaylistButton } from '../../components/AddToPlaylistButton';
import { Avatar } from '../../components/Avatar';
import { PlayButton } from '../../components/PlayButton';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { ShareButton } from '../../components/ShareButton';
import { useApiResource } from '../../components/useApiResource';
import { relative } from '../../core/format';
import type { ShareMessage } from '../../core/platform/ShareMessage';
import type { RootScreenProps } from '../../navigation/appNavigation';
import { ScreenPodcastDetail, type ScreenEpisode } from '../../navigation/routes';
import { ColorActiveText, ColorGreyText, ColorText } from '../../theme/colors';
import { HTMLContent } from './HTMLContent';

// The stack header already keeps clear of the top inset.
const frameEdges = ['bottom', 'left', 'right'] as const;

/** One episode: its head block with the play controls, and its show notes below. */
export function Episode({ route, navigation }: RootScreenProps<typeof ScreenEpisode>) {
  const { id } = route.params;
  const [{ data: episode }] = useApiResource(api.episode.getEpisodeDetail, id);
  const title = episode?.title ?? '';

  // Set before the screen is first drawn, so the share button works before the detail arrives.
  useLayoutEffect(() => {
    // Built inside the effect, because an object made during render would be a new dependency each
    // time. The id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
    const message: ShareMessage = {
      url: `${shareOrigin}/episode/${encodeURIComponent(id)}`,
      title,
      message: title,
    };
    navigation.setOptions({
      // The navigator passes the header's tint, which may be undefined; black is then used.
      headerRight: ({ tintColor }) => <ShareButton message={message} color={tintColor ?? '#000000'} />,
    });
  }, [navigation, id, title]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Everything after it can rely on a loaded episode.
  if (!episode) return null;
  const { podcast } = episode;
  // Pushed, not navigated: episode and podcast pages stack on each other any number of times.
  const openPodcast = () => navigation.push(ScreenPodcastDetail, { id: podcast.id });

  // The publication time is held in seconds and multiplied by 1000 for the formatter. Missing
  // notes become an empty string, for which the notes component draws nothing.
  return (
    <ScreenWrapper edges={frameEdges}>
      <View style={styles.head}>
        <Avatar uri={[podcast.imageHref]} />
        <View style={styles.column}>
          <Text style={styles.title}>{episode.title}</Text>
          <Text style={styles.from}>
            来自节目：
            <Text accessibilityRole="link" style={styles.podcast} onPress={openPodcast}>
              {podcast.title}
            </Text>
          </Text>
          <Text style={styles.date}>{relative(episode.pubDateTimestamp * 1000)}</Text>
          <View style={styles.actions}>
            <AddToPlaylistButton episode={episode} />
            <View style={styles.gap} />
            <PlayButton episode={episode} duration={episode.duration} />
          </View>
        </View>
      </View>
      <HTMLContent html={episode.description ?? ''} style={styles.notes} />
    </ScreenWrapper>
  );
}

/**
 * The notes take flex: 1 because a web view does not size itself to its content; they fill the
 * height left under the head block.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12 },
  column: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, color: ColorText },
  from: { marginTop: 6, color: ColorText },
  podcast: { color: ColorActiveText },
  date: { marginTop: 4, color: ColorGreyText },
  actions: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  gap: { width: 10 },
  notes: { flex: 1 },
});
