import { useCallback } from 'react';

import { EpisodeFlatList } from '../../components/EpisodeFlatList';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { useRootState } from '../../core/state/AppContext';

/** The episodes the listener has heard, newest first, page by page. */
export function History() {
  const root = useRootState();
  // The same loader for the life of the screen, so the first page loads once.
  const loadHistory = useCallback(
    async (offset: number, limit: number) => ({ list: await root.loadHistory(offset, limit), offset }),
    [root],
  );
  return (
    <ScreenWrapper>
      <EpisodeFlatList onLoadEpisodes={loadHistory} empty="还没有收听过任何节目" />
    </ScreenWrapper>
  );
}
