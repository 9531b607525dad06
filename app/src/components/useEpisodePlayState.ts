import { useEffect, useState } from 'react';

import { usePlaybackState, type State } from '../core/audio';
import { log } from '../core/log';
import { getCurrentTrack, isLoading, isPlaying } from '../core/playback';

/** The play state of one episode as one view sees it. */
export interface EpisodePlayState {
  loading: boolean;
  playing: boolean;
  active: boolean;
}

const unknown: EpisodePlayState = { loading: false, playing: false, active: false };

interface Recomputation {
  canceled: boolean;
}

/**
 * Derives the play state of episode `id` from the audio service. Each change of `id` or of the
 * service's playback state starts a new recomputation and cancels the one before it, so only
 * the newest may publish. With no current track (or a failing service) the state stays.
 */
export function useEpisodePlayState(id: string | undefined): EpisodePlayState {
  const playbackState = usePlaybackState();
  const [playState, setPlayState] = useState(unknown);

  useEffect(() => {
    const run: Recomputation = { canceled: false };
    recompute(id, playbackState, run, setPlayState).catch(() => {
      // The service is not set up (or failed): nothing is learned, the state stays.
    });
    return () => {
      run.canceled = true;
    };
  }, [id, playbackState]);

  return playState;
}

async function recompute(
  id: string | undefined,
  state: State,
  run: Recomputation,
  publish: (next: EpisodePlayState) => void,
): Promise<void> {
  if (!id) return;
  const track = await getCurrentTrack();
  if (!track) return;
  const current = track.id === id;
  if (current) log.info(track.title, 'state:', state);
  const loading = isLoading(state) && current;
  const playing = isPlaying(state) && current;
  if (loading || playing) log.info(track.title, 'state:', state, 'canceled:', run.canceled);
  if (!run.canceled) publish({ loading, playing, active: loading || playing });
}
