const declaredEncoding = /^\s*<\?xml\b[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/**
 * Turns the bytes of a feed into text. The encoding comes from a byte-order mark, else the XML declaration,
 * else the transport's charset, else UTF-8. UTF-8 is decoded strictly: a file in another, undeclared
 * encoding is refused instead of being imported as mojibake. Throws an Error saying what is wrong.
 */
export function decodeFeedText(bytes: Uint8Array, charset?: string): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeUtf8(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));

  // The declaration is ASCII in every encoding a feed can be in without a byte-order mark.
  const head = Buffer.from(bytes.subarray(0, 256)).toString('latin1');
  const label = declaredEncoding.exec(head)?.[1] ?? charset;
  if (label === undefined || /^utf-?8$/i.test(label)) return decodeUtf8(bytes);

  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    throw new Error(`its encoding "${label}" is not supported`);
  }
  // Without a byte-order mark, UTF-16 cannot have an ASCII declaration: the label is wrong.
  if (decoder.encoding.startsWith('utf-16')) throw new Error(`it declares "${label}" but is not UTF-16`);
  return decoder.decode(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const offset = firstInvalidUtf8(bytes);
    const line = bytes.subarray(0, offset).reduce((lines, byte) => (byte === 0x0a ? lines + 1 : lines), 1);
    throw new Error(
      `it is not valid UTF-8 (first bad byte 0x${bytes[offset]?.toString(16) ?? '??'} on line ${line}) ` +
        'and its XML declaration names no other encoding',
    );
  }
}

/** Offset of the first byte that does not belong to a well-formed UTF-8 sequence. */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let min = 0x80;
    let max = 0xbf;
    if (lead < 0x80) length = 1;
    else if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) min = 0xa0; // overlong
      if (lead === 0xed) max = 0x9f; // surrogates
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) min = 0x90; // overlong
      if (lead === 0xf4) max = 0x8f; // above U+10FFFF
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      const [low, high] = k === 1 ? [min, max] : [0x80, 0xbf];
      if (next === undefined || next < low || next > high) return i;
    }
    i += length;
  }
  return i;
}
