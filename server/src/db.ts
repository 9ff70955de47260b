import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema changes, oldest first. Each runs once, in a transaction, and bumps
 * `PRAGMA user_version`; never edit one that has shipped, add a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL
  );
  CREATE TABLE pages (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title_ar TEXT NOT NULL,
    title_en TEXT NOT NULL,
    details_ar TEXT NOT NULL,
    details_en TEXT NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  -- Bilingual texts of a category (title, details, creator, training map) as JSON per language.
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    position INTEGER NOT NULL,
    photo TEXT NOT NULL,
    created_date TEXT NOT NULL,
    text_ar TEXT NOT NULL,
    text_en TEXT NOT NULL
  );
  -- Bilingual texts of a step (name, details, elements, stage, examples) as JSON per language.
  CREATE TABLE steps (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    is_question INTEGER NOT NULL,
    answer_type INTEGER NOT NULL,
    text_ar TEXT NOT NULL,
    text_en TEXT NOT NULL
  );
  CREATE INDEX steps_by_category ON steps(category_id, position);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    country_id INTEGER REFERENCES countries(id),
    -- NULL for the sample authors of the seeded stories: nobody can sign in as them.
    password_hash TEXT,
    meta TEXT,
    seed_key TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX resets_by_user ON password_resets(user_id);

  -- One submitted story; its id is the parent_id of its answers.
  CREATE TABLE stories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    main_title TEXT NOT NULL,
    lang TEXT NOT NULL,
    is_model INTEGER NOT NULL DEFAULT 0,
    seed_key TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX stories_models ON stories(category_id, is_model);
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    step_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    -- The answer fields as typed, a JSON object of texts.
    fields TEXT NOT NULL
  );
  CREATE INDEX answers_by_story ON answers(story_id, position);

  CREATE TABLE exports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    lang TEXT NOT NULL,
    mailed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- Sessions end after a time without use; the last use is written at most once an hour.
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = created_at;

  -- Deleting a user, and listing a story's exports, no longer scan whole tables.
  CREATE INDEX stories_by_user ON stories(user_id);
  CREATE INDEX exports_by_story ON exports(story_id);
  CREATE INDEX contact_messages_by_user ON contact_messages(user_id);

  -- An unchanged story's export is handed out again: its link and what it was built from.
  ALTER TABLE exports ADD COLUMN token TEXT;
  ALTER TABLE exports ADD COLUMN fingerprint TEXT;

  -- Every mail, written in the transaction of what causes it and sent by the outbox worker.
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    ref_id INTEGER,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    -- The rest of the message as JSON (text, reply-to); emptied once sent.
    body TEXT,
    -- Attachments as JSON with base64 contents; emptied once sent.
    attachments TEXT,
    -- waiting, sending, sent or failed
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT NOT NULL,
    give_up_at TEXT NOT NULL,
    -- While a worker sends it, no other takes it before this time.
    lease_until TEXT,
    last_error TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(status, next_attempt_at);
  `,
  `
  -- A request that must take effect once, by its Idempotency-Key: a digest of
  -- what it asked and its reply (NULL while the first request runs).
  -- user_id 0 stands for a guest.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    digest TEXT NOT NULL,
    reply TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  `
  -- Secret download links of screenplay files; the file is written from the story when it is fetched.
  CREATE TABLE screenplays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    lang TEXT NOT NULL,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`the database is newer (version ${current}) than this service (version ${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export const DATABASE_FILE = 'sardaloom.sqlite';

/** How many distinct statements one connection keeps prepared (the code has far fewer; texts built from lists may vary). */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` hand out one prepared statement per SQL text, prepared
 * on first use: preparing costs more than running most of the service's
 * queries. A statement still busy (iterating) is not shared: a fresh one is
 * prepared for that call. A reused statement comes back in its default mode
 * (not plucked, raw or expanded), whatever its last user set.
 */
export function cacheStatements(db: DB, size = STATEMENT_CACHE_SIZE): DB {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const cached = (sql: string): Database.Statement => {
    const found = cache.get(sql);
    if (found && !found.busy) {
      if (found.reader) found.pluck(false).raw(false).expand(false);
      return found;
    }
    if (found) return prepare(sql);
    const statement = prepare(sql);
    if (cache.size >= size) cache.delete(cache.keys().next().value as string);
    cache.set(sql, statement);
    return statement;
  };
  db.prepare = cached as DB['prepare'];
  return db;
}

/**
 * A value derived from the database, built on first use and kept until
 * another connection commits a change (the operator's command line, a
 * seeding run, a SQLite shell): SQLite's `data_version` tells, for the price
 * of one pragma per use. Writes through this connection itself do not count.
 */
export function keptUntilChanged<T>(db: DB, build: () => T): () => T {
  const version = db.prepare('PRAGMA data_version');
  let kept: { version: unknown; value: T } | undefined;
  return () => {
    const current = (version.get() as { data_version: number }).data_version;
    if (!kept || kept.version !== current) kept = { version: current, value: build() };
    return kept.value;
  };
}

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = cacheStatements(new Database(path.join(dataDir, DATABASE_FILE)));
  db.pragma('journal_mode = WAL');
  // WAL runs at NORMAL by default: an acknowledged write could vanish on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function now(): string {
  return new Date().toISOString();
}
