import { MdiIcon } from './Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { usePlaybackState, useProgress, type Progress, type State } from '../core/audio';
import { fmtDuration } from '../core/format';
import { isPlaying } from '../core/playback';
import { listeningSeconds } from '../core/playbackRate';
import { useRootState } from '../core/state/AppContext';
import { unwatched } from '../core/unwatched';
import { ColorGreyText, ColorText } from '../theme/colors';
import { useAppNavigation } from '../navigation/appNavigation';
import { ScreenPlayer, ScreenPlaylist, ScreenPodcastDetail } from '../navigation/routes';
import type { RootState } from '../core/state/RootState';
import type { TrackRecord } from '../core/records';
import { Avatar } from './Avatar';
import { PanArea } from './PanArea';
import type { PanUpdate } from './panAreaProps';
import { PlayButton } from './PlayButton';
import { positionDrag } from './positionDrag';
import { trimText } from './text';
import { useActiveTrackId } from './useActiveTrackId';

/** Points and points per second; upward is negative. */
const flickDistance = -90;
const flickVelocity = -1500;

interface FollowInputs {
  root: RootState;
  track: TrackRecord | null;
  activeTrackId: string | null;
  playbackState: State;
}

/**
 * The follow rule: only forward, and only while playing, so a paused player changes nothing in
 * the store. Only into the entry the service is playing: while a new head waits to be started,
 * the progress is still the previous episode's.
 */
function follow({ root, track, activeTrackId, playbackState }: FollowInputs, position: number): void {
  if (
    track &&
    track.id &&
    track.id === activeTrackId &&
    !positionDrag.active &&
    isPlaying(playbackState) &&
    position > track.position
  ) {
    unwatched(root.reportListenInfo(track, position, true));
  }
}

/**
 * The bar under framed screens: the head of the queue with its remaining time. While the audio
 * service plays it moves the head's in-memory position forward to the service's progress.
 */
export const MiniPlayer = observer(function MiniPlayer() {
  const root = useRootState();
  const navigation = useAppNavigation();
  const track = root.player.currentTrack;
  const playbackState = usePlaybackState();
  const activeTrackId = useActiveTrackId();
  const inputs = useRef<FollowInputs>({ root, track, activeTrackId, playbackState });
  useLayoutEffect(() => {
    inputs.current = { root, track, activeTrackId, playbackState };
  });
  // The times show whole seconds, so the position is taken in whole seconds: one drawing a
  // second. Followed as the progress arrives, the new position is drawn in the same pass.
  const followProgress = useCallback((next: Progress) => follow(inputs.current, next.position), []);
  const progress = useProgress(1000, { wholeSeconds: true, onProgress: followProgress });

  // Also when the head, the service's track or the playback state changes.
  useEffect(() => {
    follow({ root, track, activeTrackId, playbackState }, progress.position);
  }, [root, track, activeTrackId, progress.position, playbackState]);

  const imageHref = track?.podcastImageHref;
  // A fresh list would make the picture reload on every progress tick.
  const pictureUri = useMemo(() => [imageHref], [imageHref]);

  const flick = useCallback(
    ({ translationY, velocityY }: PanUpdate) => {
      if (translationY < flickDistance && velocityY < flickVelocity) navigation.navigate(ScreenPlayer);
    },
    [navigation],
  );

  if (!track) return null;

  const duration = progress.duration || track.duration || 0;
  // What the listener will spend at the chosen speed, not the length of the audio.
  const remaining = fmtDuration(listeningSeconds(duration - track.position, root.player.playbackRate));

  return (
    <PanArea testID="mini-player-flick" onPanUpdate={flick}>
      <View style={styles.bar}>
        <LinearGradient
          pointerEvents="none"
          colors={['#00000010', '#00000000']}
          start={{ x: 0, y: 1 }}
          end={{ x: 0, y: 0 }}
          style={styles.shadow}
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={track.podcastTitle}
          onPress={() => navigation.navigate(ScreenPodcastDetail, { id: track.podcastId })}
        >
          <Avatar uri={pictureUri} style={styles.picture} />
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.text}
          onPress={() => navigation.navigate(ScreenPlayer)}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {trimText(track.title)}
          </Text>
          <Text style={styles.remaining}>{`剩余：${remaining}`}</Text>
        </TouchableOpacity>
        <PlayButton episodeId={track.id} iconOnly iconSize={42} />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="播放列表"
          style={styles.playlist}
          onPress={() => navigation.navigate(ScreenPlaylist)}
        >
          <MdiIcon name="playlist-play" size={30} color={ColorText} />
        </TouchableOpacity>
      </View>
    </PanArea>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'white',
  },
  shadow: { position: 'absolute', left: 0, right: 0, top: -8, height: 8 },
  picture: { width: 48, height: 48 },
  text: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 14, color: ColorText },
  remaining: { fontSize: 12, marginTop: 4, color: ColorGreyText },
  playlist: { marginLeft: 8 },
});
