import { act, screen } from '@testing-library/react-native';
import type { ComponentProps, ProfilerOnRenderCallback } from 'react';

import { State } from '../../core/audio';
import { fmtDuration } from '../../core/format';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import { aStore, renderInStack, resetEnvironment } from '../../testing/appHarness';
import { Feed } from './Feed';

// Every episode row and the mini player are measured with React's Profiler: a wrapper around
// the real component counts each commit in which its subtree rendered.
const commits = new Map<string, number>();
const count: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

jest.mock('../../components/EpisodeListItem', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../../components/EpisodeListItem')>(
    '../../components/EpisodeListItem',
  );
  return {
    EpisodeListItem: (props: ComponentProps<typeof actual.EpisodeListItem>) => (
      <Profiler id={`row:${props.episode.id}`} onRender={(...args) => count(...args)}>
        <actual.EpisodeListItem {...props} />
      </Profiler>
    ),
  };
});

jest.mock('../../components/MiniPlayer', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../../components/MiniPlayer')>(
    '../../components/MiniPlayer',
  );
  return {
    MiniPlayer: () => (
      <Profiler id="mini-player" onRender={(...args) => count(...args)}>
        <actual.MiniPlayer />
      </Profiler>
    ),
  };
});

resetEnvironment();

const rowCommits = () =>
  Object.fromEntries(
    [...commits].filter(([id]) => id.startsWith('row:')).sort(([a], [b]) => a.localeCompare(b)),
  );

test('a progress tick redraws the mini player and no episode row or list', async () => {
  const podcast = aPodcast({ id: 'p1' });
  const episodes = Array.from({ length: 100 }, (_, i) =>
    anEpisode({
      id: `e${String(i).padStart(3, '0')}`,
      title: `单集 ${i}`,
      pubDateTimestamp: 1_750_000_000 - i * 3600,
      podcast,
    }),
  );
  const store = aStore({ podcasts: [podcast], episodes });
  await store.root.subscribe(podcast);
  renderInStack(Feed, store);
  await screen.findByText('单集 0');

  // Playing the first row's episode, and settled: the rows' buttons have taken the new state.
  await act(() => store.root.player.play(episodes[0]));
  await screen.findByText('正在播放');
  await screen.findByText('剩余：10 分钟');
  expect(store.audio.currentState).toBe(State.Playing);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  const rowsBefore = rowCommits();
  const playerBefore = commits.get('mini-player') ?? 0;
  expect(Object.keys(rowsBefore).length).toBeGreaterThanOrEqual(5);

  for (const position of [1, 2, 3, 4, 5]) {
    act(() => store.audio.setProgress(position, 600));
    // Each tick is drawn: the in-memory position follows and the remaining time falls.
    await screen.findByText(`剩余：${fmtDuration(600 - position)}`);
  }
  expect(store.root.player.currentTrack?.position).toBe(5);

  expect(rowCommits()).toEqual(rowsBefore);
  expect(commits.get('mini-player')).toBeGreaterThanOrEqual(playerBefore + 5);
});

test('reports within a second draw nothing; the next second draws the mini player once', async () => {
  const podcast = aPodcast({ id: 'p1' });
  const episodes = Array.from({ length: 20 }, (_, i) =>
    anEpisode({ id: `e${String(i).padStart(3, '0')}`, title: `单集 ${i}`, podcast }),
  );
  const store = aStore({ podcasts: [podcast], episodes });
  await store.root.subscribe(podcast);
  renderInStack(Feed, store);
  await screen.findByText('单集 0');
  await act(() => store.root.player.play(episodes[0]));
  await screen.findByText('剩余：10 分钟');
  act(() => store.audio.setProgress(5, 600));
  await screen.findByText(`剩余：${fmtDuration(595)}`);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  const before = commits.get('mini-player') ?? 0;
  for (const position of [5.25, 5.5, 5.75]) act(() => store.audio.setProgress(position, 600));
  expect(commits.get('mini-player') ?? 0).toBe(before);
  expect(store.root.player.currentTrack?.position).toBe(5);

  // The new second and the position that follows it are drawn in one pass.
  act(() => store.audio.setProgress(6.1, 600));
  expect(screen.getByText(`剩余：${fmtDuration(594)}`)).toBeOnTheScreen();
  expect(store.root.player.currentTrack?.position).toBe(6);
  expect(commits.get('mini-player')).toBe(before + 1);
});
