/*
 * Renders whichever episode the shared player state names as current, and rebuilds when that
 * changes because the component is an observer. Two effects keep the navigator in step: one takes
 * the screen out of the stack once there is no track, the other puts a share button for the
 * current episode in the header. The body below the early return can rely on a track being there.
 * Playback position is not read here but in the progress bar, and the other controls likewise take
 * what more they need from shared state themselves.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shareOrigin } from '../../api/settings';
import { Avatar } from '../../components/Avatar';
import { MdiIcon } from '../../components/Icon';
import { PlayButton } from '../../components/PlayButton';
import { ShareButton } from '../../components/ShareButton';
import { relative } from '../../core/format';
import type { ShareMessage } from '../../core/platform/ShareMessage';
import { useRootState } from '../../core/state/AppContext';
import type { RootScreenProps } from '../../navigation/appNavigation';
import {
  ScreenEpisode,
  ScreenHome,
  ScreenPlaylist,
  ScreenPodcastDetail,
  type ScreenPlayer,
} from '../../navigation/routes';
import { ColorActiveText, ColorGreyText, ColorText } from '../../theme/colors';
import { FavoriteButton } from './FavoriteButton';
import { PlaybackRateButton } from './PlaybackRateButton';
import { ProgressBar } from './ProgressBar';
import { SleepTimerButton } from './SleepTimerButton';

// The stack header already keeps clear of the top inset.
const frameEdges = ['bottom', 'left', 'right'] as const;

/**
 * The full player for the head of the queue. It has no mini player of its own: the position it
 * shows moves through the follow rule of the framed screens beneath it. It closes itself once
 * the queue is empty.
 */
export const NowPlaying = observer(function NowPlaying({
  navigation,
  route,
}: RootScreenProps<typeof ScreenPlayer>) {
  const { player } = useRootState();
  const track = player.currentTrack;
  const hasTrack = track !== null;
  // Plain strings are taken out of the track so that the header effect depends on their values and
  // not on the identity of the track object. Without a track the id is undefined, which that
  // effect uses as its signal to do nothing.
  const id = track?.id;
  const title = track?.title ?? '';

  // Leaving is a navigation side effect, so it waits until after the render. It depends on whether
  // there is a track, not on which one, so moving from one episode to the next never closes the
  // screen.
  useEffect(() => {
    if (hasTrack) return;
    if (navigation.isFocused()) {
      // Without a screen beneath, as when the player is the first route of the stack, there is
      // nothing to go back to, so home is opened instead.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate(ScreenHome);
      return;
    }
    // Covered (by the queue screen, say): only this screen leaves, the ones above it stay.
    navigation.dispatch((state) => {
      // Going back would pop the top screen, not this one, so the route is removed by its key.
      // With home, player and playlist in the stack at index 2, home and playlist remain and the
      // index becomes 1, which keeps the playlist in front.
      const routes = state.routes.filter((r) => r.key !== route.key);
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  }, [hasTrack, navigation, route.key]);

  // A layout effect sets the header before the screen is painted, so the button does not turn up a
  // frame late or still share the previous episode.
  useLayoutEffect(() => {
    if (id === undefined) return;
    const message: ShareMessage = {
      url: `${shareOrigin}/episode/${encodeURIComponent(id)}`,
      title,
      message: title,
    };
    navigation.setOptions({
      headerRight: ({ tintColor }) => <ShareButton message={message} color={tintColor ?? '#000000'} />,
    });
  }, [navigation, id, title]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It covers the render between the queue running empty and the effect above leaving
  // the screen.
  if (!track) return null;
  // The fallback uses || so that an empty artwork string, not just a missing one, gives way to the
  // podcast picture.
  const cover = track.artwork || track.podcastImageHref;
  // The timestamp is in seconds and is scaled to milliseconds: 1700000000 becomes 1700000000000.
  // Comparing with undefined lets a timestamp of 0 still count as a date.
  const published = track.pubDateTimestamp === undefined ? '' : relative(track.pubDateTimestamp * 1000);

  return (
    <SafeAreaView edges={frameEdges} style={styles.frame}>
      <Avatar uri={[cover]} style={styles.cover} testID="player-cover" />
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.titleBlock}
        onPress={() => navigation.navigate(ScreenEpisode, { id: track.id })}
      >
        <Text style={styles.date}>{published}</Text>
        <Text style={styles.title}>{track.title}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.podcastRow}
        onPress={() => navigation.navigate(ScreenPodcastDetail, { id: track.podcastId })}
      >
        <Avatar uri={[track.podcastImageHref]} style={styles.podcastPicture} />
        <View style={styles.podcastText}>
          <Text style={styles.from}>单集来自</Text>
          <Text style={styles.podcastTitle}>{`${track.podcastTitle} >`}</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.progress}>
        <ProgressBar />
      </View>
      <View style={styles.controls}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="播放列表"
          onPress={() => navigation.navigate(ScreenPlaylist)}
        >
          <MdiIcon name="playlist-play" size={26} color={ColorText} />
        </TouchableOpacity>
        <View style={styles.play}>
          <PlayButton episodeId={track.id} iconOnly iconSize={60} />
        </View>
        <FavoriteButton episodeId={track.id} />
      </View>
      <View style={styles.comforts}>
        <PlaybackRateButton />
        <SleepTimerButton />
      </View>
    </SafeAreaView>
  );
});

/**
 * One constant feeds both the line height and the minimum height of the date, so the empty and the
 * filled line cannot drift apart.
 */
const dateLineHeight = 20;

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: 'white' },
  cover: { width: 260, height: 260 },
  titleBlock: { alignItems: 'center' },
  // An entry without a publication time keeps the line's height, so the layout does not jump.
  date: { color: ColorGreyText, textAlign: 'center', lineHeight: dateLineHeight, minHeight: dateLineHeight },
  title: { maxWidth: 300, fontSize: 18, lineHeight: 32.4, textAlign: 'center', color: ColorText },
  podcastRow: { flexDirection: 'row', alignItems: 'center' },
  podcastPicture: { width: 40, height: 40 },
  podcastText: { marginLeft: 10 },
  from: { fontSize: 12, color: ColorGreyText },
  podcastTitle: { color: ColorActiveText },
  progress: { alignSelf: 'stretch', marginHorizontal: 26 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  play: { marginHorizontal: 40 },
  comforts: { flexDirection: 'row', alignItems: 'center', gap: 48 },
});
