/*
 * Draws single episode rows, and one short list of them, inside a navigation stack with a fresh
 * store, then checks the texts, the picture and the screens that taps open. Each test builds its
 * episode from fixtures around one shared podcast and goes through the same row helper, except the
 * list test, which renders its own. Opened screens are recognised by a text such as
 * screen:episode:e1, which carries the route and the id it was pushed with.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { relative } from '../core/format';
import type { EpisodeRecord } from '../core/records';
import { aPodcast, anEpisode } from '../testing/fixtures';
import { Avatar } from './Avatar';
import { EpisodeList } from './EpisodeList';
import { EpisodeListItem } from './EpisodeListItem';
import { aStore, renderInStack, resetEnvironment } from '../testing/appHarness';

resetEnvironment();

const podcast = aPodcast({ id: 'p3', title: '三号节目', imageHref: 'https://img.example/p3.png' });

function showRow(episode: EpisodeRecord, showPodcastAvatar = true) {
  renderInStack(() => <EpisodeListItem episode={episode} showPodcastAvatar={showPodcastAvatar} />, aStore());
}

test('a row shows the time, the title, the summary and both buttons', () => {
  // The 65 seconds come back as the play button's name: one minute and five seconds, both padded
  // to two digits.
  const episode = anEpisode({ title: '\u3000 第一集\n', summary: ' 简介 ', duration: 65, podcast });
  showRow(episode);
  // The timestamp is in seconds while the formatter takes milliseconds, so the test scales it just
  // as the row does.
  expect(screen.getByText(relative(episode.pubDateTimestamp * 1000))).toBeOnTheScreen();
  expect(screen.getByText('第一集')).toBeOnTheScreen();
  expect(screen.getByText('简介')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '稍后听' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '01 分钟 05 秒' })).toBeOnTheScreen();
});

// A carriage return and a line feed count as two breaks, so the expected text has two blanks after
// the first line but one after the U+2028 separator.
test.each([
  ['only white space: no summary line', ' \n\t\u3000\u00a0', null],
  ['line breaks become one blank each', '\n第一行\r\n第二行\u2028第三行 ', '第一行  第二行 第三行'],
  ['inner runs are kept', '甲\u3000\u3000乙', '甲  乙'],
])('summary with %s', (_name, summary, shown) => {
  showRow(anEpisode({ title: '标题', summary, podcast }));
  if (shown === null) {
    expect(screen.getByText('标题')).toBeOnTheScreen();
    // The limit of two lines marks the summary text. Finding the title first proves that the row
    // was drawn, so an empty result here means that the summary was left out.
    expect(screen.UNSAFE_queryAllByProps({ numberOfLines: 2 })).toHaveLength(0);
  } else {
    const line = screen.getByText(shown);
    expect(line.props.numberOfLines).toBe(2);
  }
});

const pictureOf = () => screen.UNSAFE_getByType(Avatar).props.uri;

test.each([
  [
    'with podcast pictures: the podcast cover, a tap opens the podcast',
    true,
    { imageHref: 'https://img.example/e.png' },
    'https://img.example/p3.png',
    '三号节目',
    'screen:podcast:p3',
  ],
  [
    'without: the episode picture, a tap opens the episode',
    false,
    { imageHref: 'https://img.example/e.png' },
    'https://img.example/e.png',
    '节目单集',
    'screen:episode:e1',
  ],
  [
    'without and no own picture: the podcast cover, still the episode',
    false,
    { imageHref: '' },
    'https://img.example/p3.png',
    '节目单集',
    'screen:episode:e1',
  ],
])('picture %s', async (_name, showPodcastAvatar, fields, uri, label, opened) => {
  showRow(anEpisode({ id: 'e1', title: '节目单集', podcast, ...fields }), showPodcastAvatar);
  // The row hands the avatar a list with one address, hence the array.
  expect(pictureOf()).toEqual([uri]);
  // The picture comes first; without podcast pictures the title beside it has the same name.
  fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
  expect(await screen.findByText(opened)).toBeOnTheScreen();
});

test('a tap on the title or the summary pushes a new episode screen every time', async () => {
  showRow(anEpisode({ id: 'e5', title: '标题五', summary: '摘要五', podcast }));
  fireEvent.press(screen.getByText('摘要五'));
  expect(await screen.findByText('screen:episode:e5')).toBeOnTheScreen();
  // The row stays mounted beneath; a second tap stacks a second screen for the same episode.
  fireEvent.press(screen.getByText('标题五', { includeHiddenElements: true }));
  // The first of the two screens is covered by the second and counts as hidden, so without the
  // option it would not be found.
  expect(await screen.findAllByText('screen:episode:e5', { includeHiddenElements: true })).toHaveLength(2);
});

test('an episode list draws every row in order', () => {
  const list = ['甲', '乙', '丙'].map((title, i) => anEpisode({ id: `e${i}`, title, podcast }));
  renderInStack(() => <EpisodeList episodes={list} />, aStore());
  expect(screen.getAllByText(/^[甲乙丙]$/).map((t) => t.props.children)).toEqual(['甲', '乙', '丙']);
});
