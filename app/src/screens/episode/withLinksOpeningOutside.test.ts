/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { withLinksOpeningOutside } from './withLinksOpeningOutside';

// jsdom's URL needs the text codecs that browsers have and its test realm lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const base = 'https://app.example/app/episode/e1';

/**
 * Parses the result again and reads raw attributes: a missing one gives null, whereas the `href`
 * property of a link without an address would give an empty string.
 */
function links(
  html: string,
): { text: string; href: string | null; target: string | null; rel: string | null }[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll('a, area')).map((link) => ({
    text: link.textContent ?? '',
    href: link.getAttribute('href'),
    target: link.getAttribute('target'),
    rel: link.getAttribute('rel'),
  }));
}

test('http(s) links open in a new tab that cannot reach back; relative ones are made absolute', () => {
  const html = withLinksOpeningOutside(
    '<p>看<a href="https://example.org/a" target="_self">这里</a>和<a href="/privacy">那里</a></p>',
    base,
  );
  expect(links(html)).toEqual([
    { text: '这里', href: 'https://example.org/a', target: '_blank', rel: 'noopener noreferrer' },
    { text: '那里', href: 'https://app.example/privacy', target: '_blank', rel: 'noopener noreferrer' },
  ]);
  expect(html).toContain('<p>看');
});

// The HTML parser decodes the entities before the address is read: `&colon;` gives a colon and
// `&#9;` a tab, which URL parsing drops, so both turn into javascript: addresses.
test.each([
  'javascript:alert(1)',
  'JaVaScRiPt&colon;alert(1)',
  'java&#9;script:alert(1)',
  'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;',
  'intent://scan/#Intent;end',
  'file:///etc/passwd',
  'mailto:hello@example.com',
])('a link to %s is left without an address', (href) => {
  const html = withLinksOpeningOutside(`<a href="${href}" target="_top">点我</a>`, base);
  // The target goes as well, since it is removed before the address is judged; the link's text
  // stays.
  expect(links(html)).toEqual([{ text: '点我', href: null, target: null, rel: null }]);
});

test('tags that would redirect the links or the frame are dropped', () => {
  const html = withLinksOpeningOutside(
    '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=https://evil.example"><p>正文</p>',
    base,
  );
  // An exact match, so that no remnant of either tag can hide in the output.
  expect(html).toBe('<p>正文</p>');
});
