// The phones' document picker (Android and iOS); the browser has its own in personalDataFile.web.ts.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { log } from '../log';

/** The whole text of one document of any type that the listener picks; null when dismissed. */
export async function pickTextDocument(): Promise<string | null> {
  const picked = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const copy = new File(asset.uri);
  try {
    return await copy.text();
  } finally {
    // The picker's copy holds personal data: it should not outlive the import.
    try {
      copy.delete();
    } catch (err) {
      log.error('remove picked copy err:', asset.uri, err);
    }
  }
}
