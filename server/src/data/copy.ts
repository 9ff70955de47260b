import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Data, Queryable } from './database';

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one of the
 * same schema version, in one transaction, keeping the ids; then checks that
 * each table holds as many rows on both sides. An export made before
 * documents were kept in the database takes its file from the data folder.
 */

/** Parents before children, for the foreign keys. */
export const COPIED_TABLES = [
  'countries',
  'pages',
  'settings',
  'categories',
  'steps',
  'rubric_criteria',
  'users',
  'sessions',
  'password_resets',
  'stories',
  'answers',
  'feedback_asks',
  'feedback',
  'exports',
  'screenplays',
  'contact_messages',
  'mail_outbox',
  'idempotency_keys',
  'rate_limits',
  'kept_mirrors',
] as const;

/** The tables whose id the database hands out; their counters go on after the copied ids. */
const IDENTITY_TABLES = ['users', 'stories', 'answers', 'feedback_asks', 'feedback', 'exports', 'screenplays', 'contact_messages', 'mail_outbox', 'kept_mirrors'];

const BATCH = 200;

async function count(q: Queryable, table: string): Promise<number> {
  return (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
}

export async function copyDatabase(from: Data, to: Data, exportsDir: string, out: (line: string) => void = () => undefined): Promise<Record<string, number>> {
  if (from.engine !== 'sqlite' || to.engine !== 'postgres') throw new Error('the copy goes from SQLite to PostgreSQL');
  const version = async (q: Queryable) =>
    q.engine === 'sqlite' ? (await q.get<{ user_version: number }>('PRAGMA user_version'))!.user_version : (await q.get<{ version: number }>('SELECT version FROM schema_version'))!.version;
  const [fromVersion, toVersion] = [await version(from), await version(to)];
  if (fromVersion !== toVersion) throw new Error(`the schema versions differ (SQLite ${fromVersion}, PostgreSQL ${toVersion})`);
  for (const table of COPIED_TABLES) {
    if ((await count(to, table)) > 0) throw new Error(`the PostgreSQL database is not empty: ${table} has rows`);
  }
  const counts: Record<string, number> = {};
  await to.transaction(async (tx) => {
    for (const table of COPIED_TABLES) {
      let copied = 0;
      for (;;) {
        const rows = await from.all<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY rowid LIMIT ? OFFSET ?`, [BATCH, copied]);
        if (rows.length === 0) break;
        const columns = Object.keys(rows[0]);
        for (const row of rows) {
          if (table === 'exports' && row.document === null) {
            try {
              row.document = readFileSync(path.join(exportsDir, `${String(row.id)}.docx`));
            } catch {
              // A file already gone: its link answers 404, as before.
            }
          }
        }
        const values = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
        await tx.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
          rows.flatMap((row) => columns.map((column) => row[column])),
        );
        copied += rows.length;
      }
      counts[table] = copied;
      out(`${table}: ${copied}`);
    }
    for (const table of IDENTITY_TABLES) {
      await tx.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`);
    }
    for (const table of COPIED_TABLES) {
      const copied = await count(tx, table);
      const source = await count(from, table);
      if (copied !== source) throw new Error(`${table}: ${source} rows in SQLite, ${copied} in PostgreSQL; nothing was copied`);
    }
  });
  return counts;
}
