import { useEffect, useRef, useState } from 'react';
import { TouchableOpacity } from 'react-native';

import { MdiIcon } from '../../components/Icon';
import { useMountedState } from '../../components/useMountedState';
import { log } from '../../core/log';
import { useRootState } from '../../core/state/AppContext';
import { ColorText } from '../../theme/colors';

export interface FavoriteButtonProps {
  episodeId: string;
}

/**
 * The heart of one episode: filled when it is a favourite; a press toggles it. Only the newest
 * question or press may set the heart, so an answer for an episode the button no longer shows
 * (the queue's head changed meanwhile) is dropped; a press while a toggle is under way is
 * ignored, so two quick taps cannot cancel each other out.
 */
export function FavoriteButton({ episodeId }: FavoriteButtonProps) {
  const root = useRootState();
  const isMounted = useMountedState();
  const [liked, setLiked] = useState(false);
  const toggling = useRef(false);
  // Bumped by every question and every press, and by a change of episode.
  const generation = useRef(0);

  useEffect(() => {
    const mine = ++generation.current;
    root.isLiked(episodeId).then(
      (answer) => {
        if (isMounted() && generation.current === mine) setLiked(answer);
      },
      (err) => log.error('favorite state err:', episodeId, err),
    );
  }, [root, episodeId, isMounted]);

  const press = async () => {
    if (toggling.current) return;
    toggling.current = true;
    const mine = ++generation.current;
    try {
      const answer = await root.toggleLike(episodeId);
      if (isMounted() && generation.current === mine) setLiked(answer);
    } catch (err) {
      // The heart keeps its look; nothing is shown.
      log.error('toggle favorite err:', episodeId, err);
    } finally {
      toggling.current = false;
    }
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={liked ? '取消收藏' : '收藏'}
      accessibilityState={{ selected: liked }}
      onPress={press}
    >
      <MdiIcon name={liked ? 'heart' : 'heart-outline'} size={26} color={liked ? 'red' : ColorText} />
    </TouchableOpacity>
  );
}
