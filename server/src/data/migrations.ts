import type { Data, Queryable } from './database';

/**
 * Schema changes, oldest first, written in SQLite's words; `forPostgres`
 * turns the few that differ. Each runs once, in a transaction, in order, on
 * either engine; never edit one that has shipped, add a new one at the end.
 */
export const MIGRATIONS: string[] = [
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
  `
  -- Exported documents live in the database, so that a link made by one instance downloads from any other.
  ALTER TABLE exports ADD COLUMN document BLOB;

  -- The counters of the rate limits, shared by every instance: requests in the window ending at expires_at (ms).
  CREATE TABLE rate_limits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    points INTEGER NOT NULL,
    expires_at BIGINT NOT NULL,
    PRIMARY KEY (name, key)
  );
  CREATE INDEX rate_limits_by_expiry ON rate_limits(expires_at);
  `,
  `
  -- A story's screenplay link is handed out again instead of a new row per request.
  ALTER TABLE screenplays ADD COLUMN token TEXT;
  `,
  `
  -- A screenplay is built once per version of its story and kept, like the Word files;
  -- the fingerprint names the version it was built from.
  ALTER TABLE screenplays ADD COLUMN document BLOB;
  ALTER TABLE screenplays ADD COLUMN fingerprint TEXT;
  `,
  `
  -- A claim of an Idempotency-Key is held by one request (claim) until lease_until (ms),
  -- which its request moves on while it runs; a claim whose lease ended is taken over.
  ALTER TABLE idempotency_keys ADD COLUMN claim TEXT;
  ALTER TABLE idempotency_keys ADD COLUMN lease_until BIGINT;

  -- Each mail's Message-ID, chosen at random when it is queued and kept for every attempt.
  ALTER TABLE mail_outbox ADD COLUMN message_id TEXT;
  `,
  `
  -- The bytes a story keeps (title and answers, as stored), summed for the account's quota.
  ALTER TABLE stories ADD COLUMN stored_bytes BIGINT NOT NULL DEFAULT 0;
  UPDATE stories SET stored_bytes = octet_length(main_title)
    + COALESCE((SELECT SUM(octet_length(a.fields)) FROM answers a WHERE a.story_id = stories.id), 0);
  -- A writer's stories in the order of their list, read a page at a time.
  CREATE INDEX stories_by_user_newest ON stories(user_id, created_at, id);
  `,
  `
  -- A story's exports are Word files or PDFs (a manuscript, or a scenario's screenplay), each format kept on its own.
  ALTER TABLE exports ADD COLUMN format TEXT NOT NULL DEFAULT 'docx';
  `,
  `
  -- The last draft mirrors of each writer, as the JSON text received (newest has the
  -- highest id), so a mirror that overwrote another can be put back by the operator.
  CREATE TABLE kept_mirrors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    meta TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX kept_mirrors_by_user ON kept_mirrors(user_id, id);
  -- The mirror each writer holds now is the first one kept.
  INSERT INTO kept_mirrors (user_id, meta, created_at) SELECT id, meta, created_at FROM users WHERE meta IS NOT NULL;
  `,
  `
  -- Mentors read stories whose writers asked for feedback and answer with a note, scores and step comments.
  ALTER TABLE users ADD COLUMN is_mentor INTEGER NOT NULL DEFAULT 0;
  -- The story a submission revises (the writer's own earlier story), if any.
  ALTER TABLE stories ADD COLUMN revision_of INTEGER REFERENCES stories(id) ON DELETE SET NULL;
  -- The criteria a mentor scores a story of one kind by, seeded with the catalogue.
  CREATE TABLE rubric_criteria (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL
  );
  -- A writer's ask for feedback; answered_at is set when a mentor's feedback arrives.
  CREATE TABLE feedback_asks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    asked_at TEXT NOT NULL,
    answered_at TEXT
  );
  -- One waiting ask per story, held by the database so parallel asks cannot make two.
  CREATE UNIQUE INDEX feedback_asks_waiting ON feedback_asks(story_id) WHERE answered_at IS NULL;
  CREATE INDEX feedback_asks_by_user ON feedback_asks(user_id, asked_at);
  -- A mentor's feedback: scores and step comments as JSON, in the order they were given.
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    mentor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mentor_name TEXT NOT NULL,
    note TEXT NOT NULL,
    scores TEXT NOT NULL,
    steps TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX feedback_by_story ON feedback(story_id, id);
  `,
  `
  -- Words a writer wrote per day (the day as the writer's device dates it), and their daily goal (0: none).
  CREATE TABLE progress_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    words INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  ALTER TABLE users ADD COLUMN daily_goal INTEGER NOT NULL DEFAULT 0;
  `,
];


/**
 * Statements only PostgreSQL runs, after the step of the same index (each one
 * whole, not split). SQLite tells a change by another connection through
 * `PRAGMA data_version`; PostgreSQL counts the catalogue's changes in
 * `catalogue_version`, written by triggers, so that every instance sees them.
 */
export const POSTGRES_ONLY: Record<number, string[]> = {
  4: [
    'CREATE TABLE catalogue_version (version BIGINT NOT NULL)',
    'INSERT INTO catalogue_version (version) VALUES (0)',
    `CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       UPDATE catalogue_version SET version = version + 1;
       RETURN NULL;
     END $$`,
    'CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()',
    'CREATE TRIGGER steps_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON steps FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()',
  ],
};

/** The same schema in PostgreSQL's words: identity columns and byte arrays. */
export function forPostgres(sql: string): string {
  // Plain text replacement, so a migration has to spell these words exactly so, in capitals and
  // with single spaces; another spelling would reach PostgreSQL unchanged and fail there. BY
  // DEFAULT, unlike ALWAYS, lets an insert bring its own id, which copyDatabase needs to keep the
  // ids. A key without AUTOINCREMENT, as in countries or steps, is left alone, because its ids
  // come from the caller. The word boundaries keep BLOB from matching inside a longer name.
  return sql.replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY').replace(/\bBLOB\b/g, 'BYTEA');
}

/** Splits a migration into its statements (none holds a semicolon or two dashes inside quotes). */
function statements(sql: string): string[] {
  // Comments have to go before the split, because several hold a semicolon: "emptied once sent"
  // would otherwise be cut off from its dashes and run as SQL. The split itself is needed because
  // better-sqlite3 prepares one statement at a time. The text after the last semicolon is only
  // white space, and the filter drops it, as an empty statement would be an error there. So "A; --
  // x; y", a new line and "B;" give A and B.
  return sql
    .replace(/--.*$/gm, '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

// Any number, the same for every instance: PostgreSQL's lock that lets one instance migrate at a time.
const MIGRATION_LOCK = 7_261_105;

/**
 * Gives the number of steps already applied. On PostgreSQL it also takes the migration lock and
 * makes sure that the version table and its row exist, so it writes as well as reads. It must run
 * inside the migrating transaction: the lock lasts until the transaction around it ends, and
 * outside one it would be gone as soon as its own statement finished.
 */
async function versionOf(tx: Queryable): Promise<number> {
  if (tx.engine === 'sqlite') return (await tx.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  // The lock comes before the version is read. An instance that waited here then reads the version
  // the first one committed and finds nothing left to do; had it read first, both could see the
  // same old version and run the same steps, and the second would fail on tables that exist.
  await tx.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
  // This table cannot be a migration of its own, since the version is needed to know which
  // migrations to run. Creating it under the lock also keeps two starting instances from creating
  // it at once.
  await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
  // The row is needed from the start: migrate stores the new version with a plain UPDATE, which
  // would change nothing in an empty table, and the next start would then begin again at the first
  // step.
  if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
  // The row read above is still undefined when it has only just been inserted, so a new database
  // counts as version 0 here too.
  return row?.version ?? 0;
}

/**
 * Brings the schema up to this code's version, each step once and in order; a
 * database newer than the code is refused. Instances starting together on one
 * PostgreSQL database wait for each other: the first migrates, the rest find it done.
 * `steps` is for tests that make a database of an older version (the first steps only).
 */
export async function migrate(data: Data, steps: readonly string[] = MIGRATIONS): Promise<number> {
  // Both engines can roll back schema changes, so one transaction covers every outstanding step,
  // the backfills and the version. If the last of three steps fails, the first two are undone as
  // well, and the next start tries all three again. On PostgreSQL its end also releases the lock
  // taken in versionOf.
  return data.transaction(async (tx) => {
    const current = await versionOf(tx);
    // An equal version passes and simply finds no step to run. The check compares with the list
    // that was passed in, so a shortened `steps` refuses a database that has already gone further.
    if (current > steps.length) {
      throw new Error(`the database is newer (version ${current}) than this service (version ${steps.length})`);
    }
    // The version doubles as an index: a database at version 11 with 13 steps runs the steps at
    // index 11 and 12, then stores 13. This is why a step must not be removed or put in between,
    // as every later one would shift to another number.
    for (let version = current; version < steps.length; version += 1) {
      // Translated at run time, so that each step is written once and both engines follow the same
      // numbering.
      const sql = tx.engine === 'postgres' ? forPostgres(steps[version]) : steps[version];
      // Each statement is awaited before the next, because later ones build on earlier ones:
      // last_used_at is added to sessions before it is filled from created_at. On PostgreSQL every
      // question mark in a statement becomes a numbered parameter, so a migration must hold none
      // outside its comments.
      for (const statement of statements(sql)) await tx.run(statement);
      // These run unsplit because the body of catalogue_changed holds semicolons of its own. They
      // follow the shared statements of the same index, so they can use whatever that step
      // created; most indexes have no entry and add nothing.
      if (tx.engine === 'postgres') for (const statement of POSTGRES_ONLY[version] ?? []) await tx.run(statement);
    }
    // A database that is already up to date gets no version write.
    if (current < steps.length) {
      if (tx.engine === 'sqlite') await tx.run(`PRAGMA user_version = ${steps.length}`);
      else await tx.run('UPDATE schema_version SET version = ?', [steps.length]);
    }
    // The version the schema now has, not the number of steps this call ran: it is the same when
    // there was nothing to do.
    return steps.length;
  });
}
