import type { Queryable } from './database';

/** The password_resets table: reset links, by the SHA-256 of their token. */

export interface ResetRow {
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** Closes every open link of the user: only the newest one works. */
export function closeOpenResets(q: Queryable, userId: number, at: string): Promise<number> {
  return q.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [at, userId]);
}

export function insertReset(q: Queryable, tokenHash: string, userId: number, createdAt: string, expiresAt: string): Promise<number> {
  return q.run('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash, userId, createdAt, expiresAt]);
}

export function findReset(q: Queryable, tokenHash: string): Promise<ResetRow | undefined> {
  return q.get<ResetRow>('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?', [tokenHash]);
}

/** Marks an open, unexpired link used; 0 when another request used it first. */
export function markOpenResetUsed(q: Queryable, tokenHash: string, at: string): Promise<number> {
  return q.run('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?', [at, tokenHash, at]);
}
