/*
 * Runs isFeedAddress over a table: blank ends are trimmed and the scheme matches in any case,
 * while inner blanks, other schemes and leading text are refused.
 */
import { isFeedAddress } from './addFeedByAddress';

test.each([
  ['https://feeds.example/show.xml', true],
  ['  http://127.0.0.1:8080/rss?id=1&x=2 ', true],
  ['HTTPS://Feeds.Example/a', true],
  ['https://', false],
  ['https://feeds.example/a b', false],
  ['feeds.example/show.xml', false],
  ['ftp://feeds.example/show.xml', false],
  ['javascript:alert(1)', false],
  ['搜索 https://feeds.example/show.xml', false],
  ['长安', false],
  ['', false],
])('%j is a feed address: %s', (text, expected) => {
  expect(isFeedAddress(text)).toBe(expected);
});
