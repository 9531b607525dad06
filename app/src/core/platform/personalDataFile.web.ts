import { jsonDataFile, type DataFileProducer, type DataFileSaveResult } from './DataFile';

// Long enough for the browser to have taken the file; the address is of no use after that.
const downloadAddressLifetimeMs = 60_000;

/**
 * In the browser, where local mode keeps everything in the site's storage, an export is a
 * download under the file's name; the browser decides the folder (or asks).
 */
export async function saveDataFile(produce: DataFileProducer): Promise<DataFileSaveResult> {
  const { name, text, type = jsonDataFile } = await produce();
  const address = URL.createObjectURL(new Blob([text], { type: type.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifetimeMs);
  return { outcome: 'saved', location: name };
}

/** The whole text of one file that the listener chooses in the browser's picker; null when dismissed. */
export function pickDataFile(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) file.text().then(resolve, reject);
        else resolve(null);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        resolve(null);
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}
