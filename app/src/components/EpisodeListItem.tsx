/*
 * Draws one episode as a row: its age, a picture, the title with an optional summary, and the
 * buttons for queueing and playing. The flag for podcast pictures decides three things together:
 * which image is drawn, which label the picture has and where a tap on it leads. The title block
 * opens the episode in either case. As an observer the row redraws when an observable field it
 * read changes, without its list having to redraw.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { relative } from '../core/format';
import type { EpisodeRecord } from '../core/records';
import { ColorGreyText, ColorText } from '../theme/colors';
import { useAppNavigation } from '../navigation/appNavigation';
import { ScreenEpisode, ScreenPodcastDetail } from '../navigation/routes';
import { AddToPlaylistButton } from './AddToPlaylistButton';
import { Avatar } from './Avatar';
import { PlayButton } from './PlayButton';
import { blankWhiteSpace, trimText } from './text';

export interface EpisodeListItemProps {
  episode: EpisodeRecord;
  showPodcastAvatar: boolean;
}

/** One episode row. Taps push a new screen every time, so pages can stack on each other. */
export const EpisodeListItem = observer(function EpisodeListItem({
  episode,
  showPodcastAvatar,
}: EpisodeListItemProps) {
  const navigation = useAppNavigation();
  const { podcast } = episode;
  // An empty image address falls through to the podcast's cover because || is used, not ??. With
  // imageHref '' and a cover p3.png the row shows p3.png.
  const picture = showPodcastAvatar ? podcast?.imageHref : episode.imageHref || podcast?.imageHref;
  // Trimmed before the test below, so a summary of nothing but white space becomes empty and takes
  // no line.
  const summary = trimText(episode.summary);

  const openEpisode = () => navigation.push(ScreenEpisode, { id: episode.id });
  // With podcast pictures on and no podcast on the episode, a tap on the picture does nothing; it
  // does not fall back to the episode.
  const openPicture = () => {
    if (!showPodcastAvatar) openEpisode();
    else if (podcast) navigation.push(ScreenPodcastDetail, { id: podcast.id });
  };

  return (
    <View style={styles.row}>
      <Text style={styles.date}>{relative(episode.pubDateTimestamp * 1000)}</Text>
      <View style={styles.body}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={showPodcastAvatar ? podcast?.title : trimText(episode.title)}
          onPress={openPicture}
        >
          <Avatar uri={[picture]} />
        </TouchableOpacity>
        <View style={styles.column}>
          <TouchableOpacity accessibilityRole="button" onPress={openEpisode}>
            <Text style={styles.title}>{trimText(episode.title)}</Text>
            {summary ? (
              <Text numberOfLines={2} style={styles.summary}>
                {blankWhiteSpace(summary)}
              </Text>
            ) : null}
          </TouchableOpacity>
          <View style={styles.actions}>
            <AddToPlaylistButton episode={episode} />
            <View style={styles.gap} />
            <PlayButton episode={episode} duration={episode.duration} />
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The column's flex of 1 gives the texts the width left beside the picture, so long titles wrap
 * there.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  date: { fontSize: 12, color: ColorGreyText, marginBottom: 8 },
  body: { flexDirection: 'row' },
  column: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: ColorText },
  summary: { fontSize: 13, lineHeight: 19, marginTop: 4, color: ColorGreyText },
  actions: { flexDirection: 'row', marginTop: 10 },
  gap: { width: 10 },
});
