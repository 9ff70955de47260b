import { useEffect, useRef, useState } from 'react';

import { filled, localDigits } from '../i18n/digits';
import { L } from '../i18n';
import {
  knownProgress,
  localDay,
  readProgress,
  subscribeProgress,
  type Progress,
} from '../services/progress';
import { streakOf, type Streak } from '../services/streak';

export interface ProgressView {
  progress: Progress;
  /** The device's local day now. */
  today: string;
  todayWords: number;
  streak: Streak;
}

export function viewOf(progress: Progress, today: string): ProgressView {
  return {
    progress,
    today,
    todayWords: progress.days[today] ?? 0,
    streak: streakOf(progress.days, progress.goal, today),
  };
}

const sameProgress = (a: Progress, b: Progress) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The writer's progress as the device holds it, following every change. It
 * opens on the record last known and renders again only when the read or a
 * change brings another one.
 */
export function useProgress(): ProgressView {
  const [view, setView] = useState<ProgressView>(() => viewOf(knownProgress(), localDay(new Date())));
  const shown = useRef(view);
  useEffect(() => {
    let alive = true;
    const show = (progress: Progress) => {
      const today = localDay(new Date());
      if (!alive || (sameProgress(progress, shown.current.progress) && today === shown.current.today)) return;
      shown.current = viewOf(progress, today);
      setView(shown.current);
    };
    const stop = subscribeProgress(show);
    readProgress().then(show, () => undefined);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return view;
}

/** "5 days" in the interface language, with its digits. */
export function daysText(count: number): string {
  const key =
    count === 1 ? 'oneDay' : count === 2 ? 'twoDays' : count >= 3 && count <= 10 ? 'fewDays' : 'manyDays';
  return filled(L(key), { count: localDigits(count) });
}

/** Today's words, of the goal when one is set ("240 of 300 words today"). */
export function todayText(view: ProgressView): string {
  const words = localDigits(view.todayWords);
  return view.progress.goal > 0
    ? filled(L('todayOfGoal'), { words, goal: localDigits(view.progress.goal) })
    : filled(L('todayWords'), { words });
}

export const streakShown = (view: ProgressView): boolean =>
  view.progress.goal > 0 && view.progress.showStreak !== false;

/** The home screen's quiet line: today's words of the goal, and the streak unless it is hidden; null without a goal. */
export function progressLine(view: ProgressView): string | null {
  if (view.progress.goal <= 0) return null;
  return streakShown(view) ? `${todayText(view)} · ${daysText(view.streak.days)}` : todayText(view);
}
