/*
 * Follows an export through the iOS path: the file is written to a fake file system, handed to a
 * mocked share sheet, then deleted. The fake's map of stored files is what shows both the content
 * during sharing and the absence of a copy afterwards, so it is reset before each test.
 */
import { shareAsync } from 'expo-sharing';

import { resetFakeFileSystem, storedFiles } from '../../testing/fakeFileSystem';
import { saveDataFile } from './personalDataFile.ios';

jest.mock('expo-file-system', () => require('../../testing/fakeFileSystem'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

beforeEach(() => {
  resetFakeFileSystem();
  jest.mocked(shareAsync).mockReset();
});

const content = { name: 'cyg-podcast-data-2026-12-24-093005.json', text: '{"format":"vorlin-user-data"}' };

test('the file goes to the share sheet under its name, and no copy stays behind', async () => {
  const shared: { uri: string; text: string | undefined }[] = [];
  jest.mocked(shareAsync).mockImplementation(async (uri) => {
    // The text has to be read while the sheet is open, since saveDataFile deletes the file once
    // shareAsync settles.
    shared.push({ uri, text: storedFiles.get(uri) });
  });
  await expect(saveDataFile(async () => content)).resolves.toEqual({ outcome: 'handedOver' });
  expect(shared).toEqual([{ uri: `file:///data/cache/${content.name}`, text: content.text }]);
  expect(jest.mocked(shareAsync).mock.calls[0][1]).toEqual(
    expect.objectContaining({ mimeType: 'application/json', UTI: 'public.json' }),
  );
  expect(storedFiles.size).toBe(0);
});

test('a share sheet that fails passes the failure on, and still leaves no copy', async () => {
  // The deletion sits in a finally block, so it runs before the rejection reaches the caller.
  jest.mocked(shareAsync).mockRejectedValue(new Error('no sheet'));
  await expect(saveDataFile(async () => content)).rejects.toThrow('no sheet');
  expect(storedFiles.size).toBe(0);
});
