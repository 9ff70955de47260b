import { dayAfter } from './progress';

/** The gap that must separate two frozen days: one missed day in any 7 keeps a streak. */
export const FREEZE_EVERY = 7;

export interface Streak {
  /** Days that met the goal in the streak (frozen days keep it but do not count). */
  days: number;
  /** The missed days the streak passed over, newest first. */
  frozen: string[];
}

export const NO_STREAK: Streak = Object.freeze({ days: 0, frozen: Object.freeze([]) as unknown as string[] });

/**
 * The streak that reaches today: consecutive days whose words met `goal`,
 * walking back from today, where a missed day is passed over (frozen) when no
 * other frozen day lies within the 7 days after it. Today does not break it
 * while it is still short of the goal: the day is not over. A frozen day only
 * counts between days that met the goal. No goal, no streak.
 */
export function streakOf(days: Readonly<Record<string, number>>, goal: number, today: string): Streak {
  if (!(goal > 0)) return NO_STREAK;
  const met = (day: string) => (days[day] ?? 0) >= goal;
  const earliest = Object.keys(days)
    .filter((day) => met(day))
    .sort()[0];
  if (earliest === undefined) return NO_STREAK;
  let count = 0;
  const frozen: string[] = [];
  let day = met(today) ? today : dayAfter(today, -1);
  // Bounded: no streak reaches past the first day that met the goal.
  while (day >= earliest) {
    if (met(day)) count += 1;
    else {
      const last = frozen.at(-1);
      if (last !== undefined && daysBetween(day, last) < FREEZE_EVERY) break;
      frozen.push(day);
    }
    day = dayAfter(day, -1);
  }
  // A streak starts on a day that met the goal: misses at its old end are not part of it.
  while (frozen.length > 0 && !met(dayAfter(frozen.at(-1)!, -1))) frozen.pop();
  return count === 0 ? NO_STREAK : { days: count, frozen };
}

function daysBetween(earlier: string, later: string): number {
  return Math.round((Date.parse(`${later}T00:00:00Z`) - Date.parse(`${earlier}T00:00:00Z`)) / 86_400_000);
}
