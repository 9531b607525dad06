/*
 * Checks the test for personal data and the trimming of a local export into a merge request. Both
 * tests start from an empty dump and override only the fields a case needs, so a result depends on
 * those fields alone. The second test overfills the lists and reads the cuts off a single body.
 */
import { dumpFormat, dumpVersion, type UserDataDump } from '../userData/userDataDump';
import { aPodcast, anEpisode } from '../../../testing/fixtures';
import { holdsPersonalData, mergeBodyOf } from './mergeBody';

function aDump(fields: Partial<UserDataDump> = {}): UserDataDump {
  return {
    format: dumpFormat,
    version: dumpVersion,
    userId: 'local-1',
    playlist: [],
    listenInfo: {},
    listenedAt: {},
    subscribed: [],
    history: [],
    favorites: [],
    episodes: {},
    ...fields,
  };
}

/**
 * Index 0 stands for the newest entry, so a cut from the oldest end drops the highest numbers:
 * ids(1003, 'q') loses q1000 to q1002.
 */
const ids = (count: number, prefix = 'e') => Array.from({ length: count }, (_, n) => `${prefix}${n}`);

test.each<[string, Partial<UserDataDump>, boolean]>([
  ['nothing', {}, false],
  ['only episode records left behind', { episodes: { e1: anEpisode({ id: 'e1' }) } }, false],
  ['a queue', { playlist: ['e1'] }, true],
  ['a subscription', { subscribed: [aPodcast({ id: 'p1' })] }, true],
  ['a history entry', { history: ['e1'] }, true],
  ['a favourite', { favorites: ['e1'] }, true],
  ['a position alone', { listenInfo: { e1: 3 } }, true],
])('a device with %s holds personal data: %s', (_what, fields, expected) => {
  expect(holdsPersonalData(aDump(fields))).toBe(expected);
});

test('the merge body stays within the limits, keeping the newest, and leaves the records behind', () => {
  const history = ids(10_005);
  // The history runs from e0 to e10004 and is cut after e9999. So e10004 loses its position and
  // time along with its entry, and 'gone' loses them because it was never in the history.
  const body = mergeBodyOf(
    aDump({
      playlist: ids(1003, 'q'),
      history,
      favorites: ids(10_002, 'f'),
      subscribed: Array.from({ length: 1002 }, (_, n) => aPodcast({ id: `p${n}` })),
      listenInfo: { e0: 12.5, e10004: 9, gone: 4 },
      listenedAt: { e0: 1_700_000_000_123.7, e10004: 5, gone: 6 },
      episodes: { e0: anEpisode({ id: 'e0' }) },
    }),
  );
  expect(body.history).toEqual(history.slice(0, 10_000));
  expect(body.playlist).toHaveLength(1000);
  expect(body.favorites.slice(0, 2)).toEqual(['f0', 'f1']);
  expect(body.favorites).toHaveLength(10_000);
  expect(body.subscribed).toHaveLength(1000);
  expect(body.subscribed[0]).toEqual({ id: 'p0' });
  // Positions and times travel with the history entries sent, times in whole milliseconds.
  expect(body.listenInfo).toEqual({ e0: 12.5 });
  expect(body.listenedAt).toEqual({ e0: 1_700_000_000_123 });
  expect(body).not.toHaveProperty('episodes');
  expect(body).toMatchObject({ format: 'vorlin-user-data', version: 1, userId: 'local-1' });
});
