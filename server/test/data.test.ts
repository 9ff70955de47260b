/**
 * The data-access layer on both engines: migrations that run once, in order,
 * and refuse a newer database; the same statements answering alike.
 * PostgreSQL is tested when DATABASE_URL names a server (scripts/with-postgres.sh).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { isUniqueViolation, postgresData, sqliteData, type Data } from '../src/data/database';
import { migrate, MIGRATIONS } from '../src/data/migrations';
import { openSqlite } from '../src/db';
import { freshPostgres, POSTGRES_URL } from './postgres';

/**
 * One Opened stands for one database. `open` may be called more than once and gives another handle
 * on the same directory or URL each time, which is how the first test gets two instances side by
 * side. `drop` removes the database itself, so handles are closed before it.
 */
interface Opened {
  open: () => Data;
  drop: () => Promise<void>;
}

/**
 * Without POSTGRES_URL the spread adds an empty list, so the PostgreSQL tests are not registered
 * at all rather than shown as skipped.
 */
const engines: { engine: string; make: () => Promise<Opened> }[] = [
  {
    engine: 'sqlite',
    make: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'sardaloom-data-'));
      // With `force`, removing a directory that is already gone is not an error.
      return { open: () => sqliteData(openSqlite(dir)), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  ...(POSTGRES_URL
    ? [
        {
          engine: 'postgres',
          make: async () => {
            const db = await freshPostgres();
            return { open: () => postgresData(db.url), drop: db.drop };
          },
        },
      ]
    : []),
];

/**
 * SQLite keeps the number in the database file's own `user_version`, PostgreSQL in a row of
 * `schema_version`. The `!` relies on that row being there, so this is called only after `migrate`
 * has run.
 */
const versionOf = async (data: Data) =>
  data.engine === 'sqlite'
    ? (await data.get<{ user_version: number }>('PRAGMA user_version'))!.user_version
    : (await data.get<{ version: number }>('SELECT version FROM schema_version'))!.version;

/** Every column of every table, as "table.column", sorted. */
async function columnsOf(data: Data): Promise<string[]> {
  // Both queries give rows of the same shape, so the callers need not know the engine. Only names
  // are compared: a change of type, default or index would not show.
  const rows =
    data.engine === 'sqlite'
      ? await data.all<{ name: string }>(
          "SELECT m.name || '.' || c.name AS name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table'",
        )
      : await data.all<{ name: string }>(
          "SELECT table_name || '.' || column_name AS name FROM information_schema.columns WHERE table_schema = current_schema()",
        );
  // Sorting here instead of with ORDER BY keeps the database's collation out of the comparison.
  return rows.map((row) => row.name).sort();
}

for (const { engine, make } of engines) {
  describe(`data layer on ${engine}`, () => {
    test('migrations run once, in order; a second start finds nothing to do', async () => {
      const db = await make();
      try {
        const first = db.open();
        assert.equal(await migrate(first), MIGRATIONS.length);
        await first.close();
        // Two instances starting together: one migrates, the other waits and finds it done.
        const [a, b] = [db.open(), db.open()];
        await Promise.all([migrate(a), migrate(b)]);
        assert.equal(await versionOf(a), MIGRATIONS.length);
        // Columns of the first and of the latest migration are there.
        await a.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['k', 'v']);
        await a.run("INSERT INTO rate_limits (name, key, points, expires_at) VALUES ('n', 'k', 1, ?)", [Date.now() + 1000]);
        // Written through `a` and read through `b`: the row is committed and both handles see one
        // database.
        assert.deepEqual(await b.get('SELECT key, value FROM settings WHERE key = ?', ['k']), { key: 'k', value: 'v' });
        await Promise.all([a.close(), b.close()]);
      } finally {
        // In `finally`, so that a failed assertion does not leave the database behind.
        await db.drop();
      }
    });

    test('a database left at an older version gets only the steps it lacks', async () => {
      const db = await make();
      try {
        // The schema a new database gets, to compare with.
        const fresh = await make();
        const expected = fresh.open();
        await migrate(expected);
        const want = await columnsOf(expected);
        await expected.close();
        await fresh.drop();

        // A database made by an older service, without the last three steps: only those run.
        const data = db.open();
        // The second argument replaces the full list of steps. If there were 10 migrations, the
        // first 7 would run here and the call below, without a list, would add the other 3.
        assert.equal(await migrate(data, MIGRATIONS.slice(0, MIGRATIONS.length - 3)), MIGRATIONS.length - 3);
        // Guards the comparison below: if the last three steps added no column, equal lists at the
        // end would prove nothing.
        assert.notDeepEqual(await columnsOf(data), want);
        await migrate(data);
        assert.equal(await versionOf(data), MIGRATIONS.length);
        assert.deepEqual(await columnsOf(data), want);
        // Also fails if the table is missing, because the query itself would then reject.
        assert.deepEqual(await data.all('SELECT * FROM rate_limits'), []);
        await data.close();
      } finally {
        await db.drop();
      }
    });

    test('a database newer than the code is refused, and left as it is', async () => {
      const db = await make();
      try {
        const data = db.open();
        await migrate(data);
        if (engine === 'sqlite') await data.run(`PRAGMA user_version = ${MIGRATIONS.length + 1}`);
        else await data.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length + 1]);
        await assert.rejects(migrate(data), /newer \(version \d+\) than this service/);
        // Still the raised number: the refusal came without writing the version back.
        assert.equal(await versionOf(data), MIGRATIONS.length + 1);
        await data.close();
      } finally {
        await db.drop();
      }
    });

    test('one statement text answers alike: parameters, changes, transactions, unique violations', async () => {
      const db = await make();
      try {
        const data = db.open();
        await migrate(data);
        await data.run('INSERT INTO settings (key, value) VALUES (?, ?), (?, ?)', ['a', '1', 'b', '2']);
        // Parameters bind in order of the question marks, '3' to the value and 'a', 'b' to the
        // list. `run` gives the number of changed rows, here 2.
        assert.equal(await data.run('UPDATE settings SET value = ? WHERE key IN (?, ?)', ['3', 'a', 'b']), 2);
        // The comparison is strict, so a count given as the text '2' would fail. PostgreSQL counts
        // in bigint, which drivers commonly hand over as text.
        assert.deepEqual(await data.get<{ n: number }>('SELECT COUNT(*) AS n FROM settings'), { n: 2 });
        // The `catch` turns the rejection into a value to inspect. If the insert went through,
        // `duplicate` would hold its result and the check below would fail.
        const duplicate = await data.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['a', 'x']).catch((error: unknown) => error);
        assert.ok(isUniqueViolation(duplicate), String(duplicate));
        // A failed transaction leaves nothing behind, also what its nested parts wrote.
        await assert.rejects(
          data.transaction(async (tx) => {
            await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['c', '4']);
            // This inner part finishes without error before the outer one throws, so 'a' is back
            // afterwards only if the outer rollback covers it too.
            await tx.transaction((inner) => inner.run('DELETE FROM settings WHERE key = ?', ['a']));
            throw new Error('stop');
          }),
          /stop/,
        );
        assert.deepEqual(await data.all('SELECT key FROM settings ORDER BY key'), [{ key: 'a' }, { key: 'b' }]);
        await data.close();
      } finally {
        await db.drop();
      }
    });
  });
}
