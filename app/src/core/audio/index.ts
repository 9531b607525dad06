// The one way the app reaches the background audio service.
export { audio, installAudioService } from './activeAudio';
export { playerCapabilities } from './capabilities';
export { usePlaybackState } from './usePlaybackState';
export { useProgress } from './useProgress';
export * from './types';
