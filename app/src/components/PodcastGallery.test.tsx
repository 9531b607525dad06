/*
 * Renders the gallery inside a navigation stack and follows a tap through the podcast cache to the
 * opened screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aPodcast } from '../testing/fixtures';
import { PodcastGallery } from './PodcastGallery';
import { aStore, renderInStack, resetEnvironment } from '../testing/appHarness';
import { settle } from '../testing/settle';

resetEnvironment();

/**
 * Seven podcasts in the default three columns leave two cells of the last row empty; those must
 * not show up as buttons.
 */
const podcasts = Array.from({ length: 7 }, (_, i) => aPodcast({ id: `p${i + 1}`, title: `节目${i + 1}` }));

test('every podcast is a button named by its title; a tap caches the podcast, then opens it', async () => {
  const { root } = aStore();
  renderInStack(() => <PodcastGallery podcasts={podcasts} />, { root });
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
    podcasts.map((p) => p.title),
  );

  fireEvent.press(screen.getByRole('button', { name: '节目5' }));
  expect(await screen.findByText('screen:podcast:p5')).toBeOnTheScreen();
  // Index 4 is the fifth podcast, p5.
  expect(root.podcastCache.get('p5')).toEqual(podcasts[4]);
  await settle();
});
