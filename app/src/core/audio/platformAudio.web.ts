import type { AudioService } from './types';
import { WebAudioService } from './WebAudioService';

// One hidden element for the life of the page; browser tests find it by its id.
function createElement(): HTMLAudioElement {
  const existing = document.getElementById('app-audio');
  if (existing instanceof HTMLAudioElement) return existing;
  const element = document.createElement('audio');
  element.id = 'app-audio';
  element.preload = 'auto';
  element.hidden = true;
  document.body.appendChild(element);
  return element;
}

const mediaSession =
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;

export const platformAudio: AudioService = new WebAudioService({
  createElement,
  mediaSession,
  createMetadata: typeof MediaMetadata === 'undefined' ? undefined : (init) => new MediaMetadata(init),
});
