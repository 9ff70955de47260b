import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

/**
 * The one way into the database, for both engines: SQLite through the
 * better-sqlite3 connection (embedded, the default) and PostgreSQL through a
 * pool of pg connections (several instances of the service on one database).
 * Kysely holds the connections: on SQLite one connection behind a lock, so
 * that a transaction never takes in another request's statements; on
 * PostgreSQL a connection of the pool per transaction.
 *
 * Statements are written once, with `?` for each parameter, in the SQL both
 * engines understand; `engine` tells the few places where they differ.
 */
export type Engine = 'sqlite' | 'postgres';

export interface Queryable {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Runs `work` in one transaction; inside a transaction, in that same one. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs `then` once the transaction around this has committed (at once outside a transaction); never after a rollback. */
  afterCommit(then: () => void): void;
}

export interface Data extends Queryable {
  readonly kysely: Kysely<unknown>;
  /**
   * Calls `listener` with the text of every statement the service sends
   * through this connection (or pool) from now on, inside transactions too;
   * gives the function that stops it. For counting what a request costs.
   */
  watch(listener: (sql: string) => void): () => void;
  /**
   * A read outside any transaction, for a statement run on nearly every
   * request: on PostgreSQL straight on the pool as a prepared statement of
   * that `name` (parsed once per connection, no query builder on the way);
   * on SQLite as `get`.
   */
  readPrepared<T>(name: string, sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The SQLite connection itself; undefined on PostgreSQL. */
  readonly sqlite: Database.Database | undefined;
  close(): Promise<void>;
}

interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<{ rows: R[]; numAffectedRows?: bigint }>;
}

/** `?` placeholders as PostgreSQL's `$1, $2…`; the statements hold no `?` inside quotes. */
const numbered = new Map<string, string>();
function toPostgres(sql: string): string {
  let found = numbered.get(sql);
  if (found === undefined) {
    let n = 0;
    found = sql.replace(/\?/g, () => `$${(n += 1)}`);
    numbered.set(sql, found);
  }
  return found;
}

type Listeners = Set<(sql: string) => void>;

function queryable(engine: Engine, executor: Executor, transaction: Queryable['transaction'], afterCommit: Queryable['afterCommit'], listeners: Listeners): Queryable {
  const text = engine === 'postgres' ? toPostgres : (sql: string) => sql;
  const execute = <T>(sql: string, params: readonly unknown[] = []) => {
    if (listeners.size > 0) for (const listener of listeners) listener(sql);
    return executor.executeQuery(CompiledQuery.raw(text(sql), params as unknown[])) as Promise<{ rows: T[]; numAffectedRows?: bigint }>;
  };
  return {
    engine,
    all: async <T>(sql: string, params?: readonly unknown[]) => (await execute<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly unknown[]) => (await execute<T>(sql, params)).rows[0],
    run: async (sql, params) => Number((await execute(sql, params)).numAffectedRows ?? 0),
    transaction,
    afterCommit,
  };
}

type Prepared = (name: string, text: string, params: unknown[]) => Promise<unknown[]>;

function wrap(engine: Engine, kysely: Kysely<unknown>, sqlite: Database.Database | undefined, prepared?: Prepared): Data {
  const listeners: Listeners = new Set();
  const transaction: Queryable['transaction'] = async (work) => {
    const committed: (() => void)[] = [];
    const result = await kysely.transaction().execute(async (trx) => {
      const tx: Queryable = queryable(engine, trx, (inner) => inner(tx), (then) => committed.push(then), listeners);
      return work(tx);
    });
    for (const then of committed) then();
    return result;
  };
  const outside = queryable(engine, kysely, transaction, (then) => then(), listeners);
  return {
    ...outside,
    kysely,
    readPrepared: async <T>(name: string, sql: string, params: readonly unknown[] = []) => {
      if (!prepared) return outside.get<T>(sql, params);
      if (listeners.size > 0) for (const listener of listeners) listener(sql);
      return (await prepared(name, toPostgres(sql), [...params]))[0] as T | undefined;
    },
    sqlite,
    watch(listener) {
      const own = (sql: string) => listener(sql);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    close: () => kysely.destroy(),
  };
}

export function sqliteData(db: Database.Database): Data {
  return wrap('sqlite', new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) }), db);
}

// Counts (bigint) come back as numbers, as on SQLite; every count here fits.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser,
};

export function postgresData(url: string, poolSize = 10): Data {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the server ends (a restart, a fail-over, an administrator) fails outside
  // any query; unheard, that error would end the process. The pool drops the connection and opens
  // a new one for the next query.
  pool.on('error', () => undefined);
  const prepared: Prepared = async (name, text, values) => (await pool.query({ name, text, values })).rows;
  return wrap('postgres', new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) }), undefined, prepared);
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
