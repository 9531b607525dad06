/*
 * Sends feeds through writeOpml and back through readOpml, then gives readOpml handwritten lists
 * and texts that are not OPML. The root element decides between a list, even an empty one, and an
 * OpmlFormatError.
 */
import { OpmlFormatError, readOpml } from './readOpml';
import { writeOpml } from './writeOpml';

describe('OPML subscription lists', () => {
  test('what is written reads back the same, whatever the titles and addresses hold', () => {
    const feeds = [
      { url: 'https://feeds.example/a.xml?x=1&y=2', title: 'C++ <templates> & "why" 1 < 2' },
      { url: 'http://feeds.example/b', title: "天下'播客'\n第二行\t制表" },
      { url: 'https://feeds.example/c&amp;d', title: '&amp;lt; stays as written' },
    ];
    // Months count from zero, so 11 is December; Date.UTC keeps the expected date independent of
    // the machine's time zone.
    const text = writeOpml(feeds, { title: '我的订阅', created: new Date(Date.UTC(2026, 11, 24)) });
    expect(text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<opml version="2.0">/);
    expect(text).toContain('<dateCreated>Thu, 24 Dec 2026 00:00:00 GMT</dateCreated>');
    // The literal "&amp;" in the third address is written as "&amp;amp;" and decoded just once, so
    // it comes back unchanged.
    expect(readOpml(text)).toEqual(feeds);
  });

  test('lists written by other apps: folders, any attribute case, quotes, comments, repeats', () => {
    const text = `\uFEFF<?xml version="1.0" encoding="utf-8"?>
<!-- <outline xmlUrl="https://commented.example/out"/> -->
<opml version="1.0">
  <head><title><![CDATA[<outline xmlUrl="https://cdata.example/no"/>]]></title></head>
  <body>
    <outline text="Folder">
      <outline type="rss" text="Only text" xmlurl='https://one.example/feed'></outline>
      <outline TYPE="rss" TEXT="Shouting" XMLURL="https://two.example/rss"/>
    </outline>
    <outline text="Not a feed" htmlUrl="https://site.example/"/>
    <outline type="rss" text="Again" xmlUrl="https://one.example/feed"/>
    <outline type="rss" text="Spaced" xmlUrl = "  https://three.example/x &#x26; y  "/>
  </body>
</opml>`;
    // Outlines inside the comment and the CDATA section are stripped before matching, and those
    // without an xmlUrl are skipped. The repeated address keeps its first title, "Only text".
    expect(readOpml(text)).toEqual([
      { url: 'https://one.example/feed', title: 'Only text' },
      { url: 'https://two.example/rss', title: 'Shouting' },
      { url: 'https://three.example/x & y', title: 'Spaced' },
    ]);
  });

  test.each([
    ['an RSS feed', '<rss version="2.0"><channel><title>t</title></channel></rss>'],
    ['a web page', '<!DOCTYPE html><html><body><outline xmlUrl="https://x.example"/></body></html>'],
    ['JSON', '{"opml": true}'],
    ['nothing', ''],
  ])('%s is refused', (_kind, text) => {
    // The web page does hold an outline with an xmlUrl, but its root is html, so it is refused
    // before outlines are read.
    expect(() => readOpml(text)).toThrow(OpmlFormatError);
  });

  test('an OPML file without feeds lists none', () => {
    expect(readOpml('<opml version="2.0"><head/><body/></opml>')).toEqual([]);
  });
});
