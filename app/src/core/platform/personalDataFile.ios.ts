import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { log } from '../log';
import { jsonDataFile, type DataFileProducer, type DataFileSaveResult } from './DataFile';
import { pickTextDocument } from './pickTextDocument';

/**
 * iOS has no shared download folder: the file is written to the app's cache and handed to the
 * share sheet, where "Save to Files" keeps it wherever the listener likes.
 */
export async function saveDataFile(produce: DataFileProducer): Promise<DataFileSaveResult> {
  const { name, text, type = jsonDataFile } = await produce();
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  try {
    await shareAsync(file.uri, { mimeType: type.mimeType, UTI: type.uti, dialogTitle: name });
  } finally {
    // The sheet has closed and copied what it kept: personal data should not linger in the cache.
    try {
      file.delete();
    } catch (err) {
      log.error('remove export copy err:', file.uri, err);
    }
  }
  return { outcome: 'handedOver' };
}

export const pickDataFile = pickTextDocument;
