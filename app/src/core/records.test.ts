/*
 * Checks how an episode and its podcast are flattened into one queue entry, and how absent or
 * empty values come out of that.
 */
import { episodeToTrack } from './records';
import { aPodcast, anEpisode } from '../testing/fixtures';

describe('episodeToTrack', () => {
  it('fills the twelve fields of a queue entry, the publication time among them', () => {
    const episode = anEpisode({
      id: 'e7',
      listenInfo: { position: 42.5 },
      podcast: aPodcast({ id: 'p3', title: 'Show', imageHref: 'cover.jpg' }),
    });
    expect(episodeToTrack(episode)).toEqual({
      id: 'e7',
      podcastId: 'p3',
      url: episode.enclosureURL,
      title: episode.title,
      artist: 'Show',
      artwork: episode.imageHref,
      duration: 600,
      position: 42.5,
      contentType: 'audio/mpeg',
      podcastImageHref: 'cover.jpg',
      podcastTitle: 'Show',
      pubDateTimestamp: episode.pubDateTimestamp,
    });
    // toEqual treats a property holding undefined as absent, so the key count is what notices an
    // extra field without a value.
    expect(Object.keys(episodeToTrack(episode))).toHaveLength(12);
  });

  // All three inputs are falsy by the time they reach `|| 0`, so the entry holds a number even for
  // an episode never played.
  it.each([
    ['no listen info', undefined],
    ['a position of 0', { position: 0 }],
    ['no position', {}],
  ])('starts at 0 with %s', (_name, listenInfo) => {
    expect(episodeToTrack(anEpisode({ listenInfo })).position).toBe(0);
  });

  it('keeps an empty episode picture empty and carries the podcast cover', () => {
    // The podcast cover does not replace the empty picture; both values travel side by side.
    const track = episodeToTrack(anEpisode({ imageHref: '', podcast: aPodcast({ imageHref: 'c.jpg' }) }));
    expect(track.artwork).toBe('');
    expect(track.podcastImageHref).toBe('c.jpg');
  });

  it('keeps a missing duration missing', () => {
    expect(episodeToTrack(anEpisode({ duration: undefined })).duration).toBeUndefined();
  });
});
