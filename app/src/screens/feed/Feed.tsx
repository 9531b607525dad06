/*
 * Draws the recent episodes under a heading that links to the subscribed shows. The list calls
 * `loadFeed`, which has the store fetch a page; the store's feed and offset then change, and the
 * observer hands them down as new props. Each focus also asks the list, through its ref, to
 * refresh.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';

import { EpisodeFlatList, type EpisodeFlatListHandle } from '../../components/EpisodeFlatList';
import { LinkButton } from '../../components/LinkButton';
import { NewUserRecPanel } from './NewUserRecPanel';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { SectionTitle } from '../../components/SectionTitle';
import { log } from '../../core/log';
import { useRootState } from '../../core/state/AppContext';
import { unwatched } from '../../core/unwatched';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenSubscribedPodcastList } from '../../navigation/routes';

/** Recent episodes of the subscribed podcasts. The store keeps them; the list asks it to load. */
export const Feed = observer(function Feed() {
  const root = useRootState();
  const navigation = useAppNavigation();
  const list = useRef<EpisodeFlatListHandle>(null);

  const loadFeed = useCallback(
    async (offset: number, limit: number) => {
      // The tests count loads by this line's exact wording.
      log.info('load feed offset:', offset);
      // Awaited so that the list's load ends, or fails, together with the store's.
      await root.loadFeeds(offset, limit);
      // The rows arrive through the store's feed, handed to the list below.
      return false as const;
    },
    [root],
  );

  // The inner callback must stay the same between renders, or the effect would run again on each
  // render while focused. It needs no dependencies, because the ref is read when the focus comes.
  useFocusEffect(
    useCallback(() => {
      log.info('focus');
      // Quietly: no placeholder rows and no refresh indicator.
      if (list.current) unwatched(list.current.refresh(false));
    }, []),
  );

  return (
    <ScreenWrapper>
      <SectionTitle
        small
        lrGap
        right={() => (
          <LinkButton
            text="我订阅的节目"
            icon="podcast"
            onPress={() => navigation.navigate(ScreenSubscribedPodcastList)}
          />
        )}
      >
        最近更新
      </SectionTitle>
      <EpisodeFlatList
        ref={list}
        episodes={root.feeds}
        offset={root.feedsOffset}
        onLoadEpisodes={loadFeed}
        empty={<NewUserRecPanel />}
      />
    </ScreenWrapper>
  );
});
