import { log } from '../core/log';
import { showToast } from '../core/platform/toast';
import type { EpisodeRecord } from '../core/records';
import { useRootState } from '../core/state/AppContext';
import { StateButton } from './StateButton';

/** Keeps an episode for later: it goes right behind the head of the queue. */
export function AddToPlaylistButton({ episode }: { episode: EpisodeRecord }) {
  const { player } = useRootState();
  const press = () => {
    player.addNextToPlay(episode).catch((err) => log.error('add to playlist err:', episode.id, err));
    showToast('已添加到播放列表');
  };
  return <StateButton icon="playlist-plus" text="稍后听" onPress={press} />;
}
