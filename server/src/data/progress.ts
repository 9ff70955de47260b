import type { Queryable } from './database';

/** The progress_days table (words per day of a writer) and the users' daily_goal column. */

export interface DayRow {
  day: string;
  words: number;
}

export function progressDays(q: Queryable, userId: number): Promise<DayRow[]> {
  return q.all<DayRow>('SELECT day, words FROM progress_days WHERE user_id = ? ORDER BY day', [userId]);
}

/** Keeps the larger of the stored and the given count of the day, so a retry or a second device never doubles or loses it. */
export function mergeDay(q: Queryable, userId: number, day: string, words: number): Promise<number> {
  return q.run(
    `INSERT INTO progress_days (user_id, day, words) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET words = excluded.words WHERE excluded.words > progress_days.words`,
    [userId, day, words],
  );
}

export async function dailyGoal(q: Queryable, userId: number): Promise<number> {
  const row = await q.get<{ daily_goal: number | string }>('SELECT daily_goal FROM users WHERE id = ?', [
    userId,
  ]);
  return Number(row?.daily_goal ?? 0);
}

export function setDailyGoal(q: Queryable, userId: number, goal: number): Promise<number> {
  return q.run('UPDATE users SET daily_goal = ? WHERE id = ?', [goal, userId]);
}

export async function storiesOf(q: Queryable, userId: number): Promise<number> {
  const row = await q.get<{ count: number | string }>(
    'SELECT COUNT(*) AS count FROM stories WHERE user_id = ?',
    [userId],
  );
  return Number(row?.count ?? 0);
}
