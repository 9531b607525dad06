/*
 * Shows a modal sheet whose rows start or cancel the shared sleep timer. It holds no state of its
 * own: the caller decides whether it is visible, and each way out, be it a row, the backdrop or
 * the system's close request, goes through the caller's close callback. Because it observes the
 * timer, the cancel row comes and goes with the timer's active flag.
 */
import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sleepTimerMinuteChoices } from '../../core/service/SleepTimer';
import { useRootState } from '../../core/state/AppContext';
import { ColorGrey, ColorGreyText, ColorText } from '../../theme/colors';

export interface SleepTimerMenuProps {
  visible: boolean;
  /**
   * The caller has to set visible to false here, or the sheet stays open.
   */
  onClose: () => void;
}

/** The sleep timer's choices, as a sheet over the player; a choice closes it. */
export const SleepTimerMenu = observer(function SleepTimerMenu({ visible, onClose }: SleepTimerMenuProps) {
  const { sleepTimer } = useRootState();
  const { bottom } = useSafeAreaInsets();

  // Builds a press handler and does not run the action itself; calling it during render is
  // therefore harmless. The action comes first, so if it throws, the sheet stays open.
  const choose = (start: () => void) => () => {
    start();
    onClose();
  };

  // The backdrop comes before the sheet, so the sheet is drawn over it and takes the presses on
  // its own area; only presses outside reach the backdrop. On Android the back button arrives as
  // onRequestClose.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: bottom + 8 }]}>
          <Text accessibilityRole="header" style={styles.title}>
            定时关闭
          </Text>
          {sleepTimerMinuteChoices.map((minutes) => (
            <Choice
              key={minutes}
              text={`${minutes} 分钟`}
              onPress={choose(() => sleepTimer.startForMinutes(minutes))}
            />
          ))}
          <Choice text="本集结束" onPress={choose(() => sleepTimer.startUntilEpisodeEnd())} />
          {sleepTimer.active ? <Choice text="取消定时" onPress={choose(() => sleepTimer.cancel())} /> : null}
        </View>
      </View>
    </Modal>
  );
});

function Choice({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.choice} onPress={onPress}>
      <Text style={styles.choiceText}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * The frame pushes the sheet to the bottom edge, while the absolutely placed backdrop fills the
 * whole frame without taking room from it. Its colour is black at about a quarter opacity (hex 40
 * is 64 of 255), so the player stays visible behind.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#00000040' },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 8,
  },
  title: { textAlign: 'center', fontSize: 13, color: ColorGreyText, paddingVertical: 8 },
  choice: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: ColorGrey,
  },
  choiceText: { fontSize: 16, color: ColorText },
});
