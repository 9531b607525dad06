import { Directory } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

import { jsonDataFile, type DataFileProducer, type DataFileSaveResult } from './DataFile';
import { pickTextDocument } from './pickTextDocument';

// Up to Android 9 the storage permission lets the app write into the shared Download folder.
// From Android 10 on, shared folders are reached only through the system's document flows:
// Android 11 and later ignore the permission, and 13 and later refuse it without asking.
const lastLevelWithStoragePermission = 28;

// The listener's own view of the primary volume (a link to /storage/emulated/<user>).
const publicDownloadFolder = 'file:///sdcard/Download';
// The same folder as the document that the folder picker opens on.
const downloadFolderDocument = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

const storageRationale = {
  title: '申请使用存储权限',
  message: '澄音阁只有获取存储权限，才能导出你的个人数据到你的手机上',
  buttonNegative: '取消',
  buttonPositive: '确认',
  buttonNeutral: '',
};

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

function isPickerCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return code === 'ERR_PICKER_CANCELLED' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * Where a document of the external-storage provider lies, as the listener reads it: its
 * document id ("primary:Download/Podcasts/x.json") without the volume. Null for other providers.
 */
export function shownDocumentPath(documentUri: string): string | null {
  const marker = '/document/';
  const at = documentUri.lastIndexOf(marker);
  if (!documentUri.startsWith('content://com.android.externalstorage.documents/') || at < 0) return null;
  let id: string;
  try {
    id = decodeURIComponent(documentUri.slice(at + marker.length));
  } catch {
    return null;
  }
  const colon = id.indexOf(':');
  return colon >= 0 ? id.slice(colon + 1) : null;
}

async function saveWithStoragePermission(produce: DataFileProducer): Promise<DataFileSaveResult> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    storageRationale,
  );
  if (answer === PermissionsAndroid.RESULTS.DENIED) return { outcome: 'denied' };
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) return { outcome: 'blocked' };
  const { name, text, type = jsonDataFile } = await produce();
  // A file of the same name (a second export within one second) is written over.
  new Directory(publicDownloadFolder).createFile(name, type.mimeType).write(text);
  return { outcome: 'saved', location: `Download/${name}` };
}

async function saveThroughFolderPicker(produce: DataFileProducer): Promise<DataFileSaveResult> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync(downloadFolderDocument);
  } catch (err) {
    if (isPickerCancel(err)) return { outcome: 'cancelled' };
    throw err;
  }
  const { name, text, type = jsonDataFile } = await produce();
  // The folder's provider names the file; it adds " (1)" when the name is taken.
  const file = folder.createFile(name, type.mimeType);
  file.write(text);
  return { outcome: 'saved', location: shownDocumentPath(file.uri) ?? name };
}

/**
 * Saves an export file. Up to Android 9: after the storage permission, into the Download folder.
 * Later: into the folder the listener chooses in the system's folder picker, which opens on
 * Download (from Android 11 on it offers a folder inside Download rather than Download itself).
 */
export function saveDataFile(produce: DataFileProducer): Promise<DataFileSaveResult> {
  return apiLevel() <= lastLevelWithStoragePermission
    ? saveWithStoragePermission(produce)
    : saveThroughFolderPicker(produce);
}

export const pickDataFile = pickTextDocument;
