/*
 * Gives Kysely the row shape of the tables that typed queries name, and lists those that hold the
 * lasting data. Schema maps a table name to its row interface; the compiler never compares these
 * with the SQL, so a migration that changes a column needs the same change here by hand. The
 * interfaces vanish at run time and convert nothing that a driver returns. The satisfies clause on
 * dataTables rejects a name that is not a key of Schema, but does not notice a table left out.
 */
import type { Generated } from 'kysely';

// The tables the server's queries use, as the query builder types them. Both engines hold the same
// columns; PostgreSQL adds a `rowid` identity column where SQLite's own rowid gives an order.

export interface PodcastsTable {
  id: string;
  title: string;
  image_href: string;
  owner: string;
  summary: string;
  /**
   * Unique when set, yet any number of podcasts may have null here.
   */
  feed_url: string | null;
  source: 'seed' | 'import' | 'directory';
  created_at: number;
  updated_at: number;
}

export interface EpisodesTable {
  id: string;
  podcast_id: string;
  /**
   * Unique only within its podcast: two podcasts may each have an episode with guid '1', under
   * different ids.
   */
  guid: string;
  title: string;
  summary: string;
  description: string | null;
  image_href: string;
  pub_date: number;
  duration: number | null;
  enclosure_url: string;
  enclosure_type: string;
}

export interface UsersTable {
  /**
   * Generated lets an insert leave the id to the database, while a select still yields a plain
   * number.
   */
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SubscriptionsTable {
  user_id: number;
  podcast_id: string;
  created_at: number;
}

export interface FavoritesTable {
  user_id: number;
  episode_id: string;
  created_at: number;
}

export interface ListensTable {
  user_id: number;
  episode_id: string;
  position: number;
  updated_at: number;
}

export interface PlaylistEntriesTable {
  user_id: number;
  /**
   * The key is (user_id, seq), so a user may hold the same episode at seq 1 and again at seq 2.
   */
  seq: number;
  episode_id: string;
}

export interface PodcastRankingTable {
  podcast_id: string;
  /**
   * Triggers add 1 per subscription inserted and take 1 off per deletion, so a query that also
   * adjusted it would count twice.
   */
  subscribers: number;
  latest_pub_date: number | null;
}

export interface FeedFetchesTable {
  podcast_id: string;
  etag: string | null;
  last_modified: string | null;
  checked_at: number;
  next_check_at: number;
  failures: number;
  last_error: string | null;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  window_end: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface AddressUsesTable {
  kind: string;
  address: string;
  at: number;
}

export interface FeedImportTriesTable {
  /**
   * No foreign key ties this to podcasts, so a try can be recorded for a feed that has no podcast
   * row.
   */
  feed_url: string;
  tried_at: number;
}

export interface Schema {
  podcasts: PodcastsTable;
  episodes: EpisodesTable;
  users: UsersTable;
  sessions: SessionsTable;
  subscriptions: SubscriptionsTable;
  favorites: FavoritesTable;
  listens: ListensTable;
  playlist_entries: PlaylistEntriesTable;
  podcast_ranking: PodcastRankingTable;
  feed_fetches: FeedFetchesTable;
  login_failures: LoginFailuresTable;
  leases: LeasesTable;
  address_uses: AddressUsesTable;
  feed_import_tries: FeedImportTriesTable;
}

/** The tables that hold the catalogue, the accounts and their data, parents before children. */
export const dataTables = [
  'podcasts',
  'episodes',
  'users',
  'sessions',
  'subscriptions',
  'favorites',
  'listens',
  'playlist_entries',
  'feed_fetches',
] as const satisfies readonly (keyof Schema)[];
