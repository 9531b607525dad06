import { trimText } from '../../components/text';
import type { PodcastRecord } from '../../core/records';

export interface ShownPodcast {
  imageHref?: string;
  title: string;
  owner: string;
}

/**
 * What the podcast screen's header shows: the detail once it has arrived (also while the detail
 * of a new id is on its way), else the record the gallery cached. All three come from one record,
 * so that the header never mixes two podcasts.
 */
export function shownPodcast(detail: PodcastRecord | null, cached: PodcastRecord | undefined): ShownPodcast {
  const source = detail ?? cached;
  return {
    imageHref: source?.imageHref,
    title: trimText(source?.title ?? ''),
    owner: source?.owner ?? '',
  };
}
