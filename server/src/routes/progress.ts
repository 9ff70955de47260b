import type { FastifyInstance } from 'fastify';

import { requireSession, type Context } from '../context';
import { dailyGoal, mergeDay, progressDays, setDailyGoal, storiesOf } from '../data/progress';
import { badRequest } from '../errors';
import { REPLIES } from '../schemas';
import { bodyObject } from '../validate';

export const PROGRESS_LIMITS = {
  /** The earliest day kept. */
  firstDay: '2020-01-01',
  /** How many days after the service's own (UTC) date a day may be: a writer east of it is ahead. */
  daysAhead: 2,
  wordsPerDay: 1_000_000,
  goalMin: 50,
  goalMax: 10_000,
  /** Days in one request: more than a year of writing every day. */
  daysPerRequest: 400,
} as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day as YYYY-MM-DD, or null. */
function calendarDay(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const match = DAY.exec(raw);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? raw
    : null;
}

/** A whole number given as a number or as decimal text, or null. */
function wholeNumber(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null;
  if (typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim())) return Number(raw.trim());
  return null;
}

export function goalValue(raw: unknown): number {
  const goal = wholeNumber(raw);
  if (goal === null || (goal !== 0 && (goal < PROGRESS_LIMITS.goalMin || goal > PROGRESS_LIMITS.goalMax))) {
    throw badRequest('badGoal', { min: PROGRESS_LIMITS.goalMin, max: PROGRESS_LIMITS.goalMax });
  }
  return goal;
}

/** The posted days, each checked; a day given twice keeps its larger count. */
export function daysValue(raw: unknown, now: Date): Map<string, number> {
  if (raw === undefined || raw === null) return new Map();
  if (!Array.isArray(raw)) throw badRequest('wrongType', { field: 'days' });
  if (raw.length > PROGRESS_LIMITS.daysPerRequest)
    throw badRequest('tooManyDays', { max: PROGRESS_LIMITS.daysPerRequest });
  const last = new Date(now.getTime() + PROGRESS_LIMITS.daysAhead * 86_400_000).toISOString().slice(0, 10);
  const days = new Map<string, number>();
  for (const entry of raw as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw badRequest('wrongType', { field: 'days' });
    const { date: rawDate, words: rawWords } = entry as Record<string, unknown>;
    const date = calendarDay(rawDate);
    if (date === null || date < PROGRESS_LIMITS.firstDay || date > last) {
      throw badRequest('badDay', {
        date: typeof rawDate === 'string' ? rawDate.slice(0, 20) : String(rawDate),
      });
    }
    const words = wholeNumber(rawWords);
    if (words === null || words < 0 || words > PROGRESS_LIMITS.wordsPerDay)
      throw badRequest('badWords', { date, max: PROGRESS_LIMITS.wordsPerDay });
    days.set(date, Math.max(words, days.get(date) ?? 0));
  }
  return days;
}

/** Words per day and the daily goal, kept for every device of the writer. */
export function progressRoutes(app: FastifyInstance, ctx: Context): void {
  const db = ctx.data;

  const record = async (userId: number) => ({
    data: {
      goal: await dailyGoal(db, userId),
      days: (await progressDays(db, userId)).map((row) => ({ date: row.day, words: Number(row.words) })),
      stories: await storiesOf(db, userId),
    },
  });

  app.get('/progress', { schema: REPLIES.progress }, async (request) => {
    const session = await requireSession(ctx, request);
    return record(session.user.id);
  });

  app.post('/progress', { schema: REPLIES.progress }, async (request) => {
    const session = await requireSession(ctx, request);
    const body = bodyObject(request.body);
    const goal = body.goal === undefined || body.goal === null ? null : goalValue(body.goal);
    const days = daysValue(body.days, new Date());
    await db.transaction(async (tx) => {
      if (goal !== null) await setDailyGoal(tx, session.user.id, goal);
      for (const [date, words] of days) await mergeDay(tx, session.user.id, date, words);
    });
    return record(session.user.id);
  });
}
