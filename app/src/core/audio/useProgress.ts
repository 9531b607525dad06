import { useEffect, useState } from 'react';

import { audio } from './activeAudio';
import type { Progress } from './types';

const start: Progress = { position: 0, duration: 0 };

/**
 * The audio service's progress, held by the calling view alone: a tick draws this view again
 * and changes nothing shared. It polls every `intervalMs` and also takes the service's own
 * progress events. A reset of the service (a new track) starts again from zero, so that the
 * old track's position never shows against the new one.
 */
export function useProgress(intervalMs = 1000): Progress {
  const [progress, setProgress] = useState<Progress>(start);
  useEffect(() => {
    let live = true;
    let epoch = 0;
    const apply = (next: Progress) => {
      if (!live) return;
      setProgress((prev) =>
        prev.position === next.position && prev.duration === next.duration
          ? prev
          : { position: next.position, duration: next.duration },
      );
    };
    const poll = () => {
      const asked = epoch;
      audio.getProgress().then(
        (next) => {
          if (asked === epoch) apply(next);
        },
        () => {
          // Not set up: nothing to show beyond what is shown.
        },
      );
    };
    const progressEvents = audio.addEventListener('progress-updated', apply);
    const stateEvents = audio.addEventListener('playback-state', ({ state }) => {
      if (state === 'none') {
        epoch += 1;
        apply(start);
      }
      poll();
    });
    poll();
    const timer = setInterval(poll, intervalMs);
    return () => {
      live = false;
      clearInterval(timer);
      progressEvents.remove();
      stateEvents.remove();
    };
  }, [intervalMs]);
  return progress;
}
