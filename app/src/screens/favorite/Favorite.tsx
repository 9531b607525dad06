import { useCallback } from 'react';

import { EpisodeFlatList } from '../../components/EpisodeFlatList';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { useRootState } from '../../core/state/AppContext';

/** The listener's favourite episodes, newest favourite first, page by page. */
export function Favorite() {
  const root = useRootState();
  // The same loader for the life of the screen, so the first page loads once.
  const loadFavorite = useCallback(
    async (offset: number, limit: number) => ({ list: await root.loadFavorite(offset, limit), offset }),
    [root],
  );
  return (
    <ScreenWrapper>
      <EpisodeFlatList onLoadEpisodes={loadFavorite} empty="遇到让你感动的单集，记得收藏下哦" />
    </ScreenWrapper>
  );
}
