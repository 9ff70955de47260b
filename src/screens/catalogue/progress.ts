import { num, sameId } from '../../services/ids';
import { kindOfCategory, STORY_KINDS } from '../../services/kinds';
import type { DraftField, DraftList, Id, StepRecord } from '../../services/records';

export type DraftLists = Record<DraftField, DraftList>;

/** A listed step: its record and its 1-based number among the question steps. */
export interface StepRow {
  step: StepRecord;
  number: number;
  done: boolean;
}

/** Only the steps that ask for an answer are listed, numbered and counted, in the order received. */
export function questionSteps(steps: readonly StepRecord[] | null | undefined): StepRecord[] {
  return Array.isArray(steps) ? steps.filter((step) => step != null && sameId(step.isQuestion, 1)) : [];
}

/** The numeric step ids answered in each kind's list, to look a step up in one step. */
export function answeredIds(lists: DraftLists): Map<DraftField, Set<number>> {
  const answered = new Map<DraftField, Set<number>>();
  for (const { field } of STORY_KINDS) {
    const list = lists[field];
    const ids = new Set<number>();
    if (Array.isArray(list)) for (const answer of list) if (answer != null) ids.add(num(answer.step_id));
    answered.set(field, ids);
  }
  return answered;
}

/**
 * A step is done when the list of the kind its own category selects holds an
 * answer for it; a step of a category with no kind is never done.
 */
export function isDone(step: StepRecord, answered: Map<DraftField, Set<number>>): boolean {
  const kind = kindOfCategory(step.category_id);
  if (!kind) return false;
  const id = num(step.id);
  return !Number.isNaN(id) && answered.get(kind.field)?.has(id) === true;
}

export function stepRows(steps: readonly StepRecord[] | null | undefined, lists: DraftLists): StepRow[] {
  const answered = answeredIds(lists);
  return questionSteps(steps).map((step, index) => ({ step, number: index + 1, done: isDone(step, answered) }));
}

/**
 * The story can be sent once there is something to send and every listed
 * step has its answer. Counting answers is not enough: another kind's list,
 * or answers left over from other steps, can match the count while steps of
 * this story are still unanswered.
 */
export function canSubmit(rows: readonly StepRow[], subCatId?: Id): boolean {
  // Steps of another kind, still shown while this kind's steps load or after
  // their load failed, never make this kind's list look complete.
  const ofThisKind = (row: StepRow) => subCatId === undefined || sameId(row.step.category_id, subCatId);
  return rows.length > 0 && rows.every((row) => row.done && ofThisKind(row));
}

function byStepId(a: { step_id: Id }, b: { step_id: Id }): number {
  const x = num(a.step_id);
  const y = num(b.step_id);
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  return x - y;
}

/** Ascending by numeric `step_id` (3, 10, 12); the sort is stable and the list is not changed. */
export function sortedByStepId(list: DraftList): DraftList {
  return [...list].sort(byStepId);
}

/** What the submit button sends: the route kind's list, sorted; undefined for a category of no kind. */
export function submission(subCatId: Id | undefined, lists: DraftLists) {
  const kind = kindOfCategory(subCatId);
  if (!kind) return undefined;
  const list = lists[kind.field];
  return { kind, answers: sortedByStepId(Array.isArray(list) ? list : []) };
}

/**
 * The answers to the question steps listed now. A draft restored from the
 * server copy may hold answers to steps the course no longer has; they stay
 * in the draft and are not sent.
 */
export function listedAnswers(answers: DraftList, steps: readonly StepRecord[] | null | undefined): DraftList {
  const listed = new Set(questionSteps(steps).map((step) => num(step.id)));
  return answers.filter((answer) => answer != null && listed.has(num(answer.step_id)));
}
