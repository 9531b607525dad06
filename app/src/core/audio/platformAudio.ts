import { FakeAudioService } from './FakeAudioService';
import type { AudioService } from './types';

// Where there is neither a native player nor a browser (scripts run by Node), a silent
// in-memory player stands in, so that the store can still be built and driven.
export const platformAudio: AudioService = new FakeAudioService();
