/*
 * Fills the empty feed with a lead line and one row for each recommended podcast. When it mounts
 * it asks the store for recommendations, and as an observer it draws again once they change there.
 * Each row opens the podcast's screen or subscribes to it in place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { useRootState } from '../../core/state/AppContext';
import { unwatched } from '../../core/unwatched';
import { ColorGreyText, ColorText } from '../../theme/colors';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenPodcastDetail } from '../../navigation/routes';
import { Avatar } from '../../components/Avatar';
import { SubButton } from '../../components/SubButton';

/** Shown while the feed is empty: a few recommended podcasts to subscribe to. */
export const NewUserRecPanel = observer(function NewUserRecPanel() {
  const root = useRootState();

  // Effects run after the first drawing, so podcasts the store already holds show at once and the
  // answer replaces them later.
  useEffect(() => {
    // Asked again each time the panel appears; a failure keeps what was shown before.
    unwatched(root.loadNewUserRecPodcast());
  }, [root]);

  return (
    <View style={styles.panel}>
      <Text style={styles.lead}>你还没有订阅任何节目，台长推荐给你几个听一下</Text>
      {root.newUserRecPodcasts.map((podcast) => (
        <RecommendedPodcast key={podcast.id} podcast={podcast} />
      ))}
    </View>
  );
});

/**
 * An observer of its own, so MobX ties the podcast fields read here to this row: a changed title
 * redraws the row without the whole panel.
 */
const RecommendedPodcast = observer(function RecommendedPodcast({ podcast }: { podcast: PodcastRecord }) {
  const navigation = useAppNavigation();
  // Shared by the picture, the title and the summary. The subscribe button stands outside those
  // three touch areas, so pressing it does not also open the podcast.
  const open = () => navigation.navigate(ScreenPodcastDetail, { id: podcast.id });
  return (
    <View style={styles.row}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel={podcast.title} onPress={open}>
        <Avatar uri={[podcast.imageHref]} style={styles.picture} />
      </TouchableOpacity>
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <TouchableOpacity accessibilityRole="button" style={styles.titleTap} onPress={open}>
            <Text numberOfLines={1} style={styles.title}>
              {podcast.title}
            </Text>
          </TouchableOpacity>
          <SubButton podcast={podcast} />
        </View>
        <TouchableOpacity accessibilityRole="button" onPress={open}>
          <Text numberOfLines={3} style={styles.summary}>
            {podcast.summary}
          </Text>
        </TouchableOpacity>
      </View>
    </View>
  );
});

/**
 * The column takes the width left beside the 98-point picture, and within it the title takes what
 * the subscribe button leaves. A long title is therefore cut to its one line instead of pushing
 * the button out of the row.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 24 },
  lead: { fontSize: 14, color: ColorText, marginBottom: 16 },
  row: { flexDirection: 'row', marginBottom: 20 },
  picture: { width: 98, height: 98 },
  column: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleTap: { flex: 1, marginRight: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: ColorText },
  summary: { fontSize: 13, lineHeight: 19, marginTop: 8, color: ColorGreyText },
});
