/*
 * Pins down which record feeds the podcast header: the detail wins over the cached record, even
 * when their ids differ, and with neither the texts are empty strings.
 */
import { aPodcast } from '../../testing/fixtures';
import { shownPodcast } from './shownPodcast';

/**
 * U+3000 is the full-width space of Chinese text, which has to go from the title's end like an
 * ordinary one.
 */
const cachedA = aPodcast({
  id: 'a',
  title: ' 缓存的标题\u3000',
  owner: '缓存的主播',
  imageHref: 'cache-a.png',
});
const detailA = aPodcast({ id: 'a', title: '\n详情的标题 ', owner: '详情的主播', imageHref: 'detail-a.png' });
const cachedB = aPodcast({ id: 'b', title: '另一档节目', owner: '另一位主播', imageHref: 'cache-b.png' });

test.each([
  ['nothing yet: an empty header', null, undefined, { imageHref: undefined, title: '', owner: '' }],
  [
    'the cached record, trimmed',
    null,
    cachedA,
    { imageHref: 'cache-a.png', title: '缓存的标题', owner: '缓存的主播' },
  ],
  [
    'the detail over the cache',
    detailA,
    cachedA,
    { imageHref: 'detail-a.png', title: '详情的标题', owner: '详情的主播' },
  ],
  // The screen was brought back with id "b": the previous detail stays until b's arrives.
  [
    'the previous detail while a new id loads',
    detailA,
    cachedB,
    { imageHref: 'detail-a.png', title: '详情的标题', owner: '详情的主播' },
  ],
])('%s', (_case, detail, cached, shown) => {
  // toEqual treats an undefined imageHref like a missing one.
  expect(shownPodcast(detail, cached)).toEqual(shown);
});
