import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { audio } from './activeAudio';
import type { Progress } from './types';

const start: Progress = { position: 0, duration: 0 };

export interface ProgressOptions {
  /**
   * Positions rounded down to whole seconds: a view that shows minutes and seconds is drawn
   * again once a second instead of on every report of the service.
   */
  wholeSeconds?: boolean;
  /**
   * Told of each new progress as it is taken, before the view draws it. Store changes made here
   * are drawn in the same pass as the progress itself rather than in a second one.
   */
  onProgress?: (progress: Progress) => void;
}

/** One view's progress, read by React as an external store (so it is drawn with store changes). */
class ProgressHolder {
  private value = start;
  private readonly listeners = new Set<() => void>();

  get = () => this.value;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** False when nothing changed. */
  set(next: Progress): boolean {
    if (this.value.position === next.position && this.value.duration === next.duration) return false;
    this.value = next;
    for (const listener of this.listeners) listener();
    return true;
  }
}

/**
 * The audio service's progress, held by the calling view alone: a tick draws this view again
 * and changes nothing shared. It polls every `intervalMs` and also takes the service's own
 * progress events. A reset of the service (a new track) starts again from zero, so that the
 * old track's position never shows against the new one.
 */
export function useProgress(
  intervalMs = 1000,
  { wholeSeconds = false, onProgress }: ProgressOptions = {},
): Progress {
  const [holder] = useState(() => new ProgressHolder());
  const listener = useRef(onProgress);
  useLayoutEffect(() => {
    listener.current = onProgress;
  });
  useEffect(() => {
    let live = true;
    let epoch = 0;
    const apply = (next: Progress) => {
      if (!live) return;
      const position = wholeSeconds ? Math.floor(next.position) : next.position;
      const taken = { position, duration: next.duration };
      if (holder.set(taken)) listener.current?.(taken);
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
  }, [intervalMs, wholeSeconds, holder]);
  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
}
