// A media type as RFC 6838 names them: type "/" subtype, of letters, digits and a few signs.
const mediaTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

const byExtension = new Map(
  Object.entries({
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    m4b: 'audio/mp4',
    aac: 'audio/aac',
    oga: 'audio/ogg',
    ogg: 'audio/ogg',
    opus: 'audio/ogg',
    flac: 'audio/flac',
    wav: 'audio/wav',
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
  }),
);

export const unknownMediaType = 'application/octet-stream';

/** Whether `text` is a media type in the form the API answers: lower case, without parameters. */
export function isMediaType(text: string): boolean {
  return mediaTypePattern.test(text);
}

/**
 * The media type of an enclosure: the one the feed gives when it is valid (lower-cased, parameters
 * dropped), else one guessed from the file name's extension, else application/octet-stream.
 */
export function mediaTypeOf(given: string, url: string): string {
  const essence = given.split(';')[0].trim().toLowerCase();
  if (isMediaType(essence)) return essence;
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an absolute address: read its extension as written
  }
  const extension = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase();
  return (extension !== undefined && byExtension.get(extension)) || unknownMediaType;
}
