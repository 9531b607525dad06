// Ordered schema migrations of each engine. A migration is never edited once released: add a new one
// instead, to both lists when the change concerns both.

/** SQLite's, in the order they were released; the file's user_version counts those applied. */
export const sqliteMigrations: readonly string[] = [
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
  // Episodes are indexed for search after they are written, in small batches of their own, so that an
  // import of thousands of episodes holds the write lock for its rows only. The index holds every
  // episode up to the rowid in episodes_index_mark, except those listed in episodes_unindexed (changed
  // since, or a reused rowid); search reads the text of the others directly. The index keeps no copy
  // of the text (contentless) and drops an entry by its rowid alone. The list is filled with plain
  // INSERTs behind NOT EXISTS: OR IGNORE in a trigger gives way to the conflict handling of the upsert
  // that fires it.
  `
  DROP TRIGGER episodes_ai;
  DROP TRIGGER episodes_ad;
  DROP TRIGGER episodes_au;
  DROP TABLE episodes_fts;
  CREATE VIRTUAL TABLE episodes_fts USING fts5(
    title, summary, content='', contentless_delete=1, tokenize='trigram'
  );
  CREATE TABLE episodes_index_mark (indexed_through INTEGER NOT NULL);
  INSERT INTO episodes_index_mark (indexed_through) VALUES (0);
  CREATE TABLE episodes_unindexed (episode_rowid INTEGER PRIMARY KEY);
  CREATE TRIGGER episodes_ai AFTER INSERT ON episodes
  WHEN new.rowid <= (SELECT indexed_through FROM episodes_index_mark) BEGIN
    INSERT INTO episodes_unindexed (episode_rowid) SELECT new.rowid
    WHERE NOT EXISTS (SELECT 1 FROM episodes_unindexed WHERE episode_rowid = new.rowid);
  END;
  CREATE TRIGGER episodes_au AFTER UPDATE OF title, summary ON episodes
  WHEN (old.title IS NOT new.title OR old.summary IS NOT new.summary)
    AND new.rowid <= (SELECT indexed_through FROM episodes_index_mark) BEGIN
    DELETE FROM episodes_fts WHERE rowid = old.rowid;
    INSERT INTO episodes_unindexed (episode_rowid) SELECT new.rowid
    WHERE NOT EXISTS (SELECT 1 FROM episodes_unindexed WHERE episode_rowid = new.rowid);
  END;
  CREATE TRIGGER episodes_ad AFTER DELETE ON episodes BEGIN
    DELETE FROM episodes_fts WHERE rowid = old.rowid;
    DELETE FROM episodes_unindexed WHERE episode_rowid = old.rowid;
  END;
  `,
  // The ranking's two figures per podcast (subscribers, latest episode), kept up to date by triggers
  // in the same transaction as the change, so that a ranking reads the first rows of one index instead
  // of counting every subscription and episode. latest_pub_date is null while a podcast has no
  // episodes; the partial index leaves those podcasts out, as the ranking does.
  `
  CREATE TABLE podcast_ranking (
    podcast_id TEXT PRIMARY KEY REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    subscribers INTEGER NOT NULL DEFAULT 0,
    latest_pub_date INTEGER
  ) WITHOUT ROWID;
  INSERT INTO podcast_ranking (podcast_id, subscribers, latest_pub_date)
  SELECT p.id, (SELECT COUNT(*) FROM subscriptions s WHERE s.podcast_id = p.id),
         (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = p.id)
  FROM podcasts p;
  CREATE INDEX podcast_ranking_order ON podcast_ranking (subscribers DESC, latest_pub_date DESC, podcast_id)
  WHERE latest_pub_date IS NOT NULL;

  CREATE TRIGGER podcast_ranking_podcast_ai AFTER INSERT ON podcasts BEGIN
    INSERT INTO podcast_ranking (podcast_id) VALUES (new.id) ON CONFLICT DO NOTHING;
  END;

  CREATE TRIGGER podcast_ranking_subscription_ai AFTER INSERT ON subscriptions BEGIN
    UPDATE podcast_ranking SET subscribers = subscribers + 1 WHERE podcast_id = new.podcast_id;
  END;
  CREATE TRIGGER podcast_ranking_subscription_ad AFTER DELETE ON subscriptions BEGIN
    UPDATE podcast_ranking SET subscribers = subscribers - 1 WHERE podcast_id = old.podcast_id;
  END;
  CREATE TRIGGER podcast_ranking_subscription_au AFTER UPDATE OF podcast_id ON subscriptions
  WHEN old.podcast_id IS NOT new.podcast_id BEGIN
    UPDATE podcast_ranking SET subscribers = subscribers - 1 WHERE podcast_id = old.podcast_id;
    UPDATE podcast_ranking SET subscribers = subscribers + 1 WHERE podcast_id = new.podcast_id;
  END;

  CREATE TRIGGER podcast_ranking_episode_ai AFTER INSERT ON episodes BEGIN
    UPDATE podcast_ranking SET latest_pub_date = new.pub_date
    WHERE podcast_id = new.podcast_id AND (latest_pub_date IS NULL OR latest_pub_date < new.pub_date);
  END;
  CREATE TRIGGER podcast_ranking_episode_ad AFTER DELETE ON episodes BEGIN
    UPDATE podcast_ranking
    SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = old.podcast_id)
    WHERE podcast_id = old.podcast_id AND latest_pub_date = old.pub_date;
  END;
  CREATE TRIGGER podcast_ranking_episode_au AFTER UPDATE OF pub_date, podcast_id ON episodes
  WHEN old.pub_date IS NOT new.pub_date OR old.podcast_id IS NOT new.podcast_id BEGIN
    UPDATE podcast_ranking
    SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = podcast_ranking.podcast_id)
    WHERE podcast_id IN (old.podcast_id, new.podcast_id);
  END;
  `,
  // What the scheduled refresh knows of each feed it asks: the host's validators of the version
  // stored (sent back so that an unchanged feed costs a 304), and the failures in a row with the
  // last reason, which push the next attempt further out.
  `
  CREATE TABLE feed_fetches (
    podcast_id TEXT PRIMARY KEY REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    etag TEXT,
    last_modified TEXT,
    checked_at INTEGER NOT NULL,
    next_check_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    last_error TEXT
  ) WITHOUT ROWID;
  CREATE INDEX feed_fetches_by_next_check ON feed_fetches (next_check_at);
  `,
  // Episode search reads its index newest first and stops at the end of its page, so the index is
  // keyed by an order key (episodes_search_order: the date in the high bits) instead of the rowid. A
  // second index of single characters and pairs answers terms too short for trigrams. Both are
  // filled again for every episode by the indexer that runs after imports and at start-up; until it
  // has caught up, the episodes are matched by LIKE. A changed date is a changed key: re-indexed too.
  `
  DROP TRIGGER episodes_au;
  DROP TRIGGER episodes_ad;
  DROP TABLE episodes_fts;
  CREATE TABLE episodes_search_order (
    key INTEGER PRIMARY KEY,
    episode_rowid INTEGER NOT NULL UNIQUE
  );
  CREATE VIRTUAL TABLE episodes_text_fts USING fts5(
    title, summary, content='', contentless_delete=1, tokenize='trigram'
  );
  CREATE VIRTUAL TABLE episodes_gram_fts USING fts5(
    grams, content='', contentless_delete=1, detail=none, tokenize='ascii'
  );
  UPDATE episodes_index_mark SET indexed_through = 0;
  DELETE FROM episodes_unindexed;
  CREATE TRIGGER episodes_au AFTER UPDATE OF title, summary, pub_date ON episodes
  WHEN (old.title IS NOT new.title OR old.summary IS NOT new.summary OR old.pub_date IS NOT new.pub_date)
    AND new.rowid <= (SELECT indexed_through FROM episodes_index_mark) BEGIN
    DELETE FROM episodes_text_fts
    WHERE rowid = (SELECT key FROM episodes_search_order WHERE episode_rowid = old.rowid);
    DELETE FROM episodes_gram_fts
    WHERE rowid = (SELECT key FROM episodes_search_order WHERE episode_rowid = old.rowid);
    DELETE FROM episodes_search_order WHERE episode_rowid = old.rowid;
    INSERT INTO episodes_unindexed (episode_rowid) SELECT new.rowid
    WHERE NOT EXISTS (SELECT 1 FROM episodes_unindexed WHERE episode_rowid = new.rowid);
  END;
  CREATE TRIGGER episodes_ad AFTER DELETE ON episodes BEGIN
    DELETE FROM episodes_text_fts
    WHERE rowid = (SELECT key FROM episodes_search_order WHERE episode_rowid = old.rowid);
    DELETE FROM episodes_gram_fts
    WHERE rowid = (SELECT key FROM episodes_search_order WHERE episode_rowid = old.rowid);
    DELETE FROM episodes_search_order WHERE episode_rowid = old.rowid;
    DELETE FROM episodes_unindexed WHERE episode_rowid = old.rowid;
  END;
  `,
  // Failed log-ins, per account name and per client address, in the database rather than in one
  // process's memory, so that every server process on the file counts the same failures.
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_end INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_by_window_end ON login_failures (window_end);
  `,
  // Jobs that one of several servers does at a time (the feed refresh) are held by a lease.
  `
  CREATE TABLE leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Uses that are limited per client address (feeds added by address), counted by every server alike.
  `
  CREATE TABLE address_uses (
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX address_uses_by_address ON address_uses (kind, address, at);
  CREATE INDEX address_uses_by_time ON address_uses (at);
  `,
  // When each feed that directory searches found was last tried, so that no server tries it again
  // within the hour, whichever server the search went to.
  `
  CREATE TABLE feed_import_tries (
    feed_url TEXT PRIMARY KEY,
    tried_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX feed_import_tries_by_time ON feed_import_tries (tried_at);
  `,
];

// PostgreSQL's start from the schema that SQLite's migrations had reached when the engine was added.
// Times in milliseconds need 64 bits; `rowid` columns keep the order rows were added in, which
// SQLite's rowid gives. Search reads lower-cased text through trigram indexes (pg_trgm); short
// terms compare text with only A-Z folded, as SQLite's LIKE does. The ranking figures are kept by
// triggers as on SQLite.
/** PostgreSQL's, in the order they were released; the schema_version table counts those applied. */
export const postgresMigrations: readonly string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  CREATE FUNCTION fold_ascii(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

  CREATE TABLE podcasts (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    image_href TEXT NOT NULL DEFAULT '',
    owner TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    feed_url TEXT UNIQUE,
    source TEXT NOT NULL CHECK (source IN ('seed', 'import', 'directory')),
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX podcasts_text_trgm ON podcasts
    USING gin (lower(title) gin_trgm_ops, lower(owner) gin_trgm_ops, lower(summary) gin_trgm_ops);

  CREATE TABLE episodes (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    id TEXT PRIMARY KEY,
    podcast_id TEXT NOT NULL REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    guid TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    description TEXT,
    image_href TEXT NOT NULL DEFAULT '',
    pub_date BIGINT NOT NULL,
    duration DOUBLE PRECISION,
    enclosure_url TEXT NOT NULL,
    enclosure_type TEXT NOT NULL DEFAULT '',
    UNIQUE (podcast_id, guid)
  );
  CREATE INDEX episodes_by_podcast_date ON episodes (podcast_id, pub_date DESC, id);
  CREATE INDEX episodes_by_date ON episodes (pub_date DESC, id);
  CREATE INDEX episodes_text_trgm ON episodes
    USING gin (lower(title) gin_trgm_ops, lower(summary) gin_trgm_ops);

  CREATE TABLE users (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE sessions (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE subscriptions (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    podcast_id TEXT NOT NULL REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, podcast_id)
  );
  CREATE INDEX subscriptions_by_podcast ON subscriptions (podcast_id);

  CREATE TABLE favorites (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE INDEX favorites_by_episode ON favorites (episode_id);

  CREATE TABLE listens (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE ON UPDATE CASCADE,
    position DOUBLE PRECISION NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE INDEX listens_by_recency ON listens (user_id, updated_at DESC);
  CREATE INDEX listens_by_episode ON listens (episode_id);

  CREATE TABLE playlist_entries (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    seq BIGINT NOT NULL,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE ON UPDATE CASCADE,
    PRIMARY KEY (user_id, seq)
  );
  CREATE INDEX playlist_entries_by_episode ON playlist_entries (episode_id);

  CREATE TABLE podcast_ranking (
    podcast_id TEXT PRIMARY KEY REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    subscribers BIGINT NOT NULL DEFAULT 0,
    latest_pub_date BIGINT
  );
  CREATE INDEX podcast_ranking_order ON podcast_ranking (subscribers DESC, latest_pub_date DESC, podcast_id)
    WHERE latest_pub_date IS NOT NULL;

  CREATE FUNCTION podcast_ranking_podcast() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO podcast_ranking (podcast_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_podcast_ai AFTER INSERT ON podcasts
    FOR EACH ROW EXECUTE FUNCTION podcast_ranking_podcast();

  CREATE FUNCTION podcast_ranking_subscription() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE podcast_ranking SET subscribers = subscribers - 1 WHERE podcast_id = OLD.podcast_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE podcast_ranking SET subscribers = subscribers + 1 WHERE podcast_id = NEW.podcast_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_subscription_ai AFTER INSERT OR DELETE ON subscriptions
    FOR EACH ROW EXECUTE FUNCTION podcast_ranking_subscription();
  CREATE TRIGGER podcast_ranking_subscription_au AFTER UPDATE OF podcast_id ON subscriptions
    FOR EACH ROW WHEN (OLD.podcast_id IS DISTINCT FROM NEW.podcast_id)
    EXECUTE FUNCTION podcast_ranking_subscription();

  CREATE FUNCTION podcast_ranking_episode() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE podcast_ranking SET latest_pub_date = NEW.pub_date
      WHERE podcast_id = NEW.podcast_id AND (latest_pub_date IS NULL OR latest_pub_date < NEW.pub_date);
    ELSIF TG_OP = 'DELETE' THEN
      UPDATE podcast_ranking
      SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = OLD.podcast_id)
      WHERE podcast_id = OLD.podcast_id AND latest_pub_date = OLD.pub_date;
    ELSE
      UPDATE podcast_ranking
      SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = podcast_ranking.podcast_id)
      WHERE podcast_id IN (OLD.podcast_id, NEW.podcast_id);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_episode_aid AFTER INSERT OR DELETE ON episodes
    FOR EACH ROW EXECUTE FUNCTION podcast_ranking_episode();
  CREATE TRIGGER podcast_ranking_episode_au AFTER UPDATE OF pub_date, podcast_id ON episodes
    FOR EACH ROW WHEN (OLD.pub_date IS DISTINCT FROM NEW.pub_date OR OLD.podcast_id IS DISTINCT FROM NEW.podcast_id)
    EXECUTE FUNCTION podcast_ranking_episode();

  CREATE TABLE feed_fetches (
    podcast_id TEXT PRIMARY KEY REFERENCES podcasts(id) ON DELETE CASCADE ON UPDATE CASCADE,
    etag TEXT,
    last_modified TEXT,
    checked_at BIGINT NOT NULL,
    next_check_at BIGINT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    last_error TEXT
  );
  CREATE INDEX feed_fetches_by_next_check ON feed_fetches (next_check_at);

  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_end BIGINT NOT NULL
  );
  CREATE INDEX login_failures_by_window_end ON login_failures (window_end);

  CREATE TABLE leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );

  CREATE TABLE address_uses (
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX address_uses_by_address ON address_uses (kind, address, at);
  CREATE INDEX address_uses_by_time ON address_uses (at);
  `,
  // The latest date of a podcast follows its episodes once per statement, not once per row: a
  // feed's thousands of episodes arrive in a few statements, and updating the podcast's one ranking
  // row once per episode left thousands of versions of it to step over within the transaction.
  `
  DROP TRIGGER podcast_ranking_episode_aid ON episodes;
  DROP TRIGGER podcast_ranking_episode_au ON episodes;
  DROP FUNCTION podcast_ranking_episode();

  CREATE FUNCTION podcast_ranking_episodes_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE podcast_ranking r SET latest_pub_date = a.latest
    FROM (SELECT podcast_id, MAX(pub_date) AS latest FROM added GROUP BY podcast_id) a
    WHERE r.podcast_id = a.podcast_id AND (r.latest_pub_date IS NULL OR r.latest_pub_date < a.latest);
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_episodes_ai AFTER INSERT ON episodes
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION podcast_ranking_episodes_added();

  CREATE FUNCTION podcast_ranking_episodes_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE podcast_ranking r
    SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = r.podcast_id)
    WHERE EXISTS (SELECT 1 FROM removed d WHERE d.podcast_id = r.podcast_id AND d.pub_date = r.latest_pub_date);
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_episodes_ad AFTER DELETE ON episodes
    REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION podcast_ranking_episodes_removed();

  CREATE FUNCTION podcast_ranking_episodes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE podcast_ranking r
    SET latest_pub_date = (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = r.podcast_id)
    WHERE r.podcast_id IN (
      SELECT side.podcast_id
      FROM before b JOIN after a ON a.rowid = b.rowid,
           LATERAL (VALUES (b.podcast_id), (a.podcast_id)) AS side (podcast_id)
      WHERE b.pub_date IS DISTINCT FROM a.pub_date OR b.podcast_id IS DISTINCT FROM a.podcast_id);
    RETURN NULL;
  END $$;
  CREATE TRIGGER podcast_ranking_episodes_au AFTER UPDATE ON episodes
    REFERENCING OLD TABLE AS before NEW TABLE AS after
    FOR EACH STATEMENT EXECUTE FUNCTION podcast_ranking_episodes_changed();
  `,
  // Terms of one or two characters, which trigrams cannot serve, through an index of every
  // character and every pair of neighbouring characters of the texts, A-Z folded as LIKE folds.
  `
  -- Every character, then the pairs that start at odd and at even positions (GIN drops repeats).
  CREATE FUNCTION short_grams(text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT regexp_split_to_array(f, '')
        || ARRAY(SELECT m[1] FROM regexp_matches(f, '(..)', 'g') AS m)
        || ARRAY(SELECT m[1] FROM regexp_matches(substr(f, 2), '(..)', 'g') AS m)
    FROM (SELECT fold_ascii($1) AS f) AS folded
  $$;
  CREATE INDEX episodes_short_grams ON episodes USING gin ((short_grams(title) || short_grams(summary)));
  `,
  `
  CREATE TABLE feed_import_tries (
    feed_url TEXT PRIMARY KEY,
    tried_at BIGINT NOT NULL
  );
  CREATE INDEX feed_import_tries_by_time ON feed_import_tries (tried_at);
  `,
];
