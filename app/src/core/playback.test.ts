/*
 * Pins down how playback states are sorted into playing, idle and loading, and how the current
 * track is read from an audio service. The track tests pass their own FakeAudioService to
 * getCurrentTrack instead of using the default one, so no state carries over between them.
 */
import { FakeAudioService } from './audio/FakeAudioService';
import { State } from './audio/types';
import { getCurrentTrack, isIdle, isLoading, isPlaying } from './playback';
import { episodeToTrack } from './records';
import { anEpisode } from '../testing/fixtures';

describe('playback state read-outs', () => {
  // Exactly one of the three answers is true in each row. Loading is defined as whatever is
  // neither playing nor idle, so a state left out of the idle list would turn up as loading: Ended
  // and Error are the rows that guard against that.
  it.each([
    // state, playing, idle, loading
    [State.Playing, true, false, false],
    [State.Paused, false, true, false],
    [State.Stopped, false, true, false],
    [State.Ready, false, true, false],
    [State.None, false, true, false],
    [State.Loading, false, false, true],
    [State.Buffering, false, false, true],
    [State.Error, false, true, false],
    [State.Ended, false, true, false],
  ])('%s: playing %p, idle %p, loading %p', (state, playing, idle, loading) => {
    expect(isPlaying(state)).toBe(playing);
    expect(isIdle(state)).toBe(idle);
    expect(isLoading(state)).toBe(loading);
  });
});

describe('getCurrentTrack', () => {
  it('is null while the service holds no track', async () => {
    const service = new FakeAudioService();
    // The set-up has to come first: without it the fake rejects, as the last test shows, instead
    // of answering that it has no track.
    await service.setupPlayer({ minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false });
    await expect(getCurrentTrack(service)).resolves.toBeNull();
  });

  it('answers the record the service was given', async () => {
    const service = new FakeAudioService();
    await service.setupPlayer({ minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false });
    const track = episodeToTrack(anEpisode({ id: 'e2' }));
    // Adding the track is enough to make it the current one; nothing has to play.
    await service.add(track);
    await expect(getCurrentTrack(service)).resolves.toEqual(track);
  });

  it('passes on the failure of a service that is not set up', async () => {
    await expect(getCurrentTrack(new FakeAudioService())).rejects.toThrow('not initialized');
  });
});
