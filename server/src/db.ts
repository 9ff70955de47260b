import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { postgresData, sqliteData, type Data } from './data/database';
import { migrate } from './data/migrations';

export type DB = Database.Database;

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
 * One read shared by the callers that wait for it: a caller gets the result of
 * a run of `read` sent after it called, never of a run already on its way
 * (that one may have been sent before a change this caller must see). A run
 * is sent at the end of the turn of the event loop in which its first caller
 * came (`setImmediate`), so the requests the loop took in together share it,
 * and never while another run is on its way: everyone who calls meanwhile
 * joins the one next run, sent as soon as that one ends. Under load, one read
 * serves a whole batch.
 */
export function sharedFreshRead<T>(read: () => Promise<T>): () => Promise<T> {
  /** The run on its way. */
  let sent: Promise<T> | undefined;
  /** The next run, not sent yet: whoever calls now may share it. */
  let next: Promise<T> | undefined;
  const send = (resolve: (value: T) => void, reject: (error: unknown) => void) => {
    next = undefined;
    let run: Promise<T>;
    try {
      run = read();
    } catch (error) {
      run = Promise.reject(error);
    }
    sent = run;
    const done = () => {
      if (sent === run) sent = undefined;
    };
    run.then(done, done);
    run.then(resolve, reject);
  };
  return () =>
    (next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        const go = () => send(resolve, reject);
        if (sent) sent.then(go, go);
        else go();
      });
    }));
}

/**
 * A synchronous read shared by everyone who asks for it in one turn of the
 * event loop: the first caller schedules it for the loop's check phase
 * (`setImmediate`), and every caller until then gets that one result. The
 * read runs after all of them called, so none of them gets a value read
 * before it asked; under load one read serves the whole batch of requests
 * the loop took in.
 */
export function sharedImmediateRead<T>(read: () => T): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        pending = undefined;
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      });
    }));
}

/**
 * A value derived from the catalogue, built on first use and kept until
 * another connection commits a change (the operator's command line, a
 * seeding run, a SQLite shell, another instance). On SQLite `data_version`
 * tells (writes through this connection itself do not count, and no route
 * writes the catalogue), one pragma for the requests of one turn of the event
 * loop (`sharedImmediateRead`); on PostgreSQL the
 * `catalogue_version` its triggers count, read once for all the requests
 * that wait at the same time (`sharedFreshRead`), so a change committed
 * before a request arrived is always seen.
 */
export function keptUntilChanged<T>(data: Data, build: () => Promise<T>): () => Promise<T> {
  const version = data.sqlite?.prepare('PRAGMA data_version');
  let kept: { version: unknown; value: Promise<T> } | undefined;
  const keep = (current: unknown) => {
    if (!kept || kept.version !== current) {
      const value = build();
      const entry = { version: current, value };
      kept = entry;
      value.catch(() => {
        if (kept === entry) kept = undefined;
      });
    }
    return kept.value;
  };
  if (version) {
    const dataVersion = sharedImmediateRead(() => (version.get() as { data_version: number }).data_version);
    return async () => keep(await dataVersion());
  }
  const catalogueVersion = sharedFreshRead(
    async () => (await data.readPrepared<{ version: number }>('catalogue_version', 'SELECT version FROM catalogue_version'))?.version,
  );
  return async () => keep(await catalogueVersion());
}

/** The SQLite file of the data folder, opened as the service wants it; not migrated. */
export function openSqlite(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = cacheStatements(new Database(path.join(dataDir, DATABASE_FILE)));
  db.pragma('journal_mode = WAL');
  // WAL runs at NORMAL by default: an acknowledged write could vanish on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The database, migrated: PostgreSQL when a postgres:// URL is given, else SQLite in the data folder. */
export async function openData(dataDir: string, databaseUrl?: string): Promise<Data> {
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  const data = databaseUrl ? postgresData(databaseUrl) : sqliteData(openSqlite(dataDir));
  try {
    await migrate(data);
  } catch (error) {
    await data.close();
    throw error;
  }
  return data;
}

export function now(): string {
  return new Date().toISOString();
}
