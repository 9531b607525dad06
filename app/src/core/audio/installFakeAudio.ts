import { installAudioService } from './activeAudio';
import { FakeAudioService } from './FakeAudioService';

/** Installs a fresh fake as the app's audio service (hooks and stores follow it) and returns it. */
export function installFakeAudio(): FakeAudioService {
  const fake = new FakeAudioService();
  installAudioService(fake);
  return fake;
}
