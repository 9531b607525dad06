/*
 * Drives a play queue against a fake audio service and a mocked owner, then checks the list, the
 * calls the service received, the positions handed to the owner, and the log. A shared harness
 * fills the queue, sets the service up and clears calls and logs, so assertions see just the
 * effects of the action under test. Its MobX reaction tells replacements of the list from edits in
 * place. The fake can hold or fail a chosen call, which opens up overlaps and failures halfway
 * through a play. Where the queue starts work without awaiting it, the test calls flush before
 * looking at the outcome.
 */
import { reaction, runInAction } from 'mobx';
import { LayoutAnimation } from 'react-native';

import { FakeAudioService } from '../audio/FakeAudioService';
import { playerCapabilities } from '../audio/capabilities';
import { State } from '../audio/types';
import { log } from '../log';
import { episodeToTrack, type EpisodeRecord, type TrackRecord } from '../records';
import { anEpisode } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { idsOf } from '../../testing/idsOf';
import { PlayerState, type PlayerOwner } from './PlayerState';

/**
 * The owner is made of mocks whose promises resolve at once. Using satisfies checks the shape
 * against PlayerOwner yet keeps the mock types, so a test can still call mockRejectedValueOnce or
 * mockClear on a member.
 */
function fakeOwner(saved: EpisodeRecord[] = []) {
  return {
    loadPlaylist: jest.fn<Promise<EpisodeRecord[]>, []>(async () => saved),
    reportListenInfo: jest.fn<Promise<void>, [TrackRecord, number]>(async () => undefined),
    clearListenInfo: jest.fn<Promise<void>, [string]>(async () => undefined),
  } satisfies PlayerOwner;
}

const queued = (...ids: string[]) => ids.map((id) => anEpisode({ id }));

/** A queue holding these episodes, with the audio service set up unless told otherwise. */
async function aPlayer(episodes: EpisodeRecord[] = [], { setUp = true } = {}) {
  const audio = new FakeAudioService();
  const owner = fakeOwner();
  const player = new PlayerState(owner, audio);
  // The list is filled before the reaction exists, so this first assignment is not counted as a
  // replacement.
  runInAction(() => {
    player.playlist = episodes.map(episodeToTrack);
  });
  // Set-up makes calls and logs of its own; both are cleared right after it, so a test's
  // expectations start from nothing.
  if (setUp) await player.setupPlayer();
  audio.clearCalls();
  log.clearCaptured();
  // Counts replacements of the list, the way the store's observer sees them.
  const replaced = jest.fn();
  // The reaction reads just the reference held in playlist. A splice or a changed position inside
  // the list does not fire it; assigning a new list does, even one with the same order.
  reaction(() => player.playlist, replaced);
  return { audio, owner, player, replaced };
}

const ids = (player: PlayerState) => idsOf(player.playlist);
const lines = () => log.lines('info');

let animate: jest.SpyInstance;
beforeEach(() => {
  log.clearCaptured();
  // A fresh spy for each test starts its call count at zero, and the empty implementation keeps
  // the layout animation from running.
  animate = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('setupPlayer', () => {
  it('sets the service up with the buffer settings, then the options', async () => {
    // Built by hand because aPlayer would already have done the set-up and cleared the calls that
    // are checked here.
    const audio = new FakeAudioService();
    const player = new PlayerState(fakeOwner(), audio);
    await player.setupPlayer();
    expect(audio.callNames()).toEqual(['setupPlayer', 'updateOptions']);
    expect(audio.setupOptions).toEqual({
      minBuffer: 10,
      maxBuffer: 30,
      playBuffer: 5,
      waitForBuffer: false,
    });
    expect(audio.serviceOptions).toEqual({
      alwaysPauseOnInterruption: true,
      stopWithApp: false,
      capabilities: playerCapabilities,
      compactCapabilities: playerCapabilities,
      forwardJumpInterval: 30,
      backwardJumpInterval: 15,
    });
    expect(player.isPlayerSetuped).toBe(true);
    expect(lines()).toEqual(['player is setuped']);
  });

  it('only logs when the service is set up already', async () => {
    const { audio, player } = await aPlayer();
    // The isPlayerSetuped flag is tested before anything else, so a repeated request returns
    // without touching the service. playTrack depends on this, as it asks for the set-up before
    // each play.
    await player.setupPlayer();
    expect(audio.calls).toEqual([]);
    expect(lines()).toEqual(['player is already setuped, skip setup player']);
  });

  it('joins a set-up under way instead of setting up twice', async () => {
    const audio = new FakeAudioService();
    const player = new PlayerState(fakeOwner(), audio);
    // Holding the service's call keeps the first set-up pending. The second request then finds the
    // stored promise and returns it, which leaves one pair of service calls and one log line for
    // two callers.
    const release = audio.holdNext('setupPlayer');
    const first = player.setupPlayer();
    const second = player.setupPlayer();
    release();
    await Promise.all([first, second]);
    expect(audio.callNames()).toEqual(['setupPlayer', 'updateOptions']);
    expect(lines()).toEqual(['player is setuped']);
  });

  // The two failures leave the service in different states. When updateOptions fails, the service
  // has already been set up, so runSetup destroys it before rethrowing; otherwise the retry below
  // would be refused. In both cases the stored promise is cleared once it settles, which lets the
  // second call start anew.
  it.each(['setupPlayer', 'updateOptions'] as const)(
    'fails when %s fails, stays not set up, and can be tried again',
    async (method) => {
      const audio = new FakeAudioService();
      const player = new PlayerState(fakeOwner(), audio);
      audio.failNext(method, new Error('no audio'));
      await expect(player.setupPlayer()).rejects.toThrow('no audio');
      expect(player.isPlayerSetuped).toBe(false);
      await player.setupPlayer();
      expect(player.isPlayerSetuped).toBe(true);
    },
  );
});

describe('destroyPlayer', () => {
  it('marks the player not set up, logs, and destroys the service', async () => {
    const { audio, player } = await aPlayer();
    await player.destroyPlayer();
    expect(player.isPlayerSetuped).toBe(false);
    expect(audio.isSetUp).toBe(false);
    expect(lines()).toEqual(['player is destroied']);
  });
});

describe('loadPlaylist', () => {
  it('replaces the list by the saved queue in order and starts the set-up', async () => {
    const audio = new FakeAudioService();
    // The saved listen info becomes the entry's position, 30 for the first episode; the second has
    // none and starts at 0.
    const owner = fakeOwner([anEpisode({ id: 'a', listenInfo: { position: 30 } }), anEpisode({ id: 'b' })]);
    const player = new PlayerState(owner, audio);
    const replaced = jest.fn();
    reaction(() => player.playlist, replaced);
    await player.loadPlaylist();
    expect(ids(player)).toEqual(['a', 'b']);
    expect(player.playlist.map((t) => t.position)).toEqual([30, 0]);
    expect(replaced).toHaveBeenCalledTimes(1);
    // loadPlaylist resolves without waiting for the set-up it starts, so the flag and the second
    // log line can be checked only after a flush.
    await flush();
    expect(player.isPlayerSetuped).toBe(true);
    expect(lines()).toEqual(['playlist loaded, count: 2', 'player is setuped']);
  });

  it('passes a failure of the owner on and leaves the queue as it was', async () => {
    const { owner, player } = await aPlayer(queued('x'));
    // The owner is awaited before the list is touched, so a rejection leaves x in place and starts
    // no set-up.
    owner.loadPlaylist.mockRejectedValueOnce(new Error('offline'));
    await expect(player.loadPlaylist()).rejects.toThrow('offline');
    expect(ids(player)).toEqual(['x']);
  });
});

describe('play', () => {
  it('puts an episode that is not queued at the head and plays it from its listen info', async () => {
    const { audio, owner, player, replaced } = await aPlayer(queued('a', 'b'));
    const episode = anEpisode({ id: 'n', listenInfo: { position: 42 } });
    await player.play(episode);
    expect(ids(player)).toEqual(['n', 'a', 'b']);
    expect(replaced).toHaveBeenCalledTimes(1);
    // The service is asked for its track first: it holds none, so there is no place to save.
    expect(audio.callNames()).toEqual([
      'getActiveTrackIndex',
      'getPosition',
      'reset',
      'add',
      'seekTo',
      'play',
    ]);
    // Compared by value: playTrack hands the service a copy of the entry, not the entry itself.
    expect(audio.tracks).toEqual([episodeToTrack(episode)]);
    expect(audio.currentPosition).toBe(42);
    expect(audio.currentState).toBe(State.Playing);
    expect(owner.reportListenInfo).toHaveBeenCalledWith(expect.objectContaining({ id: 'n' }), 42);
    expect(lines()).toEqual([
      'episode n not exist in queue, try to add and play',
      'player is already setuped, skip setup player',
    ]);
  });

  it('plays a queued episode from the entry position, not from the record', async () => {
    const { audio, owner, player } = await aPlayer(queued('a', 'b', 'c', 'd'));
    // The entry and the record disagree on purpose, 100 against 5. play looks the id up, finds
    // index 3 and leaves the rest to playByIndex, which reads the position from the entry.
    runInAction(() => {
      player.playlist[3].position = 100;
    });
    await player.play(anEpisode({ id: 'd', listenInfo: { position: 5 } }));
    expect(ids(player)).toEqual(['d', 'a', 'b', 'c']);
    expect(audio.currentPosition).toBe(100);
    expect(owner.reportListenInfo).toHaveBeenCalledWith(expect.objectContaining({ id: 'd' }), 100);
    expect(animate).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    expect(lines()).toEqual([
      'play track at: 3 position: 100',
      'player is already setuped, skip setup player',
    ]);
  });

  it('sets the service up first when it is not', async () => {
    const { audio, player } = await aPlayer([], { setUp: false });
    await player.play(anEpisode({ id: 'n' }));
    // No track is asked for before the set-up, because saveReplacedPlace returns early while the
    // player is not set up. seekTo is called for position 0 as well.
    expect(audio.callNames()).toEqual(['setupPlayer', 'updateOptions', 'reset', 'add', 'seekTo', 'play']);
  });

  it('passes a failure of the service on and keeps the list as it became', async () => {
    const { audio, owner, player } = await aPlayer(queued('a'));
    // The failing call is the last one on the service. The list was replaced before it and the
    // position is reported after it, hence the new head n and no report.
    audio.failNext('play', new Error('decoder'));
    await expect(player.play(anEpisode({ id: 'n' }))).rejects.toThrow('decoder');
    expect(ids(player)).toEqual(['n', 'a']);
    expect(owner.reportListenInfo).not.toHaveBeenCalled();
  });

  it('adds exactly the track each play was started with, while plays overlap', async () => {
    const { audio, player } = await aPlayer();
    // Holding the first reset lets the second play begin while the first is unfinished. Each play
    // carries its own track through the awaits; reading the head again after an await would add
    // two twice.
    const release = audio.holdNext('reset');
    const first = player.play(anEpisode({ id: 'one' }));
    const second = player.play(anEpisode({ id: 'two' }));
    release();
    await Promise.all([first, second]);
    const added = audio.calls.filter((c) => c.method === 'add').map((c) => (c.args[0] as TrackRecord).id);
    // Sorted because the order of the two adds depends on how the plays interleave; what counts is
    // that each track was added once.
    expect(added.sort()).toEqual(['one', 'two']);
    // Each play puts its episode at the head before its first await, so the later call ends up in
    // front whatever the service does.
    expect(ids(player)).toEqual(['two', 'one']);
  });
});

describe('playById and playByIndex', () => {
  it('plays a queued entry by its id', async () => {
    const { audio, player } = await aPlayer(queued('a', 'b'));
    await player.playById('b');
    expect(ids(player)).toEqual(['b', 'a']);
    expect(idsOf(audio.tracks)).toEqual(['b']);
    expect(lines()).toEqual([
      'play by id: b',
      'play track at: 1 position: 0',
      'player is already setuped, skip setup player',
    ]);
  });

  it('only logs for an id no entry has', async () => {
    const { audio, player, replaced } = await aPlayer(queued('a'));
    await player.playById('zzz');
    expect(audio.calls).toEqual([]);
    expect(replaced).not.toHaveBeenCalled();
    expect(lines()).toEqual(['play by id: zzz', 'no track to play']);
  });

  it('plays the head without replacing the list or animating', async () => {
    const { player, replaced } = await aPlayer(queued('a', 'b'));
    // Index 0 needs no reordering, so playByIndex skips the animation, the replacement and the
    // saving of a replaced place, and goes straight to playTrack.
    await player.playByIndex(0);
    expect(replaced).not.toHaveBeenCalled();
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('switching episodes', () => {
  /** A queue of a, b and c whose head a has played up to `at` of its 600 seconds. */
  async function playedTo(at: number) {
    const harness = await aPlayer(queued('a', 'b', 'c'));
    // This play reports a at 0 itself. That report and its log lines are cleared below, so the
    // tests see only what the switch causes.
    await harness.player.playById('a');
    // Moves the fake service alone; the position of the queue's entry a stays at 0.
    harness.audio.setProgress(at, 600);
    harness.owner.reportListenInfo.mockClear();
    log.clearCaptured();
    return harness;
  }

  const reports = (owner: ReturnType<typeof fakeOwner>) =>
    owner.reportListenInfo.mock.calls.map(([track, at]) => [track.id, at]);

  // The three rows reach the save by different routes: play does it itself for a new episode,
  // while a queued episode and playById both go through playByIndex.
  it.each<[string, (player: PlayerState) => Promise<void>, string]>([
    ['play of an episode not queued', (player) => player.play(anEpisode({ id: 'n' })), 'n'],
    ['play of a queued episode', (player) => player.play(anEpisode({ id: 'c' })), 'c'],
    ['playById', (player) => player.playById('b'), 'b'],
  ])(
    'by %s saves the place of the replaced head before the service is reset',
    async (_name, switchTo, next) => {
      const { audio, owner, player } = await playedTo(202);
      const heldAtReport: string[][] = [];
      // Notes which tracks the service held at the moment of each report, since the order of
      // reports alone would not show whether the reset had already happened.
      owner.reportListenInfo.mockImplementation(async () => {
        heldAtReport.push(idsOf(audio.tracks));
      });
      await switchTo(player);
      expect(reports(owner)).toEqual([
        ['a', 202],
        [next, 0],
      ]);
      // The first report is made while a is still held, so before the reset; the second comes from
      // playTrack after the new track was added. Saving any later would find the old track and its
      // position gone.
      expect(heldAtReport).toEqual([['a'], [next]]);
      expect(ids(player)[0]).toBe(next);
      expect(audio.currentState).toBe(State.Playing);
    },
  );

  it('saves 0 for a head that was about to end, as a pause does', async () => {
    // With 600 - 598 = 2 seconds left, less than the margin of 3, the episode counts as finished
    // and is saved as 0.
    const { owner, player } = await playedTo(598);
    await player.playById('b');
    expect(reports(owner)).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('saves nothing for a head that the service does not hold', async () => {
    const { owner, player } = await aPlayer(queued('a', 'b'));
    // The entry has a position of 50, but the place to save is taken from the service, which holds
    // no track here. Nothing was played, so nothing is reported for a.
    runInAction(() => {
      player.playlist[0].position = 50;
    });
    await player.playById('b');
    expect(reports(owner)).toEqual([['b', 0]]);
    expect(log.lines('error')).toEqual([]);
  });

  it('logs a failed save and plays the new episode all the same', async () => {
    const { audio, owner, player } = await playedTo(202);
    // Rejects only the first report, the save of a; the report of b that follows its play
    // succeeds.
    owner.reportListenInfo.mockRejectedValueOnce(new Error('disk full'));
    await player.playById('b');
    expect(idsOf(audio.tracks)).toEqual(['b']);
    expect(audio.currentState).toBe(State.Playing);
    // The id can be logged because the place was read before the save failed.
    expect(log.lines('error')).toEqual(['save position of replaced episode err: a Error: disk full']);
  });

  it('replaying the head saves no other place', async () => {
    const { audio, owner, player } = await playedTo(202);
    await audio.pause();
    await player.playById('a');
    // The play starts again from the entry's own position. The mocked owner writes nothing back to
    // the entry, so that is 0 and not 202.
    expect(reports(owner)).toEqual([['a', 0]]);
  });
});

describe('addNextToPlay', () => {
  // In an empty queue the insertion at index 1 lands at index 0 and makes n the head. In the third
  // row d is taken out of index 3 and put back at index 1, giving a, d, b, c. An entry that is
  // already second still leads to a new list and an animation, while the head changes nothing.
  it.each([
    // queue, episode, resulting queue, replaced, log line
    [[], 'n', ['n'], true, 'target episode not in playlist'],
    [['a', 'b'], 'n', ['a', 'n', 'b'], true, 'target episode not in playlist'],
    [['a', 'b', 'c', 'd'], 'd', ['a', 'd', 'b', 'c'], true, undefined],
    [['a', 'b', 'c'], 'b', ['a', 'b', 'c'], true, undefined],
    [['a', 'b'], 'a', ['a', 'b'], false, 'target episode in playlist, index: 0'],
  ])('%p + %p gives %p', async (queue, id, result, replacedList, line) => {
    const { audio, player, replaced } = await aPlayer(queued(...queue));
    await player.addNextToPlay(anEpisode({ id }));
    expect(ids(player)).toEqual(result);
    expect(replaced).toHaveBeenCalledTimes(replacedList ? 1 : 0);
    expect(animate).toHaveBeenCalledTimes(replacedList ? 1 : 0);
    expect(lines()).toEqual(line ? [line] : []);
    // Reordering behind the head leaves the service alone, as it holds only the head's track.
    expect(audio.calls).toEqual([]);
  });
});

describe('addNextToPlayById', () => {
  it('moves the entry directly behind the head', async () => {
    const { player, replaced } = await aPlayer(queued('a', 'b', 'c'));
    await player.addNextToPlayById('c');
    expect(ids(player)).toEqual(['a', 'c', 'b']);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  // One guard covers both ids: the head has index 0 and an unknown id gives -1, and anything not
  // above 0 returns at once. Unlike addNextToPlay, this path writes no log line.
  it.each(['a', 'zzz'])('changes nothing and logs nothing for %p', async (id) => {
    const { player, replaced } = await aPlayer(queued('a', 'b'));
    await player.addNextToPlayById(id);
    expect(ids(player)).toEqual(['a', 'b']);
    expect(replaced).not.toHaveBeenCalled();
    expect(animate).not.toHaveBeenCalled();
    expect(log.captured()).toEqual([]);
  });
});

describe('removeFromPlaylist', () => {
  it('only logs for an id no entry has', async () => {
    const { owner, player, replaced } = await aPlayer(queued('a'));
    await player.removeFromPlaylist('zzz');
    expect(replaced).not.toHaveBeenCalled();
    expect(owner.clearListenInfo).not.toHaveBeenCalled();
    expect(lines()).toEqual(['not found in playlist']);
  });

  it('of the only entry stops and destroys the service and leaves an empty queue', async () => {
    const { audio, owner, player, replaced } = await aPlayer(queued('a'));
    await player.removeFromPlaylist('a');
    // stop and destroy are started but not awaited, so their outcome is checked after a flush.
    await flush();
    expect(ids(player)).toEqual([]);
    expect(audio.callNames()).toEqual(['stop', 'destroy']);
    expect(player.isPlayerSetuped).toBe(false);
    expect(owner.clearListenInfo).toHaveBeenCalledWith('a');
    // The splice that takes the entry out is an edit in place and is not counted; the single
    // replacement is the copy assigned at the end of the removal.
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['remove from playlist: 0', 'remove last one', 'player is destroied']);
  });

  it('of the head while paused makes the next entry the head without playing it', async () => {
    const { audio, player } = await aPlayer(queued('a', 'b'));
    await player.play(anEpisode({ id: 'a' }));
    await audio.pause();
    audio.clearCalls();
    log.clearCaptured();
    await player.removeFromPlaylist('a');
    expect(ids(player)).toEqual(['b']);
    // The state is the one thing asked of the service. Since it is not Playing, the paused track a
    // stays loaded although b is now the head.
    expect(audio.callNames()).toEqual(['getPlaybackState']);
    expect(lines()).toEqual(['remove from playlist: 0', 'skip to next']);
  });

  it('of the head while playing starts the next entry at its position before the list is replaced', async () => {
    const { audio, owner, player, replaced } = await aPlayer(queued('a', 'b'));
    runInAction(() => {
      player.playlist[1].position = 77;
    });
    await player.play(anEpisode({ id: 'a' }));
    audio.clearCalls();
    replaced.mockClear();
    const playedBeforeReplace: string[] = [];
    // Records what the service holds whenever the list is replaced. Finding b there shows that the
    // next entry was started first.
    replaced.mockImplementation(() => playedBeforeReplace.push(...idsOf(audio.tracks)));
    await player.removeFromPlaylist('a');
    // There is no query for a track to save, because removeFromPlaylist calls playTrack directly:
    // the place of a removed episode is to be cleared, not kept.
    expect(audio.callNames()).toEqual(['getPlaybackState', 'reset', 'add', 'seekTo', 'play']);
    expect(audio.currentPosition).toBe(77);
    expect(playedBeforeReplace).toEqual(['b']);
    expect(owner.clearListenInfo).toHaveBeenCalledWith('a');
  });

  // The rows break the removal at different points. With the service destroyed there is nothing to
  // play, and even a rejected state query would count as State.None. With add failing, playTrack
  // rejects and the finally block still clears the position and replaces the list.
  it.each([
    ['released (after a remote stop)', (_audio: FakeAudioService, p: PlayerState) => p.destroyPlayer()],
    ['failing to play the next entry', async (audio: FakeAudioService) => audio.failNext('add')],
  ])('of the head with the service %s still completes the removal', async (_name, spoil) => {
    const { audio, owner, player, replaced } = await aPlayer(queued('a', 'b'));
    await player.play(anEpisode({ id: 'a' }));
    await spoil(audio, player);
    replaced.mockClear();
    // The second row rejects, which a later test checks; here only the state left behind matters.
    await player.removeFromPlaylist('a').catch(() => undefined);
    expect(ids(player)).toEqual(['b']);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(owner.clearListenInfo).toHaveBeenCalledWith('a');
  });

  it('passes a failure to play the next entry on', async () => {
    const { audio, player } = await aPlayer(queued('a', 'b'));
    await player.play(anEpisode({ id: 'a' }));
    audio.failNext('add', new Error('no audio'));
    // The finally block completes the removal but does not swallow the error, so the caller still
    // learns that b did not start.
    await expect(player.removeFromPlaylist('a')).rejects.toThrow('no audio');
  });

  it('logs a failed clear of the removed episode position and completes the removal', async () => {
    const { owner, player } = await aPlayer(queued('a', 'b'));
    owner.clearListenInfo.mockRejectedValueOnce(new Error('disk full'));
    await player.removeFromPlaylist('b');
    // Clearing the position is not awaited by the removal, so its error line may come after the
    // removal has resolved.
    await flush();
    expect(ids(player)).toEqual(['a']);
    expect(log.lines('error')).toEqual(['clear listen info err: b Error: disk full']);
  });

  it('of an entry behind the head leaves the service alone', async () => {
    const { audio, owner, player, replaced } = await aPlayer(queued('a', 'b', 'c'));
    // Index 1 with entries left meets neither branch that deals with the service, so only the list
    // and the stored position change.
    await player.removeFromPlaylist('b');
    expect(ids(player)).toEqual(['a', 'c']);
    expect(audio.calls).toEqual([]);
    expect(owner.clearListenInfo).toHaveBeenCalledWith('b');
    expect(replaced).toHaveBeenCalledTimes(1);
  });
});

describe('playNext', () => {
  it('drops the head and plays the next entry from its position', async () => {
    const { audio, player, replaced } = await aPlayer(queued('a', 'b', 'c'));
    runInAction(() => {
      player.playlist[1].position = 12;
    });
    // Dropping a puts b at index 0 before playByIndex(0) runs, and that call does not reorder.
    // This is why the list is replaced once and the play starts at 12.
    await player.playNext();
    expect(ids(player)).toEqual(['b', 'c']);
    expect(idsOf(audio.tracks)).toEqual(['b']);
    expect(audio.currentPosition).toBe(12);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('with a single entry destroys the service and keeps the entry as the head', async () => {
    const { audio, player, replaced } = await aPlayer(queued('a'));
    await player.playNext();
    await flush();
    // Unlike removing the only entry, running out of entries keeps a in the queue, so it can be
    // played again after a new set-up.
    expect(ids(player)).toEqual(['a']);
    expect(audio.callNames()).toEqual(['destroy']);
    expect(player.isPlayerSetuped).toBe(false);
    expect(replaced).not.toHaveBeenCalled();
  });
});

describe('reportCurrentTrackListenInfo', () => {
  it('with an empty queue logs and does not ask the service', async () => {
    const { audio, owner, player } = await aPlayer();
    await player.reportCurrentTrackListenInfo();
    expect(audio.calls).toEqual([]);
    expect(owner.reportListenInfo).not.toHaveBeenCalled();
    expect(lines()).toEqual(['no track to report']);
  });

  // The saved value is 0 when duration minus position is below 3: 600 - 598 = 2 gives 0, while 600
  // - 597 = 3 is kept. An unknown duration counts as 0, so 0 - 120 = -120 also gives 0.
  it.each([
    // duration, position, saved
    [600, 598, 0],
    [600, 597, 597],
    [600, 300.5, 300.5],
    [600, 600, 0],
    [undefined, 120, 0],
    [0, 120, 0],
  ])('of a %p-second track at %p saves %p', async (duration, position, saved) => {
    const { audio, owner, player } = await aPlayer([anEpisode({ id: 'a', duration })]);
    await player.reportCurrentTrackListenInfo(position);
    // A position given by the caller belongs to the head of the queue, so the service is not
    // asked.
    expect(audio.calls).toEqual([]);
    expect(owner.reportListenInfo).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), saved);
  });

  it('without a position reports the service track at the service position', async () => {
    const { audio, owner, player } = await aPlayer(queued('a', 'b'));
    // The service is given b while the head is a. Without a position the track and the place both
    // come from the service, so b is reported.
    await audio.add(episodeToTrack(anEpisode({ id: 'b' })));
    await audio.seekTo(250);
    await player.reportCurrentTrackListenInfo();
    expect(owner.reportListenInfo).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 250);
  });

  it('without a position logs and reports nothing when the service is not set up', async () => {
    const { owner, player } = await aPlayer(queued('a'), { setUp: false });
    // The rejected query is caught and only its message is logged, so a report on a player that is
    // not set up does not fail for the caller.
    await player.reportCurrentTrackListenInfo();
    expect(owner.reportListenInfo).not.toHaveBeenCalled();
    expect(lines()).toEqual([
      'current player is not setuped, skip report position, err: The player is not initialized. Call setupPlayer first.',
    ]);
  });

  it('without a position logs when the service has no current track', async () => {
    const { owner, player } = await aPlayer(queued('a'));
    // Here the service is set up but holds no track. That is a null place and not an error, so it
    // gets a log line of its own.
    await player.reportCurrentTrackListenInfo();
    expect(owner.reportListenInfo).not.toHaveBeenCalled();
    expect(lines()).toEqual(['no current track to report']);
  });
});
