/*
 * Checks which texts `webAddress` accepts and in what cleaned form, and that `isWebAddress` agrees
 * on the refusals.
 */
import { isWebAddress, webAddress } from './webAddress';

// Cleaning drops characters but keeps letter case; the last text loses its inner tab and line
// break.
test.each([
  ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
  ['HTTP://Example.org', 'HTTP://Example.org'],
  [' \u0000https://example.org/x\n', 'https://example.org/x'],
  ['ht\ttp://exa\nmple.org', 'http://example.org'],
])('%j is an http(s) address, read as %j', (text, cleaned) => {
  expect(webAddress(text)).toBe(cleaned);
});

test.each([
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  ' \u0001javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  'data:text/html,<script>alert(1)</script>',
  'mailto:hello@example.com',
  '//example.org/protocol-relative',
  '/privacy',
  'https:/one-slash',
  'https://',
  '',
])('%j is refused', (text) => {
  expect(isWebAddress(text)).toBe(false);
  expect(webAddress(text)).toBeNull();
});
