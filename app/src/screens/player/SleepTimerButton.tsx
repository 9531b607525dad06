import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { MdiIcon } from '../../components/Icon';
import { useRootState } from '../../core/state/AppContext';
import { ColorActiveText, ColorText } from '../../theme/colors';
import { sleepTimerLabel } from './sleepTimerLabel';
import { SleepTimerMenu } from './SleepTimerMenu';

/**
 * The moon of the sleep timer: a press offers the lengths, the end of the episode and, while a
 * timer runs, its cancelling. A running timer shows the minutes left beside the moon.
 */
export const SleepTimerButton = observer(function SleepTimerButton() {
  const { sleepTimer } = useRootState();
  const [menuShown, setMenuShown] = useState(false);
  const { mode, minutesLeft } = sleepTimer;
  const active = mode !== 'off';
  const shownLeft = !active ? null : minutesLeft === null ? '本集' : `${minutesLeft} 分钟`;

  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={sleepTimerLabel(mode, minutesLeft)}
        hitSlop={8}
        style={styles.button}
        onPress={() => setMenuShown(true)}
      >
        <MdiIcon name="weather-night" size={26} color={active ? ColorActiveText : ColorText} />
        {shownLeft === null ? null : <Text style={styles.left}>{shownLeft}</Text>}
      </TouchableOpacity>
      <SleepTimerMenu visible={menuShown} onClose={() => setMenuShown(false)} />
    </>
  );
});

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', minWidth: 56, justifyContent: 'center' },
  left: { marginLeft: 4, fontSize: 12, color: ColorActiveText, fontVariant: ['tabular-nums'] },
});
