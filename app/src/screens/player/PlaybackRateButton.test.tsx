/*
 * Plays a ten-minute episode and presses the speed button through four steps, checking after each
 * that the label and the audio service agree. The button sits inside the screen wrapper, which
 * supplies the remaining-time text read at the start and the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ScreenWrapper } from '../../components/ScreenWrapper';
import { aStore, renderInStack, resetEnvironment, type Harness } from '../../testing/appHarness';
import { anEpisode } from '../../testing/fixtures';
import { PlaybackRateButton } from './PlaybackRateButton';

resetEnvironment();

let store: Harness;
beforeEach(() => {
  store = aStore();
});

function Frame() {
  return (
    <ScreenWrapper>
      <View>
        <PlaybackRateButton />
      </View>
    </ScreenWrapper>
  );
}

test('each press names the next speed, hands it to the audio service, and the mini player counts at it', async () => {
  await act(() => store.root.player.play(anEpisode({ id: 'e1', duration: 600 })));
  renderInStack(Frame, store);
  expect(await screen.findByText('剩余：10 分钟')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '播放速度 1.0 倍' })).toHaveTextContent('1.0×');

  // The order matters: each press starts from the speed the one before it left, beginning at 1.0.
  for (const [label, rate] of [
    ['播放速度 1.25 倍', 1.25],
    ['播放速度 1.5 倍', 1.5],
    ['播放速度 1.75 倍', 1.75],
    ['播放速度 2.0 倍', 2],
  ] as const) {
    fireEvent.press(screen.getByRole('button', { name: /^播放速度/ }));
    expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
    expect(store.audio.currentRate).toBe(rate);
  }
  // 600 seconds at double speed take 300 seconds to hear, hence five minutes.
  expect(screen.getByText('剩余：05 分钟')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '播放速度 2.0 倍' })).toHaveTextContent('2.0×');
});
