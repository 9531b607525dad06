/*
 * Wraps a ready-made body in the page frame shared by the episode pages and the fixed pages: head,
 * inline style and footer links. Title, description and meta texts are escaped on their way into
 * the head, whereas the body goes in unchanged, so its producer must have escaped it.
 */
import { escapeHtml } from './escapeHtml.js';

/** A meta tag of the head, by `property` (Open Graph) or `name` (Twitter cards). */
export type MetaTag = { property: string; content: string } | { name: string; content: string };

/**
 * Callers pass the text fields unescaped; escaping them beforehand would make the entities
 * themselves visible to readers.
 */
export interface DocumentParts {
  /** Plain text; escaped here. */
  title: string;
  /** Plain text for the description meta tag; escaped here. */
  description?: string;
  /** More meta tags; their texts are escaped here. */
  meta?: readonly MetaTag[];
  /** Markup, already safe. */
  body: string;
}

/**
 * The class names are a contract with the markup that renderEpisodePage builds, so rename them in
 * both places. The block is inline, which works only while the Content-Security-Policy of the
 * pages plugin allows inline styles.
 */
const style = `
*,*::before,*::after{box-sizing:border-box}
body{margin:0;background:#f6f6f6;color:#222;font:16px/1.8 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei",sans-serif;overflow-wrap:anywhere;word-break:break-word}
main{max-width:720px;margin:0 auto;padding:24px 16px 48px;background:#fff;min-height:100vh}
h1{font-size:22px;line-height:1.4;margin:0 0 8px}
h2{font-size:18px;margin:24px 0 8px}
a{color:#d4380d}
img{max-width:100%;height:auto}
.head{display:flex;gap:16px;align-items:flex-start;margin-bottom:16px}
.cover{width:96px;height:96px;flex:none;border-radius:8px;object-fit:cover;background:#eee}
.meta{color:#888;font-size:14px;margin:0}
.podcast{margin:0;color:#555}
audio{display:block;width:100%;margin:16px 0}
.notes{border-top:1px solid #eee;padding-top:8px}
.notes blockquote{margin:16px 0;padding:4px 16px;border-left:4px solid #eee;color:#555}
.open-app{display:inline-block;margin:0 0 16px;padding:4px 16px;border:1px solid #d4380d;border-radius:16px;text-decoration:none}
footer{margin-top:40px;padding-top:16px;border-top:1px solid #eee;color:#888;font-size:14px}
footer a{color:#888;margin-right:16px}
@media (max-width:480px){.cover{width:72px;height:72px}h1{font-size:19px}}
`;

/** A complete, self-contained page in Simplified Chinese: inline style, no scripts. */
export function renderDocument({ title, description, meta: moreMeta = [], body }: DocumentParts): string {
  // An empty description is left out just like an undefined one. Each tag brings its own leading
  // line break, so a page without any leaves no blank line after the title.
  const meta =
    (description ? `\n<meta name="description" content="${escapeHtml(description)}">` : '') +
    moreMeta.map((tag) => `\n${renderMetaTag(tag)}`).join('');
  // The main element is opened and closed here around body and footer, so an unbalanced tag in
  // body would disturb the footer too.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${meta}
<style>${style}</style>
</head>
<body>
<main>
${body}
<footer><a href="/donate">支持我们</a><a href="/disclaimer">免责声明</a><a href="/privacy">隐私政策</a></footer>
</main>
</body>
</html>
`;
}

function renderMetaTag(tag: MetaTag): string {
  // The key that is present picks the attribute: og:title is written as a property, twitter:title
  // as a name.
  const [key, value] = 'property' in tag ? ['property', tag.property] : ['name', tag.name];
  return `<meta ${key}="${escapeHtml(value)}" content="${escapeHtml(tag.content)}">`;
}
