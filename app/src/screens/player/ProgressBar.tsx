import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { Empty } from '../../components/Empty';
import { positionDrag } from '../../components/positionDrag';
import { audio } from '../../core/audio';
import { fmtDuration } from '../../core/format';
import { log } from '../../core/log';
import type { TrackRecord } from '../../core/records';
import { useRootState } from '../../core/state/AppContext';
import { playerServiceOptions } from '../../core/state/PlayerState';
import { unwatched } from '../../core/unwatched';
import { ColorGrey, ColorText } from '../../theme/colors';
import { dragPosition } from './dragPosition';
import { tabularFont } from './tabularFont';
import { useArrowKeys } from './useArrowKeys';

/** Seconds; an entry without a duration is drawn against one second. */
const shownDuration = (track: TrackRecord) => track.duration || 1;

/**
 * The head entry's position against its duration. Dragging moves the position in memory as the
 * finger goes and seeks the audio service once, when the drag ends; screen readers and the
 * arrow keys step it by the player's jump intervals.
 */
export const ProgressBar = observer(function ProgressBar() {
  const { player } = useRootState();
  const track = player.currentTrack;
  if (!track) return <Empty text="没有可以展示的单集" />;
  return <SeekBar track={track} />;
});

const SeekBar = observer(function SeekBar({ track }: { track: TrackRecord }) {
  const root = useRootState();
  const { player } = root;
  const bar = useRef<View>(null);
  // Neither value is drawn: changing them must not draw the bar again.
  const width = useRef(1);
  const dragStart = useRef(0);
  // Where the finger went down: the travel counts from there. The gesture handler reports its
  // translation only from the point where the drag took over (past its touch slop), which
  // would leave the fill lagging a slop's width behind the finger.
  const downX = useRef(0);

  const duration = shownDuration(track);
  const position = track.position;
  const share = position / duration;

  const drag = useMemo(() => {
    const seekToHead = async () => {
      const head = player.currentTrack;
      if (!head || !player.isPlayerSetuped) return;
      try {
        await audio.seekTo(head.position);
      } catch (err) {
        // The entry keeps the dragged position; nothing is shown.
        log.error('seek err:', head.id, head.position, err);
      }
    };
    return Gesture.Pan()
      .runOnJS(true)
      .withTestId('progress-drag')
      .onBegin(({ absoluteX }) => {
        const head = player.currentTrack;
        if (!head) return;
        downX.current = absoluteX;
        dragStart.current = head.position;
      })
      .onStart(() => {
        if (!player.currentTrack) return;
        positionDrag.active = true;
      })
      .onUpdate(({ absoluteX }) => {
        const head = player.currentTrack;
        if (!head) return;
        const travel = absoluteX - downX.current;
        const next = dragPosition(dragStart.current, travel, width.current, shownDuration(head));
        unwatched(root.reportListenInfo(head, next, true));
      })
      .onEnd((_event, success) => {
        // A cancelled or failed drag seeks nothing; the entry keeps where the drag left it.
        if (!success) return;
        void seekToHead().finally(() => {
          positionDrag.active = false;
        });
      })
      .onFinalize((_event, success) => {
        if (!success) positionDrag.active = false;
      });
  }, [root, player]);

  // A bar that goes away in the middle of a drag must not leave the follow rule held.
  useEffect(
    () => () => {
      positionDrag.active = false;
    },
    [],
  );

  const step = async (seconds: number) => {
    const head = player.currentTrack;
    if (!head) return;
    let next = Math.max(0, head.position + seconds);
    if (head.duration) next = Math.min(next, head.duration);
    if (player.isPlayerSetuped) {
      try {
        await audio.seekTo(next);
      } catch (err) {
        // The entry still takes the new place, as after a drag; nothing is shown.
        log.error('seek err:', head.id, next, err);
      }
    }
    // Written once the seek is done: progress that lands before it is still the old place and
    // would carry a jump back forward again.
    await root.reportListenInfo(head, next, true);
  };
  const forward = () => void step(playerServiceOptions.forwardJumpInterval);
  const backward = () => void step(-playerServiceOptions.backwardJumpInterval);
  useArrowKeys(bar, { onIncrease: forward, onDecrease: backward });

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') forward();
    else if (nativeEvent.actionName === 'decrement') backward();
  };

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    width.current = nativeEvent.layout.width || 1;
  };

  return (
    <View>
      <View style={styles.times}>
        <Text style={styles.time}>{fmtDuration(position, duration > 60, true)}</Text>
        <Text style={styles.time}>{fmtDuration(duration, true, true)}</Text>
      </View>
      <GestureDetector gesture={drag}>
        <View
          ref={bar}
          testID="progress-bar"
          style={styles.bar}
          onLayout={onLayout}
          accessible
          focusable
          role="slider"
          aria-label="播放进度"
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(position)}
          aria-valuetext={`已播放 ${fmtDuration(position)}，共 ${fmtDuration(duration)}`}
          accessibilityActions={adjustActions}
          onAccessibilityAction={onAccessibilityAction}
        >
          <LinearGradient
            colors={['#C2FFD8', '#465EFB']}
            locations={[0.1, 1]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.fill, { width: `${share * 100}%` }]}
          />
        </View>
      </GestureDetector>
    </View>
  );
});

const adjustActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

const styles = StyleSheet.create({
  times: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  time: {
    fontFamily: tabularFont,
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
    color: ColorText,
  },
  bar: { height: 40, borderRadius: 5, backgroundColor: ColorGrey, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
