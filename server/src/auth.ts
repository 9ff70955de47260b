import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Queryable } from './data/database';
import { closeOpenResets, findReset, insertReset, markOpenResetUsed } from './data/passwordResets';
import { deleteOtherSessions, deleteSession, findSession, findSessionAccount, insertSession, touchSession, type SessionAccount, type SessionRow } from './data/sessions';
import { now } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the account does not exist, so that a wrong address
// takes as long to refuse as a wrong password.
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    decoyHash ??= hashPassword('decoy password');
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random secret for a session, a reset link or a download link: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two texts without leaking, through timing, where they differ. */
export function sameSecret(given: unknown, expected: string): boolean {
  return secretMatcher(expected)(given);
}

/**
 * `sameSecret` against one expected text (it is checked on every request).
 * The same work whatever is given: a text of another length is compared with
 * the expected one itself, and refused, so timing tells nothing of the
 * expected text, not even its length; no digest needed.
 */
export function secretMatcher(expected: string): (given: unknown) => boolean {
  const want = Buffer.from(expected, 'utf8');
  return (given) => {
    if (typeof given !== 'string') return false;
    const got = Buffer.from(given, 'utf8');
    const sameLength = got.length === want.length;
    return timingSafeEqual(sameLength ? got : want, want) && sameLength;
  };
}

export async function createSession(q: Queryable, userId: number): Promise<string> {
  const token = newToken();
  await insertSession(q, tokenHash(token), userId, now());
  return token;
}

export interface SessionPolicy {
  sessionIdleDays: number;
  sessionMaxDays: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The last use of a session is written at most this often, so that reads stay reads. */
const LAST_USE_STEP_MS = 60 * 60 * 1000;

/** A session's row is still good by the policy; an ended one is deleted, a used one's last use moved on (at most hourly). */
async function liveSession(q: Queryable, hash: string, row: SessionRow, policy: SessionPolicy): Promise<boolean> {
  const time = Date.now();
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  if (time - Date.parse(row.created_at) >= policy.sessionMaxDays * DAY_MS || time - lastUsed >= policy.sessionIdleDays * DAY_MS) {
    await deleteSession(q, hash);
    return false;
  }
  if (time - lastUsed >= LAST_USE_STEP_MS) await touchSession(q, hash, new Date(time).toISOString());
  return true;
}

/**
 * The user id of a session token, or null. A session ends when it has not
 * been used for the idle time, or when it is older than the longest lifetime.
 */
export async function sessionUser(q: Queryable, token: string, policy: SessionPolicy): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await findSession(q, hash);
  return row && (await liveSession(q, hash, row, policy)) ? row.user_id : null;
}

/** `sessionUser` with the signed-in account, read in the same statement; null when the token is no live session. */
export async function sessionAccount(q: Queryable, token: string, policy: SessionPolicy): Promise<SessionAccount | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await findSessionAccount(q, hash);
  return row && (await liveSession(q, hash, row, policy)) ? row.account : null;
}

/** Ends one session; false when the token was not a session. */
export async function endSession(q: Queryable, token: string): Promise<boolean> {
  return (await deleteSession(q, tokenHash(token))) === 1;
}

/** Signs the user out everywhere, except in the session given. */
export async function endOtherSessions(q: Queryable, userId: number, keepToken?: string): Promise<void> {
  await deleteOtherSessions(q, userId, keepToken ? tokenHash(keepToken) : '');
}

export const RESET_LINK_MINUTES = 60;

export async function createPasswordReset(q: Queryable, userId: number): Promise<string> {
  const token = newToken();
  const created = new Date();
  const expires = new Date(created.getTime() + RESET_LINK_MINUTES * 60_000);
  await q.transaction(async (tx) => {
    // Only the newest link works.
    await closeOpenResets(tx, userId, created.toISOString());
    await insertReset(tx, tokenHash(token), userId, created.toISOString(), expires.toISOString());
  });
  return token;
}

/** The user id of a reset link that is unused and has not expired, or null. */
export async function validReset(q: Queryable, token: string): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const row = await findReset(q, tokenHash(token));
  if (!row || row.used_at || row.expires_at <= now()) return null;
  return row.user_id;
}

/** Marks the link used; false when another request used it first. */
export async function useReset(q: Queryable, token: string): Promise<boolean> {
  return (await markOpenResetUsed(q, tokenHash(token), now())) === 1;
}
