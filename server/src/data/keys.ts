import type { Queryable } from './database';

/**
 * The idempotency_keys table: a request's key, per user (0 for a guest, whose
 * key carries the client's address), with a digest of what it asked, its
 * reply, and while it runs the claim that holds it and the end of its lease.
 */

export interface KeyRow {
  digest: string;
  reply: string | null;
  /** Ms since 1970; null for a kept reply (and for claims older than leases). */
  lease_until: number | null;
}

export function dropKeysBefore(q: Queryable, before: string): Promise<number> {
  return q.run('DELETE FROM idempotency_keys WHERE created_at < ?', [before]);
}

/**
 * Claims the key for `claim` until `leaseUntil`: a new key, or one whose
 * claim has no reply and whose lease ended before `nowMs` (its request died).
 * 0 when a reply is kept or another claim's lease still runs.
 */
export function claimKey(q: Queryable, userId: number, key: string, digest: string, at: string, claim: string, leaseUntil: number, nowMs: number): Promise<number> {
  return q.run(
    `INSERT INTO idempotency_keys (user_id, key, digest, reply, created_at, claim, lease_until) VALUES (?, ?, ?, NULL, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET digest = excluded.digest, created_at = excluded.created_at, claim = excluded.claim, lease_until = excluded.lease_until
     WHERE idempotency_keys.reply IS NULL AND (idempotency_keys.lease_until IS NULL OR idempotency_keys.lease_until <= ?)`,
    [userId, key, digest, at, claim, leaseUntil, nowMs],
  );
}

/** Moves the lease of a claim that is still held on; 0 when it was taken over. */
export function renewLease(q: Queryable, userId: number, key: string, claim: string, leaseUntil: number): Promise<number> {
  return q.run('UPDATE idempotency_keys SET lease_until = ? WHERE user_id = ? AND key = ? AND claim = ? AND reply IS NULL', [leaseUntil, userId, key, claim]);
}

/** Keeps the reply of the claim; 0 when the claim is no longer held. */
export function keepReply(q: Queryable, userId: number, key: string, claim: string, reply: string): Promise<number> {
  return q.run('UPDATE idempotency_keys SET reply = ?, lease_until = NULL WHERE user_id = ? AND key = ? AND claim = ? AND reply IS NULL', [reply, userId, key, claim]);
}

/** Gives the key back, unless another request took it over meanwhile. */
export function releaseKey(q: Queryable, userId: number, key: string, claim: string): Promise<number> {
  return q.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND claim = ? AND reply IS NULL', [userId, key, claim]);
}

export function findKey(q: Queryable, userId: number, key: string): Promise<KeyRow | undefined> {
  return q.get('SELECT digest, reply, lease_until FROM idempotency_keys WHERE user_id = ? AND key = ?', [userId, key]);
}
