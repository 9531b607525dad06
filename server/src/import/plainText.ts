import sanitizeHtml from 'sanitize-html';

const blockTag =
  /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|blockquote|section|article|header|footer|pre)\b[^>]*>/gi;

/** HTML reduced to its text: markup dropped, entities decoded, whitespace collapsed, cut to `maxLength`. */
export function plainText(html: string, maxLength = 500): string {
  // Block boundaries become blanks first, so "<p>a</p><p>b</p>" reads "a b", not "ab".
  const stripped = sanitizeHtml(html.replace(blockTag, ' $&'), { allowedTags: [], allowedAttributes: {} });
  // sanitize-html decodes entities and escapes only these again.
  const text = stripped
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return textLine(text, maxLength);
}

/**
 * Plain text as one line: kept as written (no markup is read in it, no entity decoded), whitespace
 * collapsed, cut to `maxLength` characters.
 */
export function textLine(text: string, maxLength = 500): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= maxLength
    ? line
    : `${chars
        .slice(0, maxLength - 1)
        .join('')
        .trimEnd()}…`;
}
