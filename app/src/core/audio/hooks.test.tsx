/*
 * Drives the playback-state and progress hooks through a fake audio service and checks what a
 * mounted view gets from them. Each test starts with a newly installed fake, so listeners and
 * state from one test do not reach the next. Changes that a mounted hook must show happen inside
 * act, so its re-render has finished before the result is read.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { episodeToTrack } from '../records';
import { anEpisode } from '../../testing/fixtures';
import type { FakeAudioService } from './FakeAudioService';
import { installFakeAudio } from './installFakeAudio';
import { State } from './types';
import { usePlaybackState } from './usePlaybackState';
import { useProgress } from './useProgress';

const setup = { minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false };

let fake: FakeAudioService;
beforeEach(() => {
  fake = installFakeAudio();
});

describe('usePlaybackState', () => {
  it('starts at none and follows the state events', async () => {
    const { result } = renderHook(() => usePlaybackState());
    expect(result.current).toBe(State.None);
    await act(async () => {
      await fake.setupPlayer(setup);
      await fake.add(episodeToTrack(anEpisode()));
      await fake.play();
    });
    expect(result.current).toBe(State.Playing);
    act(() => fake.setState(State.Buffering));
    expect(result.current).toBe(State.Buffering);
  });

  it('reads the state of a service set up before it mounted', async () => {
    await fake.setupPlayer(setup);
    await fake.add(episodeToTrack(anEpisode()));
    await fake.pause();
    const { result } = renderHook(() => usePlaybackState());
    // No event follows the mount, so the state has to come from an asynchronous read; the empty
    // act lets that promise settle first.
    await act(async () => undefined);
    expect(result.current).toBe(State.Paused);
  });

  it('stops listening when the view goes away', () => {
    const { unmount } = renderHook(() => usePlaybackState());
    // The count of 1 shows that the hook did subscribe; without it, the 0 after unmounting would
    // prove nothing.
    expect(fake.listenerCount('playback-state')).toBe(1);
    unmount();
    expect(fake.listenerCount('playback-state')).toBe(0);
  });
});

describe('useProgress', () => {
  it('takes the progress events and polls the service', async () => {
    // The fake clock must be in place before the hook mounts, or its 500 ms polling would run on
    // real time.
    jest.useFakeTimers();
    try {
      await fake.setupPlayer(setup);
      const { result } = renderHook(() => useProgress(500));
      await act(async () => undefined);
      act(() => fake.setProgress(12, 600));
      expect(result.current).toEqual({ position: 12, duration: 600 });
      await fake.seekTo(30);
      // The async act also waits for the promise of the poll that the timer starts; the position
      // goes from 12 to 30 while the duration stays 600.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      expect(result.current).toEqual({ position: 30, duration: 600 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts from zero again when the service is reset for a new track', async () => {
    await fake.setupPlayer(setup);
    await fake.add(episodeToTrack(anEpisode()));
    const { result } = renderHook(() => useProgress());
    await act(async () => undefined);
    act(() => fake.setProgress(3000, 3600));
    await act(async () => {
      await fake.reset();
    });
    expect(result.current).toEqual({ position: 0, duration: 0 });
  });

  it('draws again only the view that uses it', async () => {
    const draws = { parent: 0, sibling: 0, bar: 0 };
    function Bar() {
      draws.bar += 1;
      const { position } = useProgress();
      return <Text>{`at ${position}`}</Text>;
    }
    function Sibling() {
      draws.sibling += 1;
      return <Text>sibling</Text>;
    }
    function Screen() {
      draws.parent += 1;
      return (
        <>
          <Sibling />
          <Bar />
        </>
      );
    }
    render(<Screen />);
    await act(async () => undefined);
    // Taken once the reads started by the mount have settled, so their draws are not counted.
    const before = { ...draws };
    act(() => fake.setProgress(5, 100));
    act(() => fake.setProgress(6, 100));
    expect(screen.getByText('at 6')).toBeTruthy();
    // Each event has its own act and so its own draw: a bar drawn 2 times before must now stand at
    // 4, the others unchanged.
    expect(draws).toEqual({ ...before, bar: before.bar + 2 });
  });
});
