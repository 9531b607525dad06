/*
 * Exercises `storage` against AsyncStorage, with failures injected by spying on one AsyncStorage
 * method at a time. Single-key operations must turn a failure into a plain result plus a captured
 * log line, whereas `clear`, `multiSet` and `multiGet` must reject. The store, the captured log
 * and the spies outlive a test, so all three are reset before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';
import { storage } from './storage';
import { StorageKeyHistory, StorageKeyPlaylist } from './storageKeys';

const errorLines = () => log.lines('error');

beforeEach(async () => {
  await AsyncStorage.clear();
  log.clearCaptured();
  jest.restoreAllMocks();
});

describe('storage', () => {
  it('gives back an equal value after setObject', async () => {
    const value = { ids: ['a', 'b'], nested: { n: 1.5, ok: true } };
    await expect(storage.setObject('vorlin-x', value)).resolves.toBe(true);
    await expect(storage.getObject('vorlin-x')).resolves.toEqual(value);
  });

  it('answers the empty text and null for a key never written, without logging', async () => {
    await expect(storage.getString('vorlin-none')).resolves.toBe('');
    await expect(storage.getObject('vorlin-none')).resolves.toBeNull();
    expect(errorLines()).toEqual([]);
  });

  it('answers null for an empty text', async () => {
    // The empty text is falsy, so `getObject` answers null without reaching `JSON.parse('')`,
    // which would throw.
    await storage.setString('vorlin-empty', '');
    await expect(storage.getObject('vorlin-empty')).resolves.toBeNull();
  });

  it('answers null and logs for text that is not JSON', async () => {
    await storage.setString('vorlin-bad', '{not json');
    await expect(storage.getObject('vorlin-bad')).resolves.toBeNull();
    // Only the start is matched, because the rest of a SyntaxError's message depends on the
    // JavaScript engine.
    expect(errorLines()).toEqual([expect.stringMatching(/^get object err: SyntaxError/)]);
  });

  // `setObject` hands its text to `setString`, so a failed write is logged as `set string err` for
  // both.
  it.each([
    ['setString', 'setItem', () => storage.setString('k', 'v'), false, 'set string err: Error: disk full'],
    ['setObject', 'setItem', () => storage.setObject('k', [1]), false, 'set string err: Error: disk full'],
    ['getString', 'getItem', () => storage.getString('k'), '', 'get string err: Error: disk full'],
    ['getObject', 'getItem', () => storage.getObject('k'), null, 'get object err: Error: disk full'],
  ] as const)('%s turns a failure into %p and logs it', async (_op, method, call, result, line) => {
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
    await expect(call()).resolves.toBe(result);
    // Whole entries are compared, so a second line of whatever level would fail the test.
    expect(log.captured()).toEqual([{ level: 'error', line }]);
  });

  it('setObject of a value JSON cannot write answers false and logs', async () => {
    // `JSON.stringify` throws on the cycle, so `setString` is never reached.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(storage.setObject('k', cyclic)).resolves.toBe(false);
    expect(errorLines()).toEqual([expect.stringMatching(/^set string err: TypeError/)]);
  });

  it('clear removes the app keys only', async () => {
    // Three keys start with `vorlin-` and go, `vorlin-episodes:e1` included, since the prefix
    // alone decides; `Cookie` lacks it and stays.
    await AsyncStorage.multiSet([
      [StorageKeyPlaylist, '[]'],
      [StorageKeyHistory, '[]'],
      ['vorlin-episodes:e1', '{}'],
      ['Cookie', 'sid=1'],
    ]);
    await storage.clear();
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['Cookie']);
  });

  it('clear passes failures on', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('locked'));
    await expect(storage.clear()).rejects.toThrow('locked');
  });

  it('multiSet and multiGet pass failures on', async () => {
    // The lists passed below are non-empty because an empty one returns before AsyncStorage is
    // called, and the rejection would go unseen.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('quota'));
    await expect(storage.multiSet([['a', '1']])).rejects.toThrow('quota');
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('io'));
    await expect(storage.multiGet(['a'])).rejects.toThrow('io');
  });
});
