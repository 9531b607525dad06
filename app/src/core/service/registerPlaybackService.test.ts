/*
 * Registers the playback service on a fake audio service and checks what loading it brings about.
 * Neither the load log nor a remote-play listener exists after registration; both appear once the
 * fake runs the factory, so the order matters.
 */
import { installFakeAudio } from '../audio/installFakeAudio';
import { AudioEvent } from '../audio/types';
import { log } from '../log';
import { registerPlaybackService } from './registerPlaybackService';

test("the service's code loads only when the audio service first runs the factory", async () => {
  log.setConsoleOutput(false);
  const fake = installFakeAudio();
  registerPlaybackService();
  expect(fake.callNames()).toEqual(['registerPlaybackService']);
  expect(log.lines()).not.toContain('player service loaded');
  expect(fake.listenerCount(AudioEvent.RemotePlay)).toBe(0);

  await fake.runPlaybackService();
  expect(log.lines()).toContain('player service loaded');
  expect(fake.listenerCount(AudioEvent.RemotePlay)).toBe(1);
  expect(fake.listenerCount(AudioEvent.QueueEnded)).toBe(1);
});
