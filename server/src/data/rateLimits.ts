import type { Queryable } from './database';

/** The rate_limits table: requests counted per limit and key, in a window ending at `expires_at` (ms since 1970). */

export interface CounterRow {
  points: number;
  expires_at: number;
}

/** Adds `points` to the counter in one statement: a window that has ended starts again at `points`. */
export async function hitCounter(
  q: Queryable,
  name: string,
  key: string,
  points: number,
  nowMs: number,
  windowMs: number,
): Promise<CounterRow> {
  const row = await q.get<CounterRow>(
    `INSERT INTO rate_limits (name, key, points, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name, key) DO UPDATE SET
       points = CASE WHEN rate_limits.expires_at <= ? THEN excluded.points ELSE rate_limits.points + excluded.points END,
       expires_at = CASE WHEN rate_limits.expires_at <= ? THEN excluded.expires_at ELSE rate_limits.expires_at END
     RETURNING points, expires_at`,
    [name, key, points, nowMs + windowMs, nowMs, nowMs],
  );
  return row!;
}

/** The counter while its window lasts. */
export function findCounter(q: Queryable, name: string, key: string, nowMs: number): Promise<CounterRow | undefined> {
  return q.get('SELECT points, expires_at FROM rate_limits WHERE name = ? AND key = ? AND expires_at > ?', [name, key, nowMs]);
}

/** Sets the counter to `points` until `expiresAt`. */
export async function setCounter(q: Queryable, name: string, key: string, points: number, expiresAt: number): Promise<CounterRow> {
  const row = await q.get<CounterRow>(
    `INSERT INTO rate_limits (name, key, points, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name, key) DO UPDATE SET points = excluded.points, expires_at = excluded.expires_at
     RETURNING points, expires_at`,
    [name, key, points, expiresAt],
  );
  return row!;
}

export function deleteCounter(q: Queryable, name: string, key: string): Promise<number> {
  return q.run('DELETE FROM rate_limits WHERE name = ? AND key = ?', [name, key]);
}

export function dropEndedCounters(q: Queryable, nowMs: number): Promise<number> {
  return q.run('DELETE FROM rate_limits WHERE expires_at <= ?', [nowMs]);
}

/** Gives one point back to a counter whose window still runs (never below 0). */
export function refundCounter(q: Queryable, name: string, key: string, nowMs: number): Promise<number> {
  return q.run('UPDATE rate_limits SET points = points - 1 WHERE name = ? AND key = ? AND points > 0 AND expires_at > ?', [name, key, nowMs]);
}

/** Forgets every counter of the limit whose key begins with `prefix`. */
export function deleteCountersFrom(q: Queryable, name: string, prefix: string): Promise<number> {
  return q.run('DELETE FROM rate_limits WHERE name = ? AND substr(key, 1, ?) = ?', [name, prefix.length, prefix]);
}
