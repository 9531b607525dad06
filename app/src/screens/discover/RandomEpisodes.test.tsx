/*
 * Takes the random episode list through one cycle: first request, first batch, a press for another
 * batch, and its arrival. The API is a mock whose promises stay pending until the test resolves
 * them, so the screen can be examined between a request and its answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aStore, renderInStack, resetEnvironment } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import type { EpisodeRecord } from '../../core/records';
import { anEpisode } from '../../testing/fixtures';
import { RandomEpisodes } from './RandomEpisodes';

// The service never answers an episode without an id; a stand-in that the test answers for does.
jest.mock('../../api', () => ({ api: { episode: { getRandomEpisodes: jest.fn() } } }));
/**
 * This is the same mocked object that the component imports, so an implementation set on it here
 * is the one the component calls.
 */
const { api } = jest.requireMock<{
  api: { episode: { getRandomEpisodes: jest.Mock<Promise<{ data: EpisodeRecord[] }>, [{ count: number }]> } };
}>('../../api');

resetEnvironment();

/**
 * Queues one resolver per request and returns a function that answers the oldest one still
 * waiting. A request must have been made first: on an empty queue shift() gives undefined and the
 * call throws.
 */
function answerByHand() {
  const answers: ((list: EpisodeRecord[]) => void)[] = [];
  api.episode.getRandomEpisodes.mockImplementation(
    () => new Promise((resolve) => answers.push((list) => resolve({ data: list }))),
  );
  return (list: EpisodeRecord[]) => act(async () => answers.shift()!(list));
}

const titled = (id: string) => anEpisode({ id, title: `随机节目 ${id}` });
/**
 * The title is built before the id is removed, so the test can still search for "x" by its text.
 */
const withoutId = { ...titled('x'), id: undefined } as unknown as EpisodeRecord;

test('placeholder rows first; entries without an id are left out; a new batch replaces the old once it arrives', async () => {
  const answer = answerByHand();
  renderInStack(() => <RandomEpisodes />, aStore());
  expect(api.episode.getRandomEpisodes).toHaveBeenLastCalledWith({ count: 3 });
  expect(screen.getByTestId('episode-list-placeholder')).toBeOnTheScreen();

  await answer([titled('a'), withoutId, titled('b')]);
  expect(screen.getByText('随机节目 a')).toBeOnTheScreen();
  expect(screen.getByText('随机节目 b')).toBeOnTheScreen();
  expect(screen.queryByText('随机节目 x')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '换一换' }));
  // Counts the first load and the press: two requests, the second still unanswered.
  expect(api.episode.getRandomEpisodes).toHaveBeenCalledTimes(2);
  expect(api.episode.getRandomEpisodes).toHaveBeenLastCalledWith({ count: 3 });
  // Until the new batch arrives the old one stays, without placeholder rows.
  expect(screen.getByText('随机节目 a')).toBeOnTheScreen();
  expect(screen.queryByTestId('episode-list-placeholder')).toBeNull();

  await answer([titled('c'), titled('d'), titled('e')]);
  expect(screen.queryByText('随机节目 a')).toBeNull();
  expect(['c', 'd', 'e'].map((id) => screen.getByText(`随机节目 ${id}`))).toHaveLength(3);
  await settle();
});
