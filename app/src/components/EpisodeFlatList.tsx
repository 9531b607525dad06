import { observer } from 'mobx-react-lite';
import {
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

import { log } from '../core/log';
import type { EpisodeRecord } from '../core/records';
import { Empty } from './Empty';
import { EpisodeListItem } from './EpisodeListItem';
import { EpisodeListPlaceholder } from './EpisodeListPlaceholder';
import { ListRefreshControl } from './ListRefreshControl';
import type { EpisodePageLoader } from './EpisodePage';
import { useMountedState } from './useMountedState';

export const pageSize = 20;

/** What an owner can do with the list from outside. */
export interface EpisodeFlatListHandle {
  /** Reloads the first page; refused while a load is in progress. Failures pass on. */
  refresh(showLoading?: boolean): Promise<void>;
}

type OwnListProps =
  'data' | 'renderItem' | 'keyExtractor' | 'refreshControl' | 'onEndReached' | 'ListEmptyComponent';

export interface EpisodeFlatListProps extends Omit<FlatListProps<EpisodeRecord>, OwnListProps> {
  /** Shown when there are no rows and the first load is over: a text, or a view. */
  empty?: string | ReactElement;
  showPodcastAvatar?: boolean;
  paddingTop?: number;
  /** For an owner that keeps the data: the rows drawn, in place of the pages that the list takes. */
  episodes?: EpisodeRecord[];
  /** For the same owner: the current offset at every drawing. */
  offset?: number;
  onLoadEpisodes: EpisodePageLoader;
  ref?: Ref<EpisodeFlatListHandle>;
}

const keyOf = (episode: EpisodeRecord) => episode.id;

// A failed load has no one to tell on screen: the rows stay, and a refresh can start again.
const logLoadFailure = (offset: number) => (err: unknown) => log.error('load episodes err:', offset, err);

/**
 * A virtualised list of episode rows that asks its owner for pages of 20: the first page when
 * it appears (and whenever the loader changes), the next one near the end of the list, and the
 * first again on pull-to-refresh.
 */
export const EpisodeFlatList = observer(function EpisodeFlatList({
  empty,
  showPodcastAvatar = true,
  paddingTop = 0,
  episodes,
  offset,
  onLoadEpisodes,
  ref,
  contentContainerStyle,
  ...listOptions
}: EpisodeFlatListProps) {
  const isMounted = useMountedState();
  const [shown, setShown] = useState<EpisodeRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Per-instance marks: they survive redraws and changing them draws nothing.
  const inProgress = useRef(true);
  const loadedOnce = useRef(false);
  const currentOffset = useRef(0);
  // The first drawing happens before the view has appeared; the placeholder shows from the
  // drawing after it, so one is asked for.
  const [, setAppeared] = useState(false);

  useLayoutEffect(() => {
    if (offset !== undefined) currentOffset.current = offset;
  });

  const takeResponse = useCallback(
    (list: EpisodeRecord[], pageOffset: number, reset: boolean) => {
      if (currentOffset.current === pageOffset && pageOffset !== 0) {
        log.info('ignore response, offset:', pageOffset, 'reset:', reset);
        return;
      }
      currentOffset.current = pageOffset;
      if (!isMounted()) return;
      setShown((before) => (reset ? list : [...before, ...list]));
      log.info('handle response, offset:', pageOffset, 'reset:', reset);
    },
    [isMounted],
  );

  const load = useCallback(
    async (loader: EpisodePageLoader, pageOffset: number, showLoading: boolean) => {
      if (showLoading) setLoading(true);
      inProgress.current = true;
      let answer;
      try {
        answer = await loader(pageOffset, pageSize);
      } catch (err) {
        if (isMounted()) {
          inProgress.current = false;
          setLoading(false);
        }
        throw err;
      }
      inProgress.current = false;
      loadedOnce.current = true;
      if (isMounted()) setLoading(false);
      return answer;
    },
    [isMounted],
  );

  const refresh = useCallback(
    async (showLoading = true) => {
      if (inProgress.current) return;
      const answer = await load(onLoadEpisodes, 0, showLoading);
      if (answer) takeResponse(answer.list, answer.offset, true);
    },
    [load, takeResponse, onLoadEpisodes],
  );

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    setAppeared(true);
  }, []);

  useEffect(() => {
    load(onLoadEpisodes, 0, true)
      .then((answer) => {
        if (answer) takeResponse(answer.list, answer.offset, true);
      })
      .catch(logLoadFailure(0));
  }, [load, takeResponse, onLoadEpisodes]);

  // An owner's rows are drawn in the same drawing that brings them, not copied in one later.
  const rows = episodes ?? shown;

  const endReached = () => {
    if (loading || rows.length < pageSize) return;
    const nextOffset = currentOffset.current + pageSize;
    load(onLoadEpisodes, nextOffset, true)
      .then((answer) => {
        if (answer) takeResponse(answer.list, answer.offset, false);
      })
      .catch(logLoadFailure(nextOffset));
  };

  // Stable, so that a new page or a flag change does not run every drawn cell again.
  const renderItem: ListRenderItem<EpisodeRecord> = useCallback(
    ({ item }) => <EpisodeListItem episode={item} showPodcastAvatar={showPodcastAvatar} />,
    [showPodcastAvatar],
  );

  let emptyView: ReactElement | null = null;
  if (!isMounted()) emptyView = null;
  else if (loading && !loadedOnce.current) emptyView = <EpisodeListPlaceholder length={3} />;
  else if (typeof empty === 'string') emptyView = <Empty text={empty} />;
  else if (isValidElement(empty)) emptyView = empty;

  return (
    <FlatList
      initialNumToRender={5}
      maxToRenderPerBatch={5}
      windowSize={4}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      {...listOptions}
      contentContainerStyle={[{ paddingTop }, contentContainerStyle]}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={endReached}
      ListEmptyComponent={emptyView}
      refreshControl={
        <ListRefreshControl
          refreshing={loading && loadedOnce.current}
          onRefresh={() => {
            refresh(true).catch(logLoadFailure(0));
          }}
        />
      }
    />
  );
});
