import type { PodcastRecord } from 'contract';

import { audioPath, bannerPath, coverPath } from '../media/mediaPaths.js';
import { createRandom, type Random } from './createRandom.js';
import {
  angles,
  aspects,
  categories,
  givenNames,
  podcastClosings,
  podcastOpenings,
  questions,
  studios,
  summarySentences,
  surnames,
  titleSuffixes,
  type Category,
} from './words.js';

/** A demo podcast as stored: the record the API answers, with its picture at a root-relative URL. */
export type DemoPodcast = PodcastRecord;

export interface DemoEpisode {
  id: string;
  podcastId: string;
  guid: string;
  title: string;
  summary: string;
  description: string | null;
  imageHref: string;
  pubDate: number;
  duration: number | null;
  enclosureUrl: string;
  enclosureType: string;
}

/** One demo listener's subscription, by the listener's name. */
export interface DemoSubscription {
  listener: string;
  podcastId: string;
}

export interface DemoCatalogue {
  podcasts: DemoPodcast[];
  episodes: DemoEpisode[];
  /** Names of listeners who cannot sign in; they only give the ranking its subscribers. */
  listeners: string[];
  subscriptions: DemoSubscription[];
}

export const demoPodcastCount = 120;
const seed = 20240601;
// Its own stream, so that the shows and episodes stay as they were before subscribers were added.
const subscribersSeed = 20240602;
const day = 86400;

/**
 * The demo catalogue, a pure function of the anchor time (seconds): everything except the publication times
 * is the same on every run, and the newest episodes are about a day older than the anchor.
 */
export function buildDemoCatalogue(anchorSeconds: number): DemoCatalogue {
  const random = createRandom(seed);
  const podcasts: DemoPodcast[] = [];
  const episodes: DemoEpisode[] = [];
  const usedTitles = new Set<string>();

  for (let index = 0; index < demoPodcastCount; index++) {
    const category = categories[index % categories.length];
    const id = `p${String(index + 1).padStart(2, '0')}`;
    const title = uniqueTitle(random, category, usedTitles);
    const podcast: DemoPodcast = {
      id,
      title,
      imageHref: coverPath(id),
      owner: ownerName(random),
      summary: podcastSummary(random, title, category),
    };
    podcasts.push(podcast);
    episodes.push(...podcastEpisodes(random, podcast, category, anchorSeconds));
  }
  return { podcasts, episodes, ...demoSubscribers(podcasts) };
}

/**
 * Every show gets a different number of subscribers, from one to a couple of hundred, so that the
 * ranking by subscribers has one order; which show ranks where is drawn.
 */
function demoSubscribers(
  podcasts: readonly DemoPodcast[],
): Pick<DemoCatalogue, 'listeners' | 'subscriptions'> {
  const random = createRandom(subscribersSeed);
  const ranked = random.sample(podcasts, podcasts.length);
  const counts = ranked.map((_, rank) => ranked.length - rank + Math.floor(80 * Math.exp(-rank / 12)));
  const listeners = Array.from(
    { length: counts[0] ?? 0 },
    (_, i) => `demo-listener-${String(i + 1).padStart(3, '0')}`,
  );
  const subscriptions = ranked.flatMap((podcast, rank) =>
    random.sample(listeners, counts[rank]).map((listener) => ({ listener, podcastId: podcast.id })),
  );
  return { listeners, subscriptions };
}

function uniqueTitle(random: Random, category: Category, used: Set<string>): string {
  for (;;) {
    const title = random.pick(category.prefixes) + random.pick(titleSuffixes);
    if (!used.has(title)) {
      used.add(title);
      return title;
    }
  }
}

function personName(random: Random): string {
  return random.pick(surnames) + random.pick(givenNames);
}

function ownerName(random: Random): string {
  const kind = random.int(0, 2);
  if (kind === 0) return random.pick(studios);
  if (kind === 1) return personName(random);
  return `${personName(random)} & ${personName(random)}`;
}

function podcastSummary(random: Random, title: string, category: Category): string {
  const [first, second] = random.sample(category.topics, 2);
  return (
    `《${title}》是一档关于${category.name}的中文播客。` +
    `${random.pick(podcastOpenings)}从${first}聊到${second}，` +
    random.pick(podcastClosings)
  );
}

function podcastEpisodes(
  random: Random,
  podcast: DemoPodcast,
  category: Category,
  anchorSeconds: number,
): DemoEpisode[] {
  const count = random.int(30, 42);
  const gapDays = random.int(3, 9);
  const newestDaysAgo = random.int(1, 6);
  const episodes: DemoEpisode[] = [];
  const usedTitles = new Set<string>();

  // Numbered from the oldest, as shows number their episodes.
  for (let number = 1; number <= count; number++) {
    const id = `${podcast.id}-${String(number).padStart(3, '0')}`;
    const topic = random.pick(category.topics);
    const guest = random.pick(category.guests);
    const daysAgo = newestDaysAgo + (count - number) * gapDays + random.int(0, 1);
    // Published between 07:00 and 21:59 Beijing time (UTC+8) on that day.
    const pubDate = anchorSeconds - daysAgo * day + random.int(-1, 13) * 3600 + random.int(0, 59) * 60;
    const summary = episodeSummary(random, guest, topic);
    // The newest episode of the first show is short enough to be heard to the end in a test.
    const duration = podcast.id === 'p01' && number === count ? 45 : episodeDuration(random);
    const hasNotes = !random.chance(0.06);
    // A show never repeats a title; a repeat gets the episode's number in front.
    let title = episodeTitle(random, number, topic, guest);
    if (usedTitles.has(title)) title = `第${number}期｜${title}`;
    usedTitles.add(title);
    episodes.push({
      id,
      podcastId: podcast.id,
      guid: `seed:${id}`,
      title,
      summary,
      description: hasNotes ? showNotes(random, { podcast, id, summary, topic, duration }) : null,
      imageHref: random.chance(0.3) ? coverPath(id) : '',
      pubDate,
      duration,
      enclosureUrl: audioPath(id),
      enclosureType: 'audio/wav',
    });
  }
  return episodes;
}

function episodeTitle(random: Random, number: number, topic: string, guest: string): string {
  switch (random.int(0, 3)) {
    case 0:
      return `第${number}期｜${topic}：${random.pick(angles)}`;
    case 1:
      return `${topic}，${random.pick(questions)}`;
    case 2:
      return `和${guest}聊${topic}`;
    default:
      return `Vol.${number} ${topic}的${random.pick(aspects)}`;
  }
}

function episodeSummary(random: Random, guest: string, topic: string): string {
  const [first, second] = random.sample(summarySentences, 2);
  return `本期我们请来${guest}，聊了聊${topic}。${first}${second}`;
}

interface NotesInput {
  podcast: DemoPodcast;
  id: string;
  summary: string;
  topic: string;
  duration: number | null;
}

function showNotes(random: Random, { podcast, id, summary, topic, duration }: NotesInput): string {
  const points = random.sample(aspects, 3).map((aspect, i) => {
    // Time marks spread over the episode, when its length is known.
    const at = duration === null ? '' : `${clock(Math.floor((duration * (i + 1)) / 4))} `;
    return `<li>${at}${topic}的${aspect}</li>`;
  });
  return [
    `<p>${summary}</p>`,
    `<p><img src="${bannerPath(podcast.id)}" width="1200" height="480" alt="${podcast.title}"></p>`,
    '<h3>本期要点</h3>',
    `<ul>${points.join('')}</ul>`,
    `<p>延伸阅读：<a href="https://example.com/notes/${id}">关于${topic}的资料整理</a>，` +
      `以及<a href="https://example.org/reading/${podcast.id}">节目书单</a>。</p>`,
    `<blockquote>${random.pick(summarySentences)}</blockquote>`,
    '<p>欢迎来信：<a href="mailto:hello@example.com">hello@example.com</a>。</p>',
  ].join('\n');
}

function clock(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function episodeDuration(random: Random): number | null {
  const roll = random.next();
  if (roll < 0.1) return null;
  if (roll < 0.2) return random.int(40, 120);
  // Most are between 2 and 25 minutes; some carry half seconds as real files do (never past 25).
  const seconds = random.int(120, 1500);
  const half = random.chance(0.2) && seconds < 1500;
  return seconds + (half ? 0.5 : 0);
}
