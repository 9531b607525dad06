import { normaliseUrl } from '../import/normaliseUrl.js';
import { plainText } from '../import/plainText.js';
import { sanitizeShowNotes } from '../import/sanitizeShowNotes.js';
import { escapeHtml } from './escapeHtml.js';
import { formatChineseDate } from './formatChineseDate.js';
import { formatChineseDuration } from './formatChineseDuration.js';
import { renderDocument } from './renderDocument.js';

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

/** The public page of one episode, the target of share links. */
export function renderEpisodePage(episode: EpisodePageData): string {
  const picture = mediaUrl(episode.imageHref) ?? mediaUrl(episode.podcastImageHref);
  const audio = mediaUrl(episode.enclosureUrl);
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

  return renderDocument({ title: episode.title, description: plainText(episode.summary, 160), body });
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
