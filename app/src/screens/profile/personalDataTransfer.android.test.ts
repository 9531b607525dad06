/*
 * Exercises the export and import of personal data through the Android file access, with a fake
 * file system, a mocked document picker and spies on the permission request and the alert.
 * `aListener` builds a store with known data. An export leaves its file in `storedFiles`, and an
 * import reads whichever address `pickerGives` names there. The toasts land in `toasts`, so a case
 * can compare exactly what the listener was told. The export cases set the API level and the
 * permission or folder answer before they run the transfer, since both decide which way the save
 * goes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import { runInAction } from 'mobx';
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';

import { aStore, resetEnvironment, type Harness } from '../../testing/appHarness';
import { log } from '../../core/log';
import * as android from '../../core/platform/personalDataFile.android';
import { episodeToTrack, type EpisodeRecord } from '../../core/records';
import { Directory, resetFakeFileSystem, storedFiles } from '../../testing/fakeFileSystem';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { exportPersonalData, importPersonalData } from './personalDataTransfer';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself. It is
// the same module instance the imports at the top use, which is why `storedFiles` shows what the
// code under test wrote.
jest.mock('expo-file-system', () => require('../../testing/fakeFileSystem'));
// A bare mock that answers undefined until `pickerGives` sets a result.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

resetEnvironment();

const podcast = aPodcast({ id: 'p1', title: '历史漫谈' });
const episodes = ['e1', 'e2', 'e3'].map((id) => anEpisode({ id, title: `第${id}期`, podcast }));
const [e1, e2, e3] = episodes;

// 09:30:05 on 24 December 2026, local time.
const exportMoment = new Date(2026, 11, 24, 9, 30, 5);
/**
 * The name expected for `exportMoment`. `Date` counts months from zero, so month 11 is December
 * and the parts 2026, 11, 24, 9, 30, 5 read 2026-12-24-093005.
 */
const fileName = 'cyg-podcast-data-2026-12-24-093005.json';
const downloadFile = `file:///sdcard/Download/${fileName}`;
/**
 * A tree address as the folder picker returns it. `%3A` is a colon and `%2F` a slash, so its id
 * reads `primary:Download/Podcasts`.
 */
const chosenFolder = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FPodcasts';

/**
 * The toast spy pushes to whatever array this variable holds at that moment, so a test may assign
 * a new one halfway to forget earlier toasts.
 */
let toasts: string[];
let permissionRequest: jest.SpyInstance;

beforeEach(() => {
  resetFakeFileSystem();
  // This mock comes from the module factory, not from `spyOn`, so the answer of the previous test
  // is dropped here by hand.
  jest.mocked(getDocumentAsync).mockReset();
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((params) => {
    toasts.push(params?.text1 ?? '');
  });
  // Spied on without an answer of its own: cases below API 29 give it one, and the later levels
  // assert that it is not called.
  permissionRequest = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => jest.restoreAllMocks());

/**
 * `Platform.Version` is read through a getter, hence the `get` spy. `afterEach` restores it, so
 * each case that depends on the level has to set it again.
 */
function onAndroid(apiLevel: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

/**
 * Presses the button with the given text as soon as the alert is raised. With no button of that
 * text nothing is pressed, and an import waiting for the answer would not go on. The spy is
 * returned so that a test can check the wording and the number of calls.
 */
function answerConfirm(choice: '取消' | '确认') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

/**
 * Null stands for a dismissed picker. Otherwise the address should be a key of `storedFiles`, as
 * that is where the import finds the text.
 */
function pickerGives(uri: string | null) {
  const result: DocumentPickerResult =
    uri === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri, name: 'picked.json', lastModified: 0 }] };
  jest.mocked(getDocumentAsync).mockResolvedValue(result);
}

/** A listener with a subscription, a favourite, two heard episodes (one with a place) and a queue. */
async function aListener(): Promise<Harness> {
  const store = aStore({ podcasts: [podcast], episodes });
  // Installed before the queue is assigned below, so that the assignment is observed and written
  // to storage.
  store.root.installPlaylistObserver();
  await store.root.subscribe(podcast);
  await store.root.toggleLike(e3.id);
  // The order of the two reports matters: e1 first and e2 second makes e2 the newest in the
  // history, which the round trip checks.
  await store.root.reportListenInfo(episodeToTrack(e1), 42.5);
  await store.root.reportListenInfo(episodeToTrack(e2), 7);
  runInAction(() => {
    store.root.player.playlist = [e2, e1].map(episodeToTrack);
  });
  // Lets the observer's pending write of the queue finish; a dump taken sooner could miss it.
  await flush();
  return store;
}

const exportFrom = (store: Harness) =>
  exportPersonalData({ root: store.root, files: android, now: () => exportMoment });
const importInto = (store: Harness) => importPersonalData({ root: store.root, files: android });
const queueIds = (store: Harness) => store.root.player.playlist.map((t) => t.id);
const ids = (list: EpisodeRecord[]) => list.map((e) => e.id);

describe('export on Android', () => {
  // API 28 and 23 both lie below 29, where the write permission is asked for and the file goes
  // straight into Download.
  test.each([
    ['Android 9 with the permission granted', 28, PermissionsAndroid.RESULTS.GRANTED],
    ['Android 6', 23, PermissionsAndroid.RESULTS.GRANTED],
  ])('%s: asks with the explanation, writes into Download and says where', async (_case, level, answer) => {
    onAndroid(level);
    permissionRequest.mockResolvedValue(answer);
    const store = await aListener();
    await exportFrom(store);

    expect(permissionRequest).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
      title: '申请使用存储权限',
      message: '澄音阁只有获取存储权限，才能导出你的个人数据到你的手机上',
      buttonNegative: '取消',
      buttonPositive: '确认',
      buttonNeutral: '',
    });
    expect([...storedFiles.keys()]).toEqual([downloadFile]);
    expect(JSON.parse(storedFiles.get(downloadFile)!)).toEqual(await store.root.personalData.dump());
    expect(toasts).toEqual([`导出到文件，Download/${fileName}`]);
  });

  test.each([
    ['denied', PermissionsAndroid.RESULTS.DENIED, '导出失败，请授权存储访问权限'],
    [
      'never to be asked again',
      PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
      '导出失败，请在系统设置中授权存储访问权限',
    ],
  ])(
    'Android 9 with the permission %s: no file, no dump, and the failure toast',
    async (_case, answer, toast) => {
      onAndroid(28);
      permissionRequest.mockResolvedValue(answer);
      const store = await aListener();
      // The dump is made inside the callback handed to `saveDataFile`. That it is not called shows
      // that the permission is settled before any personal data is gathered.
      const dump = jest.spyOn(store.root.personalData, 'dump');
      await exportFrom(store);
      expect(dump).not.toHaveBeenCalled();
      expect(storedFiles.size).toBe(0);
      expect(toasts).toEqual([toast]);
    },
  );

  test.each([29, 30, 33, 35])(
    'API %i: never asks for the permission; saves into the folder chosen in the picker opened on Download',
    async (level) => {
      onAndroid(level);
      Directory.pickDirectoryAsync.mockResolvedValue(new Directory(chosenFolder));
      const store = await aListener();
      await exportFrom(store);

      expect(permissionRequest).not.toHaveBeenCalled();
      // The picker starts on the document `primary:Download`, given in its encoded form.
      expect(Directory.pickDirectoryAsync).toHaveBeenCalledWith(
        'content://com.android.externalstorage.documents/document/primary%3ADownload',
      );
      const [written] = [...storedFiles.entries()];
      // The new document's id is the folder's id, an encoded slash and the file name. The toast
      // shows the same id decoded and without its volume: `primary:Download/Podcasts/…` becomes
      // `Download/Podcasts/…`.
      expect(written[0]).toBe(`${chosenFolder}/document/primary%3ADownload%2FPodcasts%2F${fileName}`);
      expect(JSON.parse(written[1])).toEqual(await store.root.personalData.dump());
      expect(toasts).toEqual([`导出到文件，Download/Podcasts/${fileName}`]);
    },
  );

  test('a listener who closes the folder picker sees nothing, and nothing is written', async () => {
    onAndroid(34);
    // The code on the error is what marks a closed picker. The export has to end as cancelled,
    // which shows no toast, and not as the failure that other rejections become.
    Directory.pickDirectoryAsync.mockRejectedValue(
      Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }),
    );
    const store = await aListener();
    await exportFrom(store);
    expect(storedFiles.size).toBe(0);
    expect(toasts).toEqual([]);
  });

  test('a write that fails is told and logged, not dropped', async () => {
    onAndroid(34);
    const folder = new Directory(chosenFolder);
    // Thrown after the folder was chosen, so the error has to travel out of `saveDataFile` to the
    // catch in `exportPersonalData`, which logs it and shows the general failure.
    jest.spyOn(folder, 'createFile').mockImplementation(() => {
      throw new Error('provider gone');
    });
    Directory.pickDirectoryAsync.mockResolvedValue(folder);
    const store = await aListener();
    await exportFrom(store);
    expect(toasts).toEqual(['导出失败']);
    expect(
      log.lines().some((l) => l.startsWith('export personal data err:') && l.includes('provider gone')),
    ).toBe(true);
  });
});

// The id after `/document/` is decoded and its volume dropped: `primary%3ADownload%2Fa.json` gives
// `Download/a.json`, and a card's volume such as `1A2B-3C4D` goes the same way. The id of another
// provider holds no path to show, so the result is null.
test.each([
  [
    'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2Fa.json',
    'Download/a.json',
  ],
  [
    'content://com.android.externalstorage.documents/tree/1A2B-3C4D%3A/document/1A2B-3C4D%3Ab%20(1).json',
    'b (1).json',
  ],
  ['content://com.google.android.apps.docs.storage/tree/x/document/acc%3D1%3Bdoc%3D2', null],
])('the place of %s reads as %s', (uri, shown) => {
  expect(android.shownDocumentPath(uri)).toBe(shown);
});

describe('import on Android', () => {
  test('what an export wrote comes back whole into an empty device: every kind of data and the queue', async () => {
    onAndroid(34);
    Directory.pickDirectoryAsync.mockResolvedValue(new Directory(chosenFolder));
    const before = await aListener();
    await exportFrom(before);
    const [[exported]] = [...storedFiles.entries()];
    // Taken before the storage is cleared, as the measure for what the new device must hold after
    // the import.
    const dumped = await before.root.personalData.dump();

    // A new device: empty storage and a service that knows none of the episodes, so every
    // record must come from the file.
    await AsyncStorage.clear();
    const after = aStore({ podcasts: [podcast], episodes: [] });
    after.root.installPlaylistObserver();
    await after.root.init();
    expect(queueIds(after)).toEqual([]);
    // Forgets the toast of the export, so that the check below sees the import's toast alone.
    toasts = [];
    pickerGives(exported);
    const confirm = answerConfirm('确认');
    await importInto(after);
    await flush();

    expect(confirm).toHaveBeenCalledWith(
      '',
      '导入会覆盖当前的全部个人数据，确定继续吗？',
      [expect.objectContaining({ text: '取消' }), expect.objectContaining({ text: '确认' })],
      expect.objectContaining({ cancelable: true }),
    );
    expect(toasts).toEqual(['导入成功']);
    expect(await after.root.personalData.dump()).toEqual(dumped);
    expect(queueIds(after)).toEqual([e2.id, e1.id]);
    // The second track is e1, the one reported at 42.5, so the place in the episode has survived
    // the trip through the file.
    expect(after.root.player.playlist[1].position).toBe(42.5);
    expect(ids(await after.root.loadHistory(0, 20))).toEqual([e2.id, e1.id]);
    expect(ids(await after.root.loadFavorite(0, 20))).toEqual([e3.id]);
    expect(await after.root.isSubscribed(podcast.id)).toBe(true);
    // The reloaded queue is written back once, as at every start.
    expect(log.lines()).toContain('sync playlist to local storage: ["e2","e1"]');
    // The picker's copy is removed once read.
    expect(storedFiles.has(exported)).toBe(false);
  });

  // Three depths of refusal: text cut off in the middle, valid JSON with another format name, and
  // the right format and version around an episode without its fields. All must surface as
  // `UserDataImportError`, since the toast about the file format is shown for that class alone.
  test.each([
    ['a text that is not JSON', '{"format": "vorlin-user-data", '],
    ['JSON of another kind', JSON.stringify({ format: 'some-other-app', version: 1 })],
    [
      'a file of ours with a broken episode',
      JSON.stringify({ format: 'vorlin-user-data', version: 1, episodes: { e9: {} } }),
    ],
  ])('%s changes nothing, does not reload the queue and is told as a failure', async (_case, text) => {
    const store = await aListener();
    const dumped = await store.root.personalData.dump();
    // Kept by reference: the `toBe` below fails even if an equal queue was put in its place.
    const queue = store.root.player.playlist;
    const reload = jest.spyOn(store.root.player, 'loadPlaylist');
    storedFiles.set('file:///data/cache/DocumentPicker/broken.json', text);
    pickerGives('file:///data/cache/DocumentPicker/broken.json');
    answerConfirm('确认');
    await importInto(store);

    expect(toasts).toEqual(['导入失败：文件格式不对']);
    expect(reload).not.toHaveBeenCalled();
    expect(store.root.player.playlist).toBe(queue);
    expect(await store.root.personalData.dump()).toEqual(dumped);
  });

  test.each([
    ['the picker is dismissed', null, undefined],
    ['the listener cancels the confirmation', 'file:///data/cache/DocumentPicker/mine.json', '取消'],
  ] as const)('when %s, nothing is read in and nothing is shown', async (_case, uri, choice) => {
    const store = await aListener();
    const other = aStore({ podcasts: [podcast], episodes: [] });
    const parse = jest.spyOn(store.root.personalData, 'parse');
    storedFiles.set(
      'file:///data/cache/DocumentPicker/mine.json',
      JSON.stringify(await other.root.personalData.dump()),
    );
    pickerGives(uri);
    // With no choice in the case, the mock would confirm. A dialog wrongly shown after a dismissed
    // picker would then let the import go ahead and be noticed.
    const confirm = answerConfirm(choice ?? '确认');
    await importInto(store);
    // One dialog when a file was picked and declined, none when the picker gave no file.
    expect(confirm).toHaveBeenCalledTimes(choice ? 1 : 0);
    expect(parse).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  test('an episode playing from before is paused, since the imported queue has another head', async () => {
    const source = await aListener();
    const file = 'file:///data/cache/DocumentPicker/mine.json';
    storedFiles.set(file, JSON.stringify(await source.root.personalData.dump()));
    const store = aStore({ podcasts: [podcast], episodes });
    await store.root.player.play(e3);
    // Makes sure something is playing first, so that the paused state after the import can be put
    // down to the import.
    expect((await store.audio.getPlaybackState()).state).toBe('playing');
    pickerGives(file);
    answerConfirm('确认');
    await importInto(store);
    expect((await store.audio.getPlaybackState()).state).toBe('paused');
    // The imported queue starts with e2 while e3 was playing, which is the mismatch the pause is
    // there for.
    expect(queueIds(store)).toEqual([e2.id, e1.id]);
    expect(toasts).toEqual(['导入成功']);
  });
});
