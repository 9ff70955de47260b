import type { DraftList, KindKey } from './records';
import { readJson, removeKey, submissionKeyOf, writeJson } from './storage';

export { submissionKeyOf };

/**
 * Idempotency keys: a request that must take effect once (a submission, a
 * mail) carries the header `Idempotency-Key`, the same on every retry of the
 * same thing, so the service can answer a repeat with its first reply.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** 32 hexadecimal characters; unguessable is not needed, unique per user is. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}

/** A short fingerprint of a text (FNV-1a, 2 x 32 bits): tells whether a list changed, nothing more. */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/**
 * The key of a submission of this list: the stored one while the list is the
 * same (a retry, also after a restart), a new one, stored before it is used,
 * when the list changed.
 */
export async function submissionKey(kind: KindKey, answers: DraftList): Promise<string> {
  const digest = fingerprint(JSON.stringify(answers));
  try {
    const stored = await readJson(submissionKeyOf(kind));
    if (stored && stored.digest === digest && stored.key.length >= 16) return stored.key;
  } catch {
    // An unreadable entry is replaced.
  }
  const key = newIdempotencyKey();
  await writeJson(submissionKeyOf(kind), { key, digest }).catch(() => undefined);
  return key;
}

/** Forgets a kind's submission key once its story is in (or the user leaves). */
export function forgetSubmissionKey(kind: KindKey): Promise<void> {
  return removeKey(submissionKeyOf(kind)).catch(() => undefined);
}

/**
 * Keys of the requests of one screen's life (a mail, a contact message): the
 * same while what is sent stays the same and has not gone through, so a
 * retry or a second tap is answered once.
 */
export function requestKeys() {
  let current: { digest: string; key: string } | undefined;
  return {
    keyFor(what: unknown): string {
      const digest = fingerprint(JSON.stringify(what));
      if (!current || current.digest !== digest) current = { digest, key: newIdempotencyKey() };
      return current.key;
    },
    /** After a success, the next request is a new one. */
    done(): void {
      current = undefined;
    },
  };
}
