import type { Queryable } from './database';

/** The sessions table: one row per signed-in device, by the SHA-256 of its token. */

export interface SessionRow {
  user_id: number;
  created_at: string;
  last_used_at: string | null;
}

export function insertSession(q: Queryable, tokenHash: string, userId: number, at: string): Promise<number> {
  return q.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [tokenHash, userId, at, at]);
}

export function findSession(q: Queryable, tokenHash: string): Promise<SessionRow | undefined> {
  return q.get<SessionRow>('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?', [tokenHash]);
}

export function touchSession(q: Queryable, tokenHash: string, at: string): Promise<number> {
  return q.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [at, tokenHash]);
}

export function deleteSession(q: Queryable, tokenHash: string): Promise<number> {
  return q.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}

/** Every session of the user but the one kept (none when `keepHash` is empty). */
export function deleteOtherSessions(q: Queryable, userId: number, keepHash: string): Promise<number> {
  return q.run('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?', [userId, keepHash]);
}
