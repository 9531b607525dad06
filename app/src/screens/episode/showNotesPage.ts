// The complete page that show notes are shown in. The notes come from anyone's feed, so the page
// itself forbids scripts, plugins, frames and forms, whatever slipped past the server's cleaning.
const contentSecurityPolicy = [
  "default-src 'none'",
  'img-src http: https: data:',
  'media-src http: https:',
  "style-src 'unsafe-inline'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const style = [
  'html{scrollbar-width:none}',
  '::-webkit-scrollbar{display:none}',
  'body{line-height:1.8;margin:0;padding:16px 0 0;text-align:justify;background:transparent;' +
    'word-break:break-all;overflow-wrap:anywhere}',
  'img{max-width:100%;height:auto}',
].join('\n');

/**
 * The page around an HTML fragment: declared Chinese (screen readers choose their voice by it),
 * as wide as the device, with the fragment as the whole body, unchanged.
 */
export function showNotesPage(fragment: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}">
<style>
${style}
</style>
</head>
<body>${fragment}</body>
</html>`;
}
