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

/** A signed-in account as the routes after the session's check see it: no drafts mirror, no password hash. */
export interface SessionAccount {
  id: number;
  email: string;
  name: string;
  phone: string;
  country_id: number | null;
  is_mentor: number;
}

/** The session of a token with its account, in one statement. */
export function findSessionAccount(q: Queryable, tokenHash: string): Promise<(SessionRow & { account: SessionAccount }) | undefined> {
  return q
    .get<SessionRow & SessionAccount>(
      `SELECT s.user_id, s.created_at, s.last_used_at, u.id, u.email, u.name, u.phone, u.country_id, u.is_mentor
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      [tokenHash],
    )
    .then((row) =>
      row && {
        user_id: row.user_id,
        created_at: row.created_at,
        last_used_at: row.last_used_at,
        account: { id: row.id, email: row.email, name: row.name, phone: row.phone, country_id: row.country_id, is_mentor: row.is_mentor },
      },
    );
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
