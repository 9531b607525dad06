import { normaliseUrl } from '../import/normaliseUrl.js';
import { plainText } from '../import/plainText.js';
import { sanitizeShowNotes } from '../import/sanitizeShowNotes.js';
import { escapeHtml } from './escapeHtml.js';
import { formatChineseDate } from './formatChineseDate.js';
import { formatChineseDuration } from './formatChineseDuration.js';
import { renderDocument, type MetaTag } from './renderDocument.js';

export interface EpisodePageData {
  title: string;
  summary: string;
  description: string | null;
  imageHref: string;
  pubDate: number;
  duration: number | null;
  enclosureUrl: string;
  enclosureType: string;
  podcastTitle: string;
  podcastImageHref: string;
}

export interface EpisodePageContext {
  /** The episode's id, as it came in the address. */
  id: string;
  /** Makes the site's own root-relative addresses absolute, for the tags that chat apps read. */
  resolveUrl: (url: string) => string;
}

const siteName = '澄音阁';

/** The public page of one episode, the target of share links. */
export function renderEpisodePage(episode: EpisodePageData, { id, resolveUrl }: EpisodePageContext): string {
  const picture = mediaUrl(episode.imageHref) ?? mediaUrl(episode.podcastImageHref);
  const audio = mediaUrl(episode.enclosureUrl);
  const description = plainText(episode.summary, 160);
  // Stored notes were cleaned on import; they are cleaned again because the page must not trust the store.
  const notes = sanitizeShowNotes(episode.description ?? '');
  const meta = [
    `<time datetime="${new Date(episode.pubDate * 1000).toISOString()}">${formatChineseDate(episode.pubDate)}</time>`,
    ...(episode.duration !== null && episode.duration > 0
      ? [`时长 ${formatChineseDuration(episode.duration)}`]
      : []),
  ].join(' · ');
  const typeAttribute = /^[\w.+-]+\/[\w.+-]+$/.test(episode.enclosureType)
    ? ` type="${escapeHtml(episode.enclosureType)}"`
    : '';

  const body = [
    '<article>',
    '<div class="head">',
    picture === null ? '' : `<img class="cover" src="${escapeHtml(picture)}" alt="">`,
    '<div>',
    `<h1>${escapeHtml(episode.title)}</h1>`,
    `<p class="podcast">来自节目：${escapeHtml(episode.podcastTitle)}</p>`,
    `<p class="meta">${meta}</p>`,
    '</div>',
    '</div>',
    // The app's own episode page in the browser build, served from this site.
    `<a class="open-app" href="/app/episode/${encodeURIComponent(id)}">在应用中打开</a>`,
    audio === null
      ? ''
      : `<audio controls preload="none"><source src="${escapeHtml(audio)}"${typeAttribute}>` +
        `<a href="${escapeHtml(audio)}">下载音频</a></audio>`,
    notes !== ''
      ? `<section class="notes">${notes}</section>`
      : episode.summary !== ''
        ? `<section class="notes"><p>${escapeHtml(episode.summary)}</p></section>`
        : '',
    '</article>',
  ]
    .filter((line) => line !== '')
    .join('\n');

  const shareTags = cardTags({
    title: episode.title,
    description,
    pageUrl: absoluteUrl(`/episode/${encodeURIComponent(id)}`, resolveUrl),
    pictureUrl: picture === null ? null : absoluteUrl(picture, resolveUrl),
    pictureAlt: episode.podcastTitle,
    audioUrl: audio === null ? null : absoluteUrl(audio, resolveUrl),
    audioType: typeAttribute === '' ? null : episode.enclosureType,
  });
  return renderDocument({ title: episode.title, description, meta: shareTags, body });
}

interface CardParts {
  title: string;
  description: string;
  pageUrl: string | null;
  pictureUrl: string | null;
  pictureAlt: string;
  audioUrl: string | null;
  audioType: string | null;
}

// What chat apps and social sites read to draw a shared link as a card (Open Graph and Twitter
// cards). Their crawlers need absolute addresses: a tag whose address cannot be made absolute is
// left out rather than sent relative.
function cardTags({
  title,
  description,
  pageUrl,
  pictureUrl,
  pictureAlt,
  audioUrl,
  audioType,
}: CardParts): MetaTag[] {
  const og = (property: string, content: string | null): MetaTag[] =>
    content ? [{ property: `og:${property}`, content }] : [];
  const twitter = (name: string, content: string | null): MetaTag[] =>
    content ? [{ name: `twitter:${name}`, content }] : [];
  return [
    ...og('site_name', siteName),
    ...og('type', 'website'),
    ...og('title', title),
    ...og('description', description),
    ...og('url', pageUrl),
    ...og('image', pictureUrl),
    ...(pictureUrl ? og('image:alt', pictureAlt) : []),
    ...og('audio', audioUrl),
    ...(audioUrl ? og('audio:type', audioType) : []),
    ...twitter('card', 'summary'),
    ...twitter('title', title),
    ...twitter('description', description),
    ...twitter('image', pictureUrl),
  ];
}

function absoluteUrl(url: string, resolveUrl: (url: string) => string): string | null {
  return normaliseUrl(resolveUrl(url));
}

export function renderMissingEpisodePage(): string {
  return renderDocument({
    title: '找不到这期节目',
    body: '<h1>找不到这期节目</h1>\n<p>它可能已被删除，或者链接不完整。请检查链接后再试。</p>',
  });
}

// Root-relative addresses are this site's own media; anything else must be http(s).
function mediaUrl(url: string): string | null {
  if (/^\/(?!\/)/.test(url)) return url;
  return normaliseUrl(url);
}
