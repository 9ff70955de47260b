import { num, sameId } from '../../../services/ids';
import { kindOfKey } from '../../../services/kinds';
import type { AnswerRecord, DraftList, Id, KindKey, StepRecord } from '../../../services/records';
import type { RootState } from '../../../store/types';

/** The fields of an answer record that hold what the user wrote. */
export type AnswerField = Exclude<keyof AnswerRecord, 'type' | 'step_id'>;
export type Inputs<F extends AnswerField> = Record<F, string>;

export const anyEmpty = (inputs: Record<string, string>): boolean => Object.values(inputs).some((text) => text === '');

/** The step's answer type as decimal text ("0", "3"...). */
export function answerTypeText(answerType: unknown): string {
  const value = num(answerType);
  return Number.isNaN(value) ? '' : String(value);
}

/** The kind's draft list in the store; undefined when the editor keeps no kind. */
export function draftList(state: RootState, kind: KindKey | undefined): DraftList | undefined {
  if (!kind) return undefined;
  const list = state.others[kindOfKey(kind).field];
  return Array.isArray(list) ? list : [];
}

export function findAnswer(list: DraftList | undefined, stepId: Id): AnswerRecord | undefined {
  return list?.find((answer) => answer != null && sameId(answer.step_id, stepId));
}

/** The inputs as the saved answer had them; the empty text where there is no answer or no such field. */
export function openingInputs<F extends AnswerField>(fields: readonly F[], answer: AnswerRecord | undefined): Inputs<F> {
  const inputs = {} as Inputs<F>;
  for (const field of fields) {
    const value: unknown = answer?.[field];
    inputs[field] = value === undefined || value === null ? '' : String(value);
  }
  return inputs;
}

/** The record of an answer: its own fields in order, then `type` and `step_id`, nothing else. */
export function answerRecord<F extends AnswerField>(fields: readonly F[], inputs: Inputs<F>, step: StepRecord): AnswerRecord {
  const record: Record<string, unknown> = {};
  for (const field of fields) record[field] = inputs[field];
  record.type = answerTypeText(step.answerType);
  record.step_id = step.id;
  return record as unknown as AnswerRecord;
}
