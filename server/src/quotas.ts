import type { Queryable } from './data/database';
import { ApiError } from './errors';
import { LimitError } from './limits';
import { text, type Lang } from './messages';

/**
 * What one account may keep and send: stories submitted in any 24 hours, the
 * bytes its stories keep, and the size of its draft mirror (which every login
 * reply carries back). Counted from the stored rows themselves, inside the
 * transaction that stores the story, so parallel submissions meet the quota
 * exactly.
 */
export interface QuotaSettings {
  /** Stories one account may submit in any 24 hours. */
  storiesPerDay: number;
  /** Bytes the stories of one account may keep (titles and answers as stored). */
  storedBytes: number;
  /** Largest draft mirror (metaUser), in bytes of its stored JSON. */
  draftBytes: number;
}

const MIB = 1024 * 1024;

export const QUOTA_SETTINGS: Record<keyof QuotaSettings, { env: string; fallback: number }> = {
  storiesPerDay: { env: 'QUOTA_STORIES_PER_DAY', fallback: 200 },
  storedBytes: { env: 'QUOTA_STORED_BYTES', fallback: 100 * MIB },
  draftBytes: { env: 'DRAFT_MAX_BYTES', fallback: 8 * MIB },
};

export const DEFAULT_QUOTAS = Object.fromEntries(
  Object.entries(QUOTA_SETTINGS).map(([name, { fallback }]) => [name, fallback]),
) as unknown as QuotaSettings;

const UNITS: Record<string, number> = { '': 1, k: 1024, m: MIB, g: 1024 * MIB };

/** A count or a size: a whole number, 1 or more, a size with an optional K, M or G (binary: 8M is 8 MiB). */
function quotaOf(variable: string, value: string): number {
  const match = /^(\d{1,12})\s*([kmg]?)i?b?$/i.exec(value.trim());
  const number = match ? Number(match[1]) * UNITS[match[2].toLowerCase()] : NaN;
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(`${variable} must be a whole number of 1 or more (sizes may end in K, M or G), not "${value}"`);
  return number;
}

export function quotasFromEnv(env: NodeJS.ProcessEnv): QuotaSettings {
  const quotas = { ...DEFAULT_QUOTAS };
  for (const [name, { env: variable }] of Object.entries(QUOTA_SETTINGS)) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== '') quotas[name as keyof QuotaSettings] = quotaOf(variable, value);
  }
  return quotas;
}

/** A size as the messages name it: whole kilobytes below a megabyte, else megabytes to one decimal. */
function sizeArgs(bytes: number): { size: number; unit: string } {
  if (bytes < MIB) return { size: Math.max(1, Math.round(bytes / 1024)), unit: 'KB' };
  return { size: Math.round((bytes / MIB) * 10) / 10, unit: 'MB' };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A 429 with Retry-After: the account has submitted its stories for the day. */
class StoriesPerDayError extends LimitError {
  constructor(
    retryAfter: number,
    private readonly count: number,
  ) {
    super(retryAfter);
  }

  override messageIn(lang: Lang): string {
    return text(lang, 'storiesPerDay', { count: this.count, hours: Math.max(1, Math.ceil(this.retryAfter / 3600)) });
  }
}

/** The bytes a new story keeps, as `storedBytes` counts them: its title and each answer's stored JSON. */
export function storyBytes(title: string, answerJson: readonly string[]): number {
  return answerJson.reduce((sum, json) => sum + Buffer.byteLength(json), Buffer.byteLength(title));
}

/**
 * Refuses a new story of `bytes` when the account has reached a quota: 429
 * (stories per day, with the wait) or 413 (stored bytes). Run inside the
 * transaction that inserts it: on PostgreSQL the account's row is locked
 * first, so parallel submissions of one account are counted one after another
 * (SQLite runs one transaction at a time).
 */
export async function checkStoryQuota(tx: Queryable, userId: number, quotas: QuotaSettings, bytes: number, at: Date): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
  const since = new Date(at.getTime() - DAY_MS).toISOString();
  const day = await tx.get<{ n: number | string; oldest: string | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM stories WHERE user_id = ? AND created_at > ?',
    [userId, since],
  );
  if (Number(day?.n ?? 0) >= quotas.storiesPerDay) {
    const oldest = day?.oldest ? Date.parse(day.oldest) : NaN;
    const wait = Number.isFinite(oldest) ? Math.ceil((oldest + DAY_MS - at.getTime()) / 1000) : DAY_MS / 1000;
    throw new StoriesPerDayError(Math.max(1, wait), quotas.storiesPerDay);
  }
  const kept = await tx.get<{ bytes: number | string | null }>('SELECT SUM(stored_bytes) AS bytes FROM stories WHERE user_id = ?', [userId]);
  if (Number(kept?.bytes ?? 0) + bytes > quotas.storedBytes) throw new ApiError(413, 'storageFull', sizeArgs(quotas.storedBytes));
}

/** Refuses (413) a draft mirror whose stored JSON is over the cap. */
export function checkDraftSize(json: string, quotas: QuotaSettings): void {
  if (Buffer.byteLength(json) > quotas.draftBytes) throw new ApiError(413, 'draftTooLarge', sizeArgs(quotas.draftBytes));
}
