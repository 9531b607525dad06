import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { log } from '../../core/log';
import { nextPlaybackRate, rateNumberText } from '../../core/playbackRate';
import { useRootState } from '../../core/state/AppContext';
import { ColorText } from '../../theme/colors';

/** The playback speed as text ("1.0×"); a press moves to the next speed, after 3.0× back to 0.8×. */
export const PlaybackRateButton = observer(function PlaybackRateButton() {
  const { player } = useRootState();
  const rate = player.playbackRate;
  const number = rateNumberText(rate);

  const press = () => {
    const next = nextPlaybackRate(rate);
    player.setPlaybackRate(next).catch((err: unknown) => log.error('set playback rate err:', next, err));
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`播放速度 ${number} 倍`}
      hitSlop={8}
      style={styles.button}
      onPress={press}
    >
      <Text style={styles.text}>{`${number}×`}</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  // Wide enough for "1.75×", so the row does not shift as the speed changes.
  button: { minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: ColorText, fontVariant: ['tabular-nums'] },
});
