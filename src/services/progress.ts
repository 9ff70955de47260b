import { send, type Reply } from './http';
import { sessionRefused } from './session';
import { PROGRESS_KEY, readJson, updateProgress, type StoredProgress } from './storage';

/**
 * Words written per day and the daily goal. Each Save adds the growth of its
 * answer to the writer's local day, on the device first; the service keeps a
 * copy merged by the larger count per day, so retries and a second device
 * never double or lose a day. A service without the route (404) leaves
 * everything on the device.
 *
 * Days are the device's local dates at the moment of the Save, and a day's
 * count only ever grows: a clock set back or a move to another time zone puts
 * new words on another date, it never takes any away from one.
 */

export type Progress = StoredProgress;

export const GOAL_STEP = 50;
export const GOAL_MAX = 10_000;
/** At most one send after Saves per this long. */
export const SEND_INTERVAL_MS = 60_000;
/** The most recent days sent in one request (the service takes at most 400). */
export const DAYS_SENT = 400;

export const NO_PROGRESS: Progress = Object.freeze({ goal: 0, days: Object.freeze({}) }) as Progress;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day of `at` as YYYY-MM-DD where the clock is `offsetMinutes`
 * behind UTC (as `Date.getTimezoneOffset` gives it: the device's zone at that moment).
 */
export function localDay(at: Date, offsetMinutes = at.getTimezoneOffset()): string {
  const local = new Date(at.getTime() - offsetMinutes * 60_000);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
}

/** The day `offset` days after `day` (both YYYY-MM-DD). */
export function dayAfter(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d! + offset));
  return date.toISOString().slice(0, 10);
}

/** The words a Save adds: how much the answer grew, never below zero. */
export function growthOf(savedWords: number, newWords: number): number {
  return Math.max(0, Math.round(newWords) - Math.round(savedWords));
}

export function addWords(progress: Progress, day: string, words: number): Progress {
  if (!(words > 0)) return progress;
  return { ...progress, days: { ...progress.days, [day]: (progress.days[day] ?? 0) + words } };
}

/** A goal as the writer may choose it: 0 (none), or a step of 50 up to 10,000. */
export function clampGoal(goal: number): number {
  if (!Number.isFinite(goal) || goal <= 0) return 0;
  return Math.min(GOAL_MAX, Math.max(GOAL_STEP, Math.round(goal / GOAL_STEP) * GOAL_STEP));
}

/** What the service answered, read with care: undefined for a reply of another form. */
export interface ServiceProgress {
  goal: number;
  days: Record<string, number>;
  stories?: number;
}
export function serviceProgressOf(data: unknown): ServiceProgress | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  if (!Array.isArray(record.days)) return undefined;
  const days: Record<string, number> = {};
  for (const entry of record.days as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { date, words } = entry as Record<string, unknown>;
    const count = Number(words);
    if (
      typeof date === 'string' &&
      /^\d{4}-\d{2}-\d{2}$/.test(date) &&
      Number.isSafeInteger(count) &&
      count >= 0
    )
      days[date] = Math.max(count, days[date] ?? 0);
  }
  const goal = Number(record.goal);
  const stories = Number(record.stories);
  return {
    goal: Number.isSafeInteger(goal) && goal > 0 ? goal : 0,
    days,
    stories:
      record.stories !== undefined && Number.isSafeInteger(stories) && stories >= 0 ? stories : undefined,
  };
}

/** Each day at the larger of the two counts; the goal is `goal`. */
export function mergeDays(progress: Progress, days: Record<string, number>, goal = progress.goal): Progress {
  const merged = { ...progress.days };
  for (const [day, words] of Object.entries(days)) merged[day] = Math.max(words, merged[day] ?? 0);
  return { ...progress, goal, days: merged };
}

/** The earliest day the service keeps. */
export const FIRST_DAY = '2020-01-01';

/**
 * The newest days, as the service takes them. Days it would refuse stay on
 * the device unsent, so that one of them never holds back all the others: a
 * day dated while the clock had fallen back before 2020 (a phone whose clock
 * was reset), or more than a day after today (dated while the clock ran
 * ahead; it goes once its date has come).
 */
export function daysToSend(
  progress: Progress,
  today = localDay(new Date()),
): { date: string; words: number }[] {
  const last = dayAfter(today, 1);
  return Object.keys(progress.days)
    .filter((date) => date >= FIRST_DAY && date <= last)
    .sort()
    .slice(-DAYS_SENT)
    .map((date) => ({ date, words: progress.days[date]! }));
}

// What the screens show follows every change of the record.
const listeners = new Set<(progress: Progress) => void>();
export function subscribeProgress(listener: (progress: Progress) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
function changed(progress: Progress): Progress {
  lastKnown = progress;
  listeners.forEach((listener) => listener(progress));
  return progress;
}

/** The record as last read or written, so a screen that opens shows it at once. */
let lastKnown: Progress = NO_PROGRESS;
export const knownProgress = (): Progress => lastKnown;

export function readProgress(): Promise<Progress> {
  return readJson(PROGRESS_KEY).then(
    (progress) => (lastKnown = progress ?? NO_PROGRESS),
    () => NO_PROGRESS,
  );
}

/** The last count of submitted stories the service gave; undefined when it gave none. */
let storiesSubmitted: number | undefined;
export const submittedStories = () => storiesSubmitted;

/** The sending's state: when the last send after a Save started, and what still waits to be sent. */
const sync = {
  lastSent: undefined as number | undefined,
  timer: undefined as (() => void) | undefined,
  /** A goal the writer chose that the service may not hold yet. */
  goalDirty: false,
  /** The service has no such route: nothing is sent until the next sign-in. */
  absent: false,
  token: undefined as string | null | undefined,
  now: () => Date.now(),
  later: laterByTimer,
};

/** Runs `work` after `ms`; gives back what cancels it. */
type Later = (work: () => void, ms: number) => () => void;
function laterByTimer(work: () => void, ms: number): () => void {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
}

/** Forgets the sending's state (the logout, and tests, which may give their own clock and timer). */
export function resetProgressSync(clock: { now?: () => number; later?: Later } = {}): void {
  sync.timer?.();
  Object.assign(sync, {
    lastSent: undefined,
    timer: undefined,
    goalDirty: false,
    absent: false,
    token: undefined,
    now: clock.now ?? (() => Date.now()),
    later: clock.later ?? laterByTimer,
  });
  storiesSubmitted = undefined;
  lastKnown = NO_PROGRESS;
}

export type SendOutcome = 'ok' | 'absent' | 'failed';

/** Posts the device's days (and its goal when the writer changed it) and merges the reply. */
async function post(token: string | null | undefined): Promise<SendOutcome> {
  const progress = await readProgress();
  const withGoal = sync.goalDirty;
  const params: Record<string, unknown> = { days: daysToSend(progress) };
  if (withGoal) params.goal = progress.goal;
  let reply: Reply;
  try {
    reply = await send({ method: 'POST', path: 'progress', params, token, queryForOtherMethods: false });
  } catch {
    return 'failed';
  }
  if (reply.status === 404) {
    sync.absent = true;
    return 'absent';
  }
  if (reply.status === 401) sessionRefused(token);
  const record =
    reply.status >= 200 && reply.status <= 299
      ? serviceProgressOf((reply.body as { data?: unknown } | undefined)?.data)
      : undefined;
  if (!record) return 'failed';
  if (withGoal) sync.goalDirty = false;
  storiesSubmitted = record.stories ?? storiesSubmitted;
  // The goal stays the device's while one it chose is not yet on the service.
  changed(
    await updateProgress((now) =>
      mergeDays(now, record.days, sync.goalDirty || withGoal ? now.goal : record.goal),
    ),
  );
  return 'ok';
}

/** Sends now when no send after a Save started within the interval, else once it has passed. */
function sendSoon(token: string | null | undefined): void {
  sync.token = token;
  if (!token || sync.absent || sync.timer !== undefined) return;
  const now = sync.now();
  // A clock set back before the last send does not hold sends back until it catches up.
  const wait =
    sync.lastSent === undefined || now < sync.lastSent ? 0 : sync.lastSent + SEND_INTERVAL_MS - now;
  const start = () => {
    sync.timer = undefined;
    sync.lastSent = sync.now();
    post(sync.token).catch(() => undefined);
  };
  if (wait <= 0) start();
  else sync.timer = sync.later(start, wait);
}

/**
 * A Save went through: its growth goes to today's count on the device, and
 * the days are sent (not awaited; after a failure the next Save sends them all again).
 */
export async function recordSave(
  savedWords: number,
  newWords: number,
  token: string | null | undefined,
  day = localDay(new Date()),
): Promise<Progress> {
  const growth = growthOf(savedWords, newWords);
  if (growth === 0) return readProgress();
  const progress = changed(await updateProgress((now) => addWords(now, day, growth)));
  sendSoon(token);
  return progress;
}

/** The writer chose a goal: kept at once, and sent at once (a deliberate choice, not a Save). */
export async function chooseGoal(goal: number, token: string | null | undefined): Promise<Progress> {
  const progress = changed(await updateProgress((now) => ({ ...now, goal: clampGoal(goal) })));
  sync.goalDirty = true;
  if (!sync.absent) post(token).catch(() => undefined);
  return progress;
}

/** Shows or hides the streak everywhere on this device. */
export async function chooseShowStreak(show: boolean): Promise<Progress> {
  return changed(
    await updateProgress(({ showStreak: _shown, ...rest }) => (show ? rest : { ...rest, showStreak: false })),
  );
}

/** Turns the daily reminder on at `time`, or off (null): kept on this device only. */
export async function chooseReminderTime(time: { hour: number; minute: number } | null): Promise<Progress> {
  return changed(
    await updateProgress(({ reminder: _old, ...rest }) => (time ? { ...rest, reminder: time } : rest)),
  );
}

/**
 * At a sign-in, and when the progress screen opens: the device's days go to
 * the service and its merged record comes back into the device's (its goal
 * too, unless the writer chose one here that it does not hold yet).
 */
export function syncProgress(token: string | null | undefined): Promise<SendOutcome> {
  sync.absent = false;
  return post(token);
}
