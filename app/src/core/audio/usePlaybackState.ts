import { useEffect, useState } from 'react';

import { audio } from './activeAudio';
import { State } from './types';

/**
 * The audio service's playback state for a view, `none` until it is known. The view is drawn
 * again on each state event, and only the views that use this hook are.
 */
export function usePlaybackState(): State {
  const [state, setState] = useState<State>(State.None);
  useEffect(() => {
    let live = true;
    let heardEvent = false;
    const subscription = audio.addEventListener('playback-state', (next) => {
      heardEvent = true;
      if (live) setState(next.state);
    });
    audio.getPlaybackState().then(
      (first) => {
        if (live && !heardEvent) setState(first.state);
      },
      () => {
        // Not set up yet: the first state event will tell.
      },
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return state;
}
