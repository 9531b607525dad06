/*
 * Draws one screen from two hooks: useSearch holds the field's text and the three result lists,
 * useSearchHistory the past terms. The history's add is handed to useSearch, so a term is recorded
 * inside the search step, whether it came from the bar or the history panel. Each result section
 * appears as soon as its own list has entries, and the idle area is filled only while all three
 * are empty.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Empty } from '../../components/Empty';
import { EpisodeList } from '../../components/EpisodeList';
import { SectionTitle } from '../../components/SectionTitle';
import { isFeedAddress } from '../../core/feeds/addFeedByAddress';
import { unwatched } from '../../core/unwatched';
import { ColorActiveText } from '../../theme/colors';
import { AddFeedRow } from './AddFeedRow';
import { LocalPodcastItem } from './LocalPodcastItem';
import { moreRelated } from './moreRelated';
import { RemotePodcastItem } from './RemotePodcastItem';
import { SearchBar } from './SearchBar';
import { SearchHistoryPanel } from './SearchHistoryPanel';
import { useSearch } from './useSearch';
import { useSearchHistory } from './useSearchHistory';

/**
 * The search screen: the field, then a spinner, the hint, the history or the results; above them,
 * while the field holds an http(s) address, the row that adds the show of that feed.
 */
export function SearchResult() {
  const history = useSearchHistory();
  const { searchText, setSearchText, local, remote, episodes, loading, search } = useSearch(history.add);
  // The heading below counts what is left here, not the whole answer: with "A" local and "A", "B"
  // remote, it shows 1.
  const related = moreRelated(local, remote);
  const noResults = local.length === 0 && related.length === 0 && episodes.length === 0;
  const searchTerm = (term: string) => unwatched(search(term));

  let idle = null;
  // Loading is tested first, so the spinner wins over the hint and the history. A new search
  // leaves the old results listed until its answers arrive, so it then runs without a spinner.
  if (noResults && loading) {
    idle = <ActivityIndicator size="large" color={ColorActiveText} style={styles.spinner} />;
  } else if (noResults && history.terms.length === 0) {
    idle = <Empty text="快搜索下你感兴趣的话题吧" />;
  } else if (noResults) {
    // Also reached after a search that found nothing: its term is in the history by then, so the
    // panel shows instead of the hint.
    idle = <SearchHistoryPanel terms={history.terms} onSearch={searchTerm} onClear={history.clear} />;
  }

  return (
    <View style={styles.screen}>
      <SearchBar search={searchText} onChange={setSearchText} onSearch={searchTerm} />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {isFeedAddress(searchText) ? <AddFeedRow address={searchText.trim()} /> : null}
        {idle}
        {local.length > 0 ? (
          <>
            <SectionTitle small lrGap>
              相关节目（{local.length}）
            </SectionTitle>
            {local.map((podcast) => (
              <LocalPodcastItem key={podcast.id} {...podcast} />
            ))}
          </>
        ) : null}
        {related.length > 0 ? (
          <>
            <SectionTitle small lrGap>
              更多相关节目（{related.length}）
            </SectionTitle>
            {related.map((podcast) => (
              <RemotePodcastItem key={podcast.id} {...podcast} />
            ))}
          </>
        ) : null}
        {episodes.length > 0 ? (
          <>
            <SectionTitle small lrGap>
              相关单集（{episodes.length}）
            </SectionTitle>
            <EpisodeList episodes={episodes} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  spinner: { marginTop: 40 },
});
