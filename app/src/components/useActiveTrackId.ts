import { useEffect, useState } from 'react';

import { audio } from '../core/audio';
import { getCurrentTrack } from '../core/playback';

/**
 * The id of the track the audio service holds now, or null when it holds none (or is not set
 * up). The service changes its playback state whenever it takes another track (a reset moves it
 * to `none`), so the id is asked for again on every state event; only the newest answer counts.
 * Events are taken straight from the service rather than through view state, so a quick
 * `playing → none → playing` run cannot collapse into no change.
 */
export function useActiveTrackId(): string | null {
  const [id, setId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const ask = () => {
      const mine = ++asked;
      const settle = (next: string | null) => {
        if (live && mine === asked) setId(next);
      };
      getCurrentTrack().then(
        (track) => settle(track?.id ?? null),
        () => settle(null),
      );
    };
    const subscription = audio.addEventListener('playback-state', ask);
    ask();
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return id;
}
