import { answerWords } from './words';

/**
 * What a step teaches beside its answer: questions of craft the writer ticks
 * for themselves, and a suggested length in words. Both are optional members
 * of a step record; a form the app cannot use counts as absent.
 */

/** At most this many questions are shown; a longer list is cut. */
export const MOST_QUESTIONS = 10;

export interface WordRange {
  min: number;
  max: number;
}

/** The step's questions, or undefined when it has none (or none the app can show). */
export function checklistOf(step: { checklist?: unknown } | null | undefined): string[] | undefined {
  const list = step?.checklist;
  if (!Array.isArray(list)) return undefined;
  const questions = list.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  return questions.length > 0 ? questions.slice(0, MOST_QUESTIONS) : undefined;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The suggested length, or undefined when the step suggests none (or one that is no range). */
export function wordRangeOf(step: { words?: unknown } | null | undefined): WordRange | undefined {
  const words = step?.words;
  if (typeof words !== 'object' || words === null) return undefined;
  const { min, max } = words as { min?: unknown; max?: unknown };
  return isCount(min) && isCount(max) && min <= max && max > 0 ? { min, max } : undefined;
}

export type Fit = 'short' | 'inside' | 'long';

export function fitOf(words: number, range: WordRange): Fit {
  return words < range.min ? 'short' : words > range.max ? 'long' : 'inside';
}

/** Whether a saved answer is shorter than its step suggests. */
export function shorterThanSuggested(step: { words?: unknown }, answer: unknown): boolean {
  const range = wordRangeOf(step);
  return range !== undefined && answerWords(answer) < range.min;
}

/** The ticks of one kind: for each step id, the positions of the questions ticked. */
export type Ticks = Record<string, number[]>;

/** The ticked positions of a step that its checklist still has, each once, in order. */
export function tickedOf(ticks: Ticks | undefined, stepId: unknown, questions: number): number[] {
  const list = ticks?.[String(stepId)];
  if (!Array.isArray(list)) return [];
  return [...new Set(list)].filter((at) => Number.isInteger(at) && at >= 0 && at < questions).sort((a, b) => a - b);
}
