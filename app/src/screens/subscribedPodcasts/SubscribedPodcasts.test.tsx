/*
 * Renders the subscriptions screen over a test store and checks both what it shows and how the
 * refresh flag moves while it loads.
 */
import { screen } from '@testing-library/react-native';
import { autorun } from 'mobx';

import { aStore, renderInStack, resetEnvironment } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import { aPodcast } from '../../testing/fixtures';
import { SubscribedPodcasts } from './SubscribedPodcasts';

resetEnvironment();

const history = aPodcast({ id: 'p1', title: '历史漫谈' });

/** Every value the refresh indicator takes while the screen is shown. */
function indicatorValues(root: ReturnType<typeof aStore>['root']): boolean[] {
  const seen: boolean[] = [];
  // autorun runs once immediately, which records the starting value, and again at each change.
  autorun(() => seen.push(root.subscribedPodcastsLoading));
  return seen;
}

test('entered with nothing subscribed: the indicator while loading, then the notice', async () => {
  const { root } = aStore({ podcasts: [history] });
  const seen = indicatorValues(root);
  renderInStack(SubscribedPodcasts, { root });
  expect(await screen.findByText('没有订阅任何节目')).toBeOnTheScreen();
  // The start, then the focus load that is not silent because the list is empty, then its end.
  expect(seen).toEqual([false, true, false]);
  await settle();
});

test('entered with the list loaded: the focus reload is silent and the gallery shows what it finds', async () => {
  const { root } = aStore({ podcasts: [history] });
  // Subscribing before the recording starts fills the list, which makes the focus reload silent,
  // and keeps the subscribing itself out of seen.
  await root.subscribe(history);
  const seen = indicatorValues(root);
  renderInStack(SubscribedPodcasts, { root });
  expect(await screen.findByRole('button', { name: '历史漫谈' })).toBeOnTheScreen();
  await settle();
  expect(seen).toEqual([false]);
  expect(screen.queryByText('没有订阅任何节目')).toBeNull();
});
