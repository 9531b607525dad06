/*
 * Draws one queue entry as a swipeable row over two coloured panels and turns a swipe or a screen
 * reader action into a change of the queue. Both ways in end in the same two functions. A removal
 * first fades the whole row and then takes the entry out of the player's queue, while a move to
 * play next changes the queue first and then closes the row. Texts, position and speed are read
 * while drawing, so the observer redraws the row as playback goes on.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Avatar } from '../../components/Avatar';
import { MdiIcon } from '../../components/Icon';
import { useNativeDriver } from '../../components/nativeDriver';
import { PlayButton } from '../../components/PlayButton';
import { fmtDuration } from '../../core/format';
import { log } from '../../core/log';
import { listeningSeconds } from '../../core/playbackRate';
import type { TrackRecord } from '../../core/records';
import { useRootState } from '../../core/state/AppContext';
import { logIfFails } from '../../core/state/logIfFails';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenEpisode, ScreenPodcastDetail } from '../../navigation/routes';
import { ColorActiveTextLight, ColorGreyText, ColorText } from '../../theme/colors';
import { ButtonWithActions } from './ButtonWithActions';
import { useSwipeClickGuard } from './useSwipeClickGuard';

/** Milliseconds the row takes to fade out before its entry leaves the queue. */
const removeDelay = 200;

export interface PlaylistItemProps {
  track: TrackRecord;
}

/**
 * One entry of the queue. Swiped to the right it leaves the queue; swiped to the left it moves
 * up to play next. Screen readers get both as actions of the row's text.
 */
export const PlaylistItem = observer(function PlaylistItem({ track }: PlaylistItemProps) {
  const { player } = useRootState();
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const row = useRef<SwipeableMethods>(null);
  // Sits on the outermost view, so that in the browser the guard's listeners see a click before
  // any button in the row does.
  const frame = useRef<View>(null);
  const swipeStarted = useSwipeClickGuard(frame);
  // Runs from 0 to the window's width and is mapped to opacity 1 down to 0: at a width of 400, a
  // value of 200 is half faded. The state initialiser keeps one value for the life of the row.
  const [fade] = useState(() => new Animated.Value(0));
  // A ref rather than state, because a second call must see the mark at once, before any redraw.
  const removing = useRef(false);
  const { id } = track;

  const remove = () => {
    // A swipe and a screen reader action can both ask for the removal; without this the entry
    // would be removed twice. The mark is not reset, so it relies on the list keying rows by
    // entry.
    if (removing.current) return;
    removing.current = true;
    Animated.timing(fade, { toValue: width, duration: removeDelay, useNativeDriver }).start(
      ({ finished }) => {
        // A fade that is stopped early reports finished as false, and the entry then stays in the
        // queue.
        if (finished) logIfFails(player.removeFromPlaylist(id), 'remove from playlist err:', id);
      },
    );
  };

  // Handles its own failure, so callers can drop the promise without leaving a rejection
  // unhandled.
  const playNext = async () => {
    try {
      await player.addNextToPlayById(id);
      // Closes only after the queue has accepted the move. The row may be gone by then, hence the
      // optional call.
      row.current?.close();
    } catch (err) {
      // The row stays open; nothing is shown.
      log.error('play next err:', id, err);
    }
  };

  const onSwipeableWillOpen = (direction: SwipeDirection) => {
    // Swiped to the right, the row uncovers the panel on its left: the removal.
    if (direction === SwipeDirection.RIGHT) remove();
    else void playNext();
  };

  // A third of the window: 120 on a width of 360. The remaining time below is left empty when the
  // duration is missing or 0; otherwise 600 seconds with 100 played gives 250 at speed 2.
  const threshold = width / 3;
  // At the chosen speed: the time the listener will spend on it.
  const remaining = track.duration
    ? fmtDuration(listeningSeconds(track.duration - track.position, player.playbackRate))
    : '';

  // The fade wraps the swipeable, so row and panel vanish together. A width of 0 is replaced by 1,
  // since the input range needs two different ends.
  return (
    <Animated.View
      ref={frame}
      style={{ opacity: fade.interpolate({ inputRange: [0, width || 1], outputRange: [1, 0] }) }}
    >
      <ReanimatedSwipeable
        ref={row}
        leftThreshold={threshold}
        rightThreshold={threshold}
        renderLeftActions={RemovePanel}
        renderRightActions={PlayNextPanel}
        onSwipeableWillOpen={onSwipeableWillOpen}
        onSwipeableOpenStartDrag={swipeStarted}
        onSwipeableCloseStartDrag={swipeStarted}
      >
        <View style={styles.row}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={track.podcastTitle}
            onPress={() => navigation.navigate(ScreenPodcastDetail, { id: track.podcastId })}
          >
            <Avatar uri={[track.podcastImageHref]} />
          </TouchableOpacity>
          <ButtonWithActions
            style={styles.text}
            onPress={() => navigation.navigate(ScreenEpisode, { id })}
            actions={[
              { name: 'remove', label: '移除', run: remove },
              { name: 'playNext', label: '下一首播放', run: () => void playNext() },
            ]}
          >
            <Text numberOfLines={2} style={styles.title}>
              {track.title}
            </Text>
            <Text style={styles.remaining}>{`剩余：${remaining}`}</Text>
          </ButtonWithActions>
          <PlayButton episodeId={id} iconOnly />
        </View>
      </ReanimatedSwipeable>
    </Animated.View>
  );
});

/**
 * Drawn on the left, where a swipe to the right uncovers it, so its icon is aligned to that edge.
 */
function RemovePanel() {
  return (
    <View style={[styles.panel, styles.removePanel]}>
      <MdiIcon name="playlist-remove" size={30} color={ColorText} />
    </View>
  );
}

function PlayNextPanel() {
  return (
    <View style={[styles.panel, styles.playNextPanel]}>
      <MdiIcon name="transfer-up" size={30} color={ColorText} />
    </View>
  );
}

/**
 * The row needs its opaque background: the panels lie behind it and would otherwise show through
 * at rest.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'white',
  },
  text: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, color: ColorText },
  remaining: { fontSize: 12, marginTop: 4, color: ColorGreyText },
  // Each panel fills the row, so a swipe past the threshold carries the row all the way out.
  panel: { flex: 1, justifyContent: 'center', backgroundColor: ColorActiveTextLight },
  removePanel: { alignItems: 'flex-start', paddingLeft: 20 },
  playNextPanel: { alignItems: 'flex-end', paddingRight: 20 },
});
