import sanitizeHtml from 'sanitize-html';

export interface SanitizeOptions {
  /** Relative links and pictures are resolved against this address. */
  baseUrl?: string;
  /** Drop relative links and pictures that cannot be resolved instead of keeping them as written. */
  dropRelative?: boolean;
}

const absolute = /^[a-z][a-z0-9+.-]*:/i;
const dimension = /^\d{1,5}$/;

/**
 * Show notes reduced to harmless HTML: text structure, links and pictures. Nothing that runs code survives
 * (scripts, event handlers, javascript: addresses, styles, frames).
 */
export function sanitizeShowNotes(
  html: string,
  { baseUrl, dropRelative = false }: SanitizeOptions = {},
): string {
  const resolve = (value: string | undefined): string | undefined => {
    const raw = value?.trim();
    if (!raw) return undefined;
    if (raw.startsWith('//')) return `https:${raw}`;
    if (absolute.test(raw)) return raw;
    if (baseUrl !== undefined) {
      try {
        return new URL(raw, baseUrl).href;
      } catch {
        return undefined;
      }
    }
    return dropRelative ? undefined : raw;
  };

  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'a',
      'img',
      'ul',
      'ol',
      'li',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'b',
      'i',
      'strong',
      'em',
      'br',
      'blockquote',
    ],
    allowedAttributes: { a: ['href', 'rel'], img: ['src', 'width', 'height', 'alt'] },
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    transformTags: {
      a: (tagName, attribs) => {
        const href = resolve(attribs.href);
        return { tagName, attribs: { ...(href === undefined ? {} : { href }), rel: 'noopener' } };
      },
      img: (tagName, attribs) => {
        const src = resolve(attribs.src);
        const kept: Record<string, string> = src === undefined ? {} : { src };
        for (const name of ['width', 'height'] as const) {
          if (dimension.test(attribs[name] ?? '')) kept[name] = attribs[name];
        }
        if (attribs.alt !== undefined) kept.alt = attribs.alt;
        return { tagName, attribs: kept };
      },
    },
    // A picture whose address was refused is no picture.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}
