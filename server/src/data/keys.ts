import type { Queryable } from './database';

/** The idempotency_keys table: a request's key, per user (0 for a guest), with a digest of what it asked and its reply. */

export interface KeyRow {
  digest: string;
  reply: string | null;
}

export function dropKeysBefore(q: Queryable, before: string): Promise<number> {
  return q.run('DELETE FROM idempotency_keys WHERE created_at < ?', [before]);
}

/** Claims the key; 0 when another request holds it. */
export function claimKey(q: Queryable, userId: number, key: string, digest: string, at: string): Promise<number> {
  return q.run('INSERT INTO idempotency_keys (user_id, key, digest, reply, created_at) VALUES (?, ?, ?, NULL, ?) ON CONFLICT DO NOTHING', [userId, key, digest, at]);
}

export function keepReply(q: Queryable, userId: number, key: string, reply: string): Promise<number> {
  return q.run('UPDATE idempotency_keys SET reply = ? WHERE user_id = ? AND key = ?', [reply, userId, key]);
}

export function releaseKey(q: Queryable, userId: number, key: string): Promise<number> {
  return q.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', [userId, key]);
}

export function findKey(q: Queryable, userId: number, key: string): Promise<KeyRow | undefined> {
  return q.get('SELECT digest, reply FROM idempotency_keys WHERE user_id = ? AND key = ?', [userId, key]);
}
