/*
 * Checks how the native audio service translates the app's calls into library calls, and library
 * events into the app's events. The library is replaced by a mock that records calls and lets a
 * test emit events. All tests share one service object and one mock, so order matters: the first
 * needs a service that is not yet set up, the second destroys it and sets it up again, and the
 * track and rate tests rely on it being active.
 */
import TrackPlayer from 'react-native-track-player';

import { episodeToTrack } from '../records';
import { playerServiceOptions, playerSetupOptions } from '../state/PlayerState';
import { anEpisode } from '../../testing/fixtures';
import { platformAudio } from './platformAudio.native';

type MockListener = (value?: unknown) => void;

// Jest moves this call above the imports, so the service module loads the mock. For the same
// reason the factory has to create the values it uses itself.
jest.mock('react-native-track-player', () => {
  const listeners = new Map<string, MockListener[]>();
  // setRate stores the value that getRate returns, so the service's comparison before applying a
  // rate works on real data.
  const player: Record<string, unknown> & { rate: number } = {
    setupPlayer: jest.fn(async () => undefined),
    updateOptions: jest.fn(async () => undefined),
    reset: jest.fn(async () => undefined),
    add: jest.fn(async () => undefined),
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    setRate: jest.fn(async (rate: number) => void (player.rate = rate)),
    getRate: jest.fn(async () => player.rate),
    setVolume: jest.fn(async () => undefined),
    rate: 1,
    getProgress: jest.fn(async () => ({ position: 12, duration: 600, buffered: 30 })),
    getPlaybackState: jest.fn(async () => ({ state: 'playing' })),
    addEventListener: jest.fn((event: string, listener: MockListener) => {
      // Handlers are appended and remove does nothing, so those from earlier tests, including the
      // service's own rate listener, stay registered.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: jest.fn() };
    }),
    // Listeners run synchronously, but promises they start are not awaited; tests have to wait for
    // those themselves.
    emit: (event: string, value?: unknown) => listeners.get(event)?.forEach((l) => l(value)),
  };
  // A subset of the library's constants is enough, because the service looks up each event and
  // capability only when it uses that mapping.
  return {
    __esModule: true,
    default: player,
    State: { Playing: 'playing', Error: 'error' },
    Event: {
      RemotePlay: 'remote-play',
      RemotePause: 'remote-pause',
      RemotePlayPause: 'remote-play-pause',
      RemoteDuck: 'remote-duck',
      PlaybackState: 'playback-state',
    },
    Capability: { Play: 1, Pause: 4, SeekTo: 6, JumpForward: 10, JumpBackward: 11, Stop: 5 },
    PitchAlgorithm: { Linear: 1, Music: 2, Voice: 3 },
    AppKilledPlaybackBehavior: {
      ContinuePlayback: 'continue-playback',
      StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
    },
  };
});

const native = TrackPlayer as unknown as Record<string, jest.Mock> & {
  rate: number;
  emit: (event: string, value?: unknown) => void;
};

describe('the native audio service', () => {
  it('maps the set-up and options onto the library', async () => {
    // Has to come before the first set-up, since the service stays active afterwards.
    await expect(platformAudio.play()).rejects.toThrow('not initialized');
    await platformAudio.setupPlayer(playerSetupOptions);
    await platformAudio.updateOptions({ ...playerServiceOptions, capabilities: ['play', 'pause', 'seekTo'] });
    // The exact match also shows that waitForBuffer is not passed on.
    expect(native.setupPlayer).toHaveBeenCalledWith({ minBuffer: 10, maxBuffer: 30, playBuffer: 5 });
    expect(native.updateOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        capabilities: [1, 4, 6],
        forwardJumpInterval: 30,
        backwardJumpInterval: 15,
        android: { alwaysPauseOnInterruption: true, appKilledPlaybackBehavior: 'continue-playback' },
      }),
    );
  });

  it('destroys by resetting, then sets up again without the native module', async () => {
    await platformAudio.destroy();
    expect(native.reset).toHaveBeenCalled();
    await expect(platformAudio.getPosition()).rejects.toThrow('not initialized');
    // Forgets the call made by the first test, so the check below concerns the second set-up
    // alone.
    native.setupPlayer.mockClear();
    await platformAudio.setupPlayer(playerSetupOptions);
    expect(native.setupPlayer).not.toHaveBeenCalled();
    // The 12 is the position in the mock's getProgress, which the service reaches only when active
    // again.
    await expect(platformAudio.getPosition()).resolves.toBe(12);
  });

  it('hands the library a track without an empty picture, keeping the pitch of speech', async () => {
    const track = episodeToTrack(anEpisode({ imageHref: '' }));
    await platformAudio.add(track);
    expect(native.add).toHaveBeenCalledWith({ ...track, artwork: undefined, pitchAlgorithm: 3 });
  });

  it('gives the library the rate only while it plays: at each start and on each change', async () => {
    // Marks the service as not playing, so the 1.5 below is merely remembered.
    native.emit('playback-state', { state: 'paused' });
    await platformAudio.setRate(1.5);
    expect(native.setRate).not.toHaveBeenCalled();

    native.emit('playback-state', { state: 'playing' });
    // The state listener starts reading and setting the rate without waiting; setImmediate resumes
    // after those promise steps are done. Here the library has 1 and the service 1.5, so the rate
    // is set.
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.setRate).toHaveBeenLastCalledWith(1.5);

    await platformAudio.setRate(2);
    expect(native.setRate).toHaveBeenLastCalledWith(2);

    // A player that fell back to normal speed (a new track) gets the rate again when it starts.
    native.rate = 1;
    // Drops the earlier call with 2, which would otherwise satisfy the last check even if nothing
    // was applied again.
    native.setRate.mockClear();
    native.emit('playback-state', { state: 'playing' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.setRate).toHaveBeenCalledWith(2);
  });

  it('turns the headset play-pause button into a pause while playing, a play otherwise', async () => {
    const plays = jest.fn();
    const pauses = jest.fn();
    platformAudio.addEventListener('remote-play', plays);
    platformAudio.addEventListener('remote-pause', pauses);
    native.emit('remote-play-pause');
    await new Promise((resolve) => setImmediate(resolve));
    // Overrides one answer only: the first press saw the default playing and became a pause, this
    // one becomes a play.
    native.getPlaybackState.mockResolvedValueOnce({ state: 'paused' });
    native.emit('remote-play-pause');
    await new Promise((resolve) => setImmediate(resolve));
    native.emit('remote-play');
    expect(pauses).toHaveBeenCalledTimes(1);
    // One play comes from the second press and one from the separate button. Wiring the library
    // events twice would double these counts.
    expect(plays).toHaveBeenCalledTimes(2);
  });

  it('passes events on with the payload the app declares', () => {
    const ducks = jest.fn();
    const states = jest.fn();
    platformAudio.addEventListener('remote-duck', ducks);
    platformAudio.addEventListener('playback-state', states);
    // The extra field must not arrive, because the service builds a new payload from the declared
    // fields.
    native.emit('remote-duck', { paused: true, permanent: false, extra: 1 });
    native.emit('playback-state', { state: 'error', error: { code: 'x', message: 'y' } });
    expect(ducks).toHaveBeenCalledWith({ paused: true, permanent: false });
    expect(states).toHaveBeenCalledWith({ state: 'error', error: { code: 'x', message: 'y' } });
  });
});
