/*
 * Runs WebAudioService against a fake audio element and a fake media session. aService builds all
 * three, subscribes to the audio events before any set-up and records their payloads in one list.
 * A test then sets fields on the element and fires the matching DOM event by hand, in that order,
 * because the service reads the element when an event arrives and the fake fires none by itself.
 * Expectations look at the recorded events, at the element and session, or at what the service's
 * getters answer.
 */
import { episodeToTrack } from '../records';
import { anEpisode } from '../../testing/fixtures';
import { playerServiceOptions, playerSetupOptions } from '../state/PlayerState';
import type { AudioEvent, AudioEventPayloads } from './types';
import { Capability, State } from './types';
import { WebAudioService } from './WebAudioService';

/** Enough of an audio element for the service: the test moves it as a browser would. */
class FakeElement extends EventTarget {
  paused = true;
  ended = false;
  readyState = 0;
  currentTime = 0;
  /**
   * An element reports NaN until its metadata are there.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /**
   * Starts as false, so that the rate test can show the service turning it on.
   */
  preservesPitch = false;
  volume = 1;
  error: { code: number; message: string } | null = null;
  /**
   * What play returns; a test puts a rejected promise here to act out a refusal.
   */
  playResult: Promise<void> = Promise.resolve();
  private attributes = new Map<string, string>();

  // As browsers do, a new source starts at the default rate.
  set src(url: string) {
    this.attributes.set('src', url);
    this.readyState = 0;
    this.ended = false;
    // A rate set only through playbackRate is lost here, at the next track, just as in a browser.
    this.playbackRate = this.defaultPlaybackRate;
  }
  get src() {
    return this.attributes.get('src') ?? '';
  }
  getAttribute(name: string) {
    // Answers null once the attribute is removed, which lets the reset test tell a removed source
    // from an empty one.
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  load() {
    this.readyState = 0;
    this.error = null;
    // Loading falls back to the default rate too, and also drops the error.
    this.playbackRate = this.defaultPlaybackRate;
  }
  play() {
    // Changes the flag only; the test fires playing itself once readyState is what it wants.
    this.paused = false;
    return this.playResult;
  }
  pause() {
    this.paused = true;
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  return {
    handlers,
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) => {
      // A withdrawn action is stored as null rather than deleted, as the service passes null for
      // it.
      handlers.set(action, handler);
    },
    setPositionState: jest.fn(),
    act(action: string, details: Partial<MediaSessionActionDetails> = {}) {
      // An action with no handler does nothing, like a control the browser does not show.
      handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
    },
  };
}

async function aService({ setUp = true } = {}) {
  const element = new FakeElement();
  const session = fakeSession();
  const service = new WebAudioService({
    createElement: () => element as unknown as HTMLAudioElement,
    mediaSession: session as unknown as MediaSession,
    // Hands the init object back as the metadata, so a test can compare it as a plain object.
    createMetadata: (init) => init as unknown as MediaMetadata,
  });
  // One list for all events, so that a test can check the order between different events as well.
  const events: { event: AudioEvent; payload: unknown }[] = [];
  const names: AudioEvent[] = [
    'queue-ended',
    'remote-play',
    'remote-pause',
    'remote-stop',
    'remote-seek',
    'remote-jump-forward',
    'remote-jump-backward',
    'playback-error',
    'playback-state',
    'progress-updated',
  ];
  // Subscribing does not need set-up, so events raised during set-up would be recorded too.
  for (const name of names) {
    service.addEventListener(name, (payload: AudioEventPayloads[typeof name]) =>
      events.push({ event: name, payload }),
    );
  }
  if (setUp) {
    await service.setupPlayer(playerSetupOptions);
    await service.updateOptions(playerServiceOptions);
  }
  // The sequence of states alone, without any error details.
  const states = () =>
    events.filter((e) => e.event === 'playback-state').map((e) => (e.payload as { state: State }).state);
  // The payloads of one event, in the order raised.
  const of = (name: AudioEvent) => events.filter((e) => e.event === name).map((e) => e.payload);
  return { element, session, service, events, states, of };
}

const track = episodeToTrack(anEpisode({ id: 'e1', imageHref: 'pic.jpg' }));

describe('WebAudioService', () => {
  it('rejects before set-up, like the native player, and refuses a second set-up', async () => {
    const { service } = await aService({ setUp: false });
    await expect(service.play()).rejects.toThrow('not initialized');
    await expect(service.getPosition()).rejects.toThrow('not initialized');
    // Unlike the calls above, destroy has nothing to undo here and resolves.
    await expect(service.destroy()).resolves.toBeUndefined();
    await service.setupPlayer(playerSetupOptions);
    await expect(service.setupPlayer(playerSetupOptions)).rejects.toThrow('already been initialized');
    await service.destroy();
    // After destroy the service is back to its state before set-up, and the next line sets it up
    // again.
    await expect(service.getPlaybackState()).rejects.toThrow('not initialized');
    await expect(service.setupPlayer(playerSetupOptions)).resolves.toBeUndefined();
  });

  it('runs the playback service once, when it is first set up', async () => {
    const { service } = await aService({ setUp: false });
    const run = jest.fn(async () => undefined);
    const factory = jest.fn(() => run);
    service.registerPlaybackService(factory);
    // Registering alone runs nothing; the service waits for set-up.
    expect(factory).not.toHaveBeenCalled();
    await service.setupPlayer(playerSetupOptions);
    await service.destroy();
    await service.setupPlayer(playerSetupOptions);
    // Two set-ups but one run: the mark that the service has started outlives destroy.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('loads, plays and pauses a track, moving its state as the element reports', async () => {
    const { element, session, service, states } = await aService();
    await service.add(track);
    expect(element.src).toBe(track.url);
    expect(session.metadata).toEqual({
      title: track.title,
      artist: track.artist,
      album: track.podcastTitle,
      artwork: [{ src: 'pic.jpg' }],
    });
    // Readiness goes up before the event, since canplay only makes the service look again. While
    // the element is paused and play was not asked for, 4 reads as Ready.
    element.readyState = 4;
    element.fire('canplay');
    await service.play();
    element.fire('playing');
    expect((await service.getPlaybackState()).state).toBe(State.Playing);
    expect(session.playbackState).toBe('playing');
    await service.pause();
    element.fire('pause');
    // Four states, though the element also fired playing and pause: the play and pause calls had
    // already moved the state, so those events found nothing new.
    expect(states()).toEqual([State.Loading, State.Ready, State.Playing, State.Paused]);
    expect(session.playbackState).toBe('paused');
    await expect(service.getTrack(0)).resolves.toEqual(track);
    await expect(service.getActiveTrackIndex()).resolves.toBe(0);
  });

  it('keeps a seek made before the metadata and applies it when they arrive', async () => {
    const { element, service } = await aService();
    await service.add(track);
    await service.seekTo(42);
    // The waiting seek is reported as the position although the element's currentTime is still 0.
    await expect(service.getPosition()).resolves.toBe(42);
    // With the metadata in, the service moves the waiting 42 into currentTime, and the position
    // now comes from the element.
    element.readyState = 1;
    element.duration = 600;
    element.fire('loadedmetadata');
    expect(element.currentTime).toBe(42);
    await expect(service.getProgress()).resolves.toEqual({ position: 42, duration: 600 });
  });

  it('reports progress and keeps the media session position current', async () => {
    const { element, session, service, of } = await aService();
    await service.add(track);
    element.duration = 600;
    element.currentTime = 12.5;
    element.fire('timeupdate');
    expect(of('progress-updated')).toEqual([{ position: 12.5, duration: 600 }]);
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 600,
      position: 12.5,
      playbackRate: 1,
    });
  });

  it('plays at the rate set, before set-up or after, with the pitch kept, for every later track', async () => {
    const { element, service, session } = await aService({ setUp: false });
    // There is no element yet, so the rate is only remembered and is applied when set-up creates
    // one.
    await service.setRate(1.75);
    await service.setupPlayer(playerSetupOptions);
    await service.add(track);
    // Assigning src dropped the fake back to its default rate, so 1.75 here shows that the rate
    // survives a load.
    expect([element.playbackRate, element.preservesPitch]).toEqual([1.75, true]);

    await service.setRate(2);
    element.duration = 600;
    // The session is told of the new rate on this event, and only because the duration is now a
    // finite number.
    element.fire('ratechange');
    expect(session.setPositionState).toHaveBeenLastCalledWith(expect.objectContaining({ playbackRate: 2 }));
    await service.reset();
    // Emptying and loading again both go through the default rate, so the second track starts at 2
    // without another setRate.
    await service.add(episodeToTrack(anEpisode({ id: 'e2' })));
    expect(element.playbackRate).toBe(2);
  });

  it('sets the volume within 0 to 1, and only once set up', async () => {
    const { element, service } = await aService({ setUp: false });
    await expect(service.setVolume(0.5)).rejects.toThrow('not initialized');
    await service.setupPlayer(playerSetupOptions);
    await service.setVolume(0.25);
    expect(element.volume).toBe(0.25);
    // Clamped to 0 by the service. The fake would take any number, while a real element throws
    // outside 0 to 1.
    await service.setVolume(-1);
    expect(element.volume).toBe(0);
  });

  it('raises the end of the queue when the track ends', async () => {
    const { element, service, of, states } = await aService();
    await service.add(track);
    element.readyState = 4;
    await service.play();
    element.currentTime = 600;
    // A browser pauses an element that has ended; the state must still read Ended and not Paused.
    element.paused = true;
    element.ended = true;
    element.fire('ended');
    // The only track has index 0 and no track after it, so the queue itself is over, at the
    // element's 600 seconds.
    expect(of('queue-ended')).toEqual([{ track: 0, position: 600 }]);
    expect(states().at(-1)).toBe(State.Ended);
  });

  it('raises a playback error with the media error', async () => {
    const { element, service, of } = await aService();
    await service.add(track);
    element.error = { code: 2, message: 'net down' };
    element.fire('error');
    // Media error code 2 becomes media-network, and the state query below keeps giving the same
    // details.
    expect(of('playback-error')).toEqual([{ code: 'media-network', message: 'net down' }]);
    expect(await service.getPlaybackState()).toEqual({
      state: State.Error,
      error: { code: 'media-network', message: 'net down' },
    });
  });

  it('raises a playback error when the browser refuses to play', async () => {
    const { element, service, of } = await aService();
    await service.add(track);
    // The error's name becomes the code of the playback error; only AbortError would be kept
    // quiet.
    const refusal = Object.assign(new Error('user gesture needed'), { name: 'NotAllowedError' });
    element.playResult = Promise.reject(refusal);
    await service.play();
    element.paused = true;
    // The service's play does not wait for the element's promise, so one turn of the event loop
    // lets the rejection be handled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(of('playback-error')).toEqual([{ code: 'NotAllowedError', message: 'user gesture needed' }]);
  });

  it('turns the media session actions into remote events with the set jump intervals', async () => {
    const { session, service, of, events } = await aService();
    // All capabilities are switched on, so that each action used below has a handler.
    await service.updateOptions({ ...playerServiceOptions, capabilities: Object.values(Capability) });
    session.act('play');
    session.act('pause');
    session.act('stop');
    session.act('seekto', { seekTime: 90 });
    session.act('seekbackward', { seekOffset: 10 });
    session.act('seekforward');
    expect(events.map((e) => e.event)).toEqual([
      'remote-play',
      'remote-pause',
      'remote-stop',
      'remote-seek',
      'remote-jump-backward',
      'remote-jump-forward',
    ]);
    expect(of('remote-seek')).toEqual([{ position: 90 }]);
    // The 10 seconds the session asked for are not used; the interval is the one from the service
    // options.
    expect(of('remote-jump-backward')).toEqual([{ interval: 15 }]);
    expect(of('remote-jump-forward')).toEqual([{ interval: 30 }]);
  });

  it('offers only the actions of the capabilities it was given, and none once destroyed', async () => {
    const { session, service, events } = await aService({ setUp: false });
    await service.setupPlayer(playerSetupOptions);
    await service.updateOptions({
      ...playerServiceOptions,
      capabilities: [Capability.Play, Capability.Pause, Capability.SeekTo],
    });
    // Leaves out the actions whose handler was set to null.
    const offered = () => [...session.handlers].filter(([, h]) => h).map(([action]) => action);
    expect(offered().sort()).toEqual(['pause', 'play', 'seekto']);
    // Neither action is among the capabilities given, so no remote event may follow.
    session.act('seekforward');
    session.act('stop');
    expect(events.filter((e) => e.event !== 'playback-state')).toEqual([]);
    await service.destroy();
    // Destroying sets each handler to null, so the browser has no controls left to offer.
    expect(offered()).toEqual([]);
  });

  it('empties on reset, and late events of the old track change nothing', async () => {
    const { element, session, service, states } = await aService();
    await service.add(track);
    element.readyState = 4;
    await service.play();
    await service.reset();
    // The attribute is gone, which the service reads as having no source.
    expect(element.getAttribute('src')).toBeNull();
    expect(session.metadata).toBeNull();
    // These stand for events of the old track that arrive after the reset. With no source the
    // state stays None, whatever the element reports.
    element.fire('pause');
    element.fire('playing');
    expect(states().at(-1)).toBe(State.None);
    await expect(service.getActiveTrackIndex()).resolves.toBeUndefined();
  });

  it('stops: paused, in the stopped state', async () => {
    const { element, service } = await aService();
    await service.add(track);
    element.readyState = 4;
    await service.play();
    await service.stop();
    // The element itself knows only paused; Stopped comes from the service's own flag, which wins
    // over the earlier request to play.
    expect(element.paused).toBe(true);
    expect((await service.getPlaybackState()).state).toBe(State.Stopped);
  });
});
