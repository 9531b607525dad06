import { useCallback, useRef, useState } from 'react';

import { api } from '../../api';
import { useApi } from '../../components/useApi';
import { log } from '../../core/log';
import type { EpisodeRecord, PodcastRecord } from '../../core/records';

export interface SearchState {
  /** The field's text. */
  searchText: string;
  setSearchText(text: string): void;
  local: PodcastRecord[];
  remote: PodcastRecord[];
  episodes: EpisodeRecord[];
  /** Either search request is under way. */
  loading: boolean;
  /** The search step; `onSearched` is told the term once it is known to be searched. */
  search(typed: string): Promise<void>;
}

/**
 * The three searches of one term: episodes, podcasts of the catalogue, then podcasts of a wider
 * remote search. Requests are not cancelled, so an answer is applied only while its search is
 * the latest one: a slower answer of an earlier term must not replace what a newer term found,
 * nor fill a field that has since been emptied.
 */
export function useSearch(onSearched: (term: string) => void): SearchState {
  const [searchText, setSearchText] = useState('');
  const [local, setLocal] = useState<PodcastRecord[]>([]);
  const [remote, setRemote] = useState<PodcastRecord[]>([]);
  const [episodes, setEpisodes] = useState<EpisodeRecord[]>([]);
  const [podcastRequest, listPodcasts] = useApi(api.podcast.listPodcasts);
  const [episodeRequest, listEpisodes] = useApi(api.episode.listEpisodes);
  const latestSearch = useRef(0);

  // An emptied field shows no results, and no answer still under way may bring them back.
  const changeSearchText = useCallback((text: string) => {
    setSearchText(text);
    if (text !== '') return;
    latestSearch.current += 1;
    setLocal([]);
    setRemote([]);
    setEpisodes([]);
  }, []);

  const search = useCallback(
    async (typed: string) => {
      // A term of blanks only would search for nothing the listener typed.
      const term = typed.trim();
      if (!term) return;
      latestSearch.current += 1;
      const thisSearch = latestSearch.current;
      const isLatest = () => latestSearch.current === thisSearch;
      setSearchText(term);
      onSearched(term);

      void listEpisodes({ search: term, limit: 10 }).then((found) => {
        if (!found) log.error('search err:', 'episodes', term);
        else if (isLatest()) setEpisodes(found.data.data ?? []);
      });

      const inCatalogue = await listPodcasts({ search: term, limit: 50 });
      if (!inCatalogue) {
        log.error('search err:', 'podcasts', term);
        return;
      }
      if (!isLatest()) return;
      setLocal(inCatalogue.data.data ?? []);

      const wider = await listPodcasts({ search: term, remote: true });
      if (!wider) log.error('search err:', 'remote podcasts', term);
      else if (isLatest()) setRemote(wider.data.data ?? []);
    },
    [listEpisodes, listPodcasts, onSearched],
  );

  return {
    searchText,
    setSearchText: changeSearchText,
    local,
    remote,
    episodes,
    loading: podcastRequest.loading || episodeRequest.loading,
    search,
  };
}
