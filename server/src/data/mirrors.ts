import type { Queryable } from './database';

/** The kept_mirrors table: the last draft mirrors of each writer, newest first when read. */

/** How many mirrors of one writer are kept. */
export const KEPT_MIRRORS = 10;

export interface KeptMirror {
  id: number;
  meta: string;
  created_at: string;
}

/** Keeps `meta` as the writer's newest mirror and lets the oldest beyond the cap go. */
export async function keepMirror(q: Queryable, userId: number, meta: string, at: string): Promise<void> {
  // The same mirror sent again (a logout after nothing changed) would only push older ones out.
  const newest = await q.get<{ meta: string }>('SELECT meta FROM kept_mirrors WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId]);
  if (newest?.meta === meta) return;
  await q.run('INSERT INTO kept_mirrors (user_id, meta, created_at) VALUES (?, ?, ?)', [userId, meta, at]);
  await q.run(
    `DELETE FROM kept_mirrors WHERE user_id = ? AND id NOT IN
       (SELECT id FROM kept_mirrors WHERE user_id = ? ORDER BY id DESC LIMIT ${KEPT_MIRRORS})`,
    [userId, userId],
  );
}

/** The writer's kept mirrors, newest first: the first is the mirror the account holds now. */
export function keptMirrors(q: Queryable, userId: number): Promise<KeptMirror[]> {
  return q.all<KeptMirror>(`SELECT id, meta, created_at FROM kept_mirrors WHERE user_id = ? ORDER BY id DESC LIMIT ${KEPT_MIRRORS}`, [userId]);
}
