import { aPodcast } from '../../testing/fixtures';
import { moreRelated } from './moreRelated';

test('only remote podcasts whose title no local result has are more related, in their order', () => {
  const local = [aPodcast({ id: 'p1', title: '山河故事会' }), aPodcast({ id: 'p2', title: '长安夜话' })];
  const remote = [
    aPodcast({ id: 'dir-1', title: '夜航船' }),
    // Another podcast of the same name is still left out: the comparison is by title.
    aPodcast({ id: 'dir-2', title: '长安夜话' }),
    aPodcast({ id: 'p1', title: '山河故事会' }),
    aPodcast({ id: 'dir-3', title: '长安夜话 ' }),
    aPodcast({ id: 'dir-4', title: '远方来信' }),
  ];
  expect(moreRelated(local, remote).map((p) => p.id)).toEqual(['dir-1', 'dir-3', 'dir-4']);
  expect(moreRelated([], remote)).toHaveLength(5);
});
