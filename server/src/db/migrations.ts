// Ordered schema migrations. A migration is never edited once released: add a new one instead.
export const migrations: readonly string[] = [
  `
  CREATE TABLE podcasts (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    image_href TEXT NOT NULL DEFAULT '',
    owner TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    feed_url TEXT UNIQUE,
    source TEXT NOT NULL CHECK (source IN ('seed', 'import', 'directory')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE episodes (
    id TEXT PRIMARY KEY,
    podcast_id TEXT NOT NULL REFERENCES podcasts(id) ON DELETE CASCADE,
    guid TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    description TEXT,
    image_href TEXT NOT NULL DEFAULT '',
    pub_date INTEGER NOT NULL,
    duration REAL,
    enclosure_url TEXT NOT NULL,
    enclosure_type TEXT NOT NULL DEFAULT '',
    UNIQUE (podcast_id, guid)
  );
  CREATE INDEX episodes_by_podcast_date ON episodes (podcast_id, pub_date DESC, id);
  CREATE INDEX episodes_by_date ON episodes (pub_date DESC, id);

  CREATE VIRTUAL TABLE podcasts_fts USING fts5(
    title, owner, summary, content='podcasts', content_rowid='rowid', tokenize='trigram'
  );
  CREATE TRIGGER podcasts_ai AFTER INSERT ON podcasts BEGIN
    INSERT INTO podcasts_fts(rowid, title, owner, summary) VALUES (new.rowid, new.title, new.owner, new.summary);
  END;
  CREATE TRIGGER podcasts_ad AFTER DELETE ON podcasts BEGIN
    INSERT INTO podcasts_fts(podcasts_fts, rowid, title, owner, summary) VALUES ('delete', old.rowid, old.title, old.owner, old.summary);
  END;
  CREATE TRIGGER podcasts_au AFTER UPDATE ON podcasts BEGIN
    INSERT INTO podcasts_fts(podcasts_fts, rowid, title, owner, summary) VALUES ('delete', old.rowid, old.title, old.owner, old.summary);
    INSERT INTO podcasts_fts(rowid, title, owner, summary) VALUES (new.rowid, new.title, new.owner, new.summary);
  END;

  CREATE VIRTUAL TABLE episodes_fts USING fts5(
    title, summary, content='episodes', content_rowid='rowid', tokenize='trigram'
  );
  CREATE TRIGGER episodes_ai AFTER INSERT ON episodes BEGIN
    INSERT INTO episodes_fts(rowid, title, summary) VALUES (new.rowid, new.title, new.summary);
  END;
  CREATE TRIGGER episodes_ad AFTER DELETE ON episodes BEGIN
    INSERT INTO episodes_fts(episodes_fts, rowid, title, summary) VALUES ('delete', old.rowid, old.title, old.summary);
  END;
  CREATE TRIGGER episodes_au AFTER UPDATE ON episodes BEGIN
    INSERT INTO episodes_fts(episodes_fts, rowid, title, summary) VALUES ('delete', old.rowid, old.title, old.summary);
    INSERT INTO episodes_fts(rowid, title, summary) VALUES (new.rowid, new.title, new.summary);
  END;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE subscriptions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    podcast_id TEXT NOT NULL REFERENCES podcasts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, podcast_id)
  );
  CREATE INDEX subscriptions_by_podcast ON subscriptions (podcast_id);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  -- One row per listened episode: its saved position, and when it was last listened (the history order).
  CREATE TABLE listens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    position REAL NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE INDEX listens_by_recency ON listens (user_id, updated_at DESC);

  CREATE TABLE playlist_entries (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, seq)
  );
  `,
  // The search index is written again only when an indexed column changes, not for every update
  // (a re-import touches every episode of a feed).
  `
  DROP TRIGGER podcasts_au;
  CREATE TRIGGER podcasts_au AFTER UPDATE OF title, owner, summary ON podcasts
  WHEN old.title IS NOT new.title OR old.owner IS NOT new.owner OR old.summary IS NOT new.summary BEGIN
    INSERT INTO podcasts_fts(podcasts_fts, rowid, title, owner, summary) VALUES ('delete', old.rowid, old.title, old.owner, old.summary);
    INSERT INTO podcasts_fts(rowid, title, owner, summary) VALUES (new.rowid, new.title, new.owner, new.summary);
  END;
  DROP TRIGGER episodes_au;
  CREATE TRIGGER episodes_au AFTER UPDATE OF title, summary ON episodes
  WHEN old.title IS NOT new.title OR old.summary IS NOT new.summary BEGIN
    INSERT INTO episodes_fts(episodes_fts, rowid, title, summary) VALUES ('delete', old.rowid, old.title, old.summary);
    INSERT INTO episodes_fts(rowid, title, summary) VALUES (new.rowid, new.title, new.summary);
  END;
  `,
];
