import { audio } from '../core/audio';
import { fmtDuration } from '../core/format';
import type { EpisodeRecord } from '../core/records';
import { log } from '../core/log';
import { useRootState } from '../core/state/AppContext';
import { unwatched } from '../core/unwatched';
import { StateButton, type StateButtonProps } from './StateButton';
import { useEpisodePlayState } from './useEpisodePlayState';

export interface PlayButtonProps extends StateButtonProps {
  /** The episode to start when it is not queued yet. */
  episode?: EpisodeRecord;
  /** An episode that is already in the queue; followed instead of `episode` when non-empty. */
  episodeId?: string;
  /** Seconds, shown as the button's text. */
  duration?: number;
}

/**
 * Play/pause for one episode. While the episode plays, a press saves the position and pauses;
 * otherwise it plays the episode through the queue, from the entry's saved position.
 */
export function PlayButton({
  episode,
  episodeId,
  duration,
  iconOnly,
  iconSize,
  ...overrides
}: PlayButtonProps) {
  const { player } = useRootState();
  const followedId = episodeId || episode?.id;
  const { loading, active } = useEpisodePlayState(followedId);

  const press = async () => {
    try {
      if (active) {
        unwatched(player.reportCurrentTrackListenInfo());
        await audio.pause();
      } else if (episodeId) {
        await player.playById(episodeId);
      } else if (episode) {
        await player.play(episode);
      }
    } catch (err) {
      // The press ends here; the button shows whatever the audio service reports next.
      log.error('play button err:', followedId, err);
    }
  };

  return (
    <StateButton
      loading={loading}
      active={active}
      iconOnly={iconOnly}
      iconSize={iconSize}
      icon="play-circle-outline"
      activeIcon="pause-circle-outline"
      text={duration === undefined ? '播放' : fmtDuration(duration)}
      activeText="正在播放"
      accessibilityLabel={iconOnly ? (active ? '暂停' : '播放') : undefined}
      onPress={press}
      {...overrides}
    />
  );
}
