import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { FIXED } from '../../i18n';
import { num, sameId } from '../../services/ids';
import { kindOfKey } from '../../services/kinds';
import type { AnswerRecord, DraftList, Id, KindKey, StepRecord } from '../../services/records';
import { showMessageChanged, storyOne, updateStory1, useAppDispatch } from '../../store';
import type { RootState } from '../../store/types';

/** The fields of an answer record that hold what the user wrote. */
export type AnswerField = Exclude<keyof AnswerRecord, 'type' | 'step_id'>;
export type Inputs<F extends AnswerField> = Record<F, string>;

/** The editors' complaints as an Arabic run shows them (an English run shows their English: `fixed`). */
export const ENTER_TEXT = FIXED.enterText.ar;
export const MISSING_FIELD = FIXED.missingField.ar;

export interface DraftEditorConfig<F extends AnswerField> {
  step: StepRecord;
  /** The answer fields the inputs fill, in the order the record carries them. */
  fields: readonly F[];
  /** The draft list read and written; undefined when the step's category selects none. */
  kind: KindKey | undefined;
  /** Save is refused for these inputs (default: any input is the empty text). */
  refused?: (inputs: Inputs<F>) => boolean;
  /** The text put into the store when Save is refused. */
  message: string;
  /** The editor's navigation: leaving pops the editor, back to the step list. */
  navigation: { goBack: () => void };
}

export interface DraftEditor<F extends AnswerField> {
  /** What each input shows when the editor opens. */
  initial: Inputs<F>;
  /** One stable change handler per input; typing touches only the editor's own state. */
  onChange: Record<F, (text: string) => void>;
  inArray: (stepId: Id) => boolean;
  updateStory: (stepId: Id, record: AnswerRecord) => void;
  onSubmitForm: () => void;
  /** Leaves without saving (the Previous button). */
  onPressPrevious: () => void;
}

export const anyEmpty = (inputs: Record<string, string>): boolean => Object.values(inputs).some((text) => text === '');

/** The step's answer type as decimal text ("0", "3"...). */
export function answerTypeText(answerType: unknown): string {
  const value = num(answerType);
  return Number.isNaN(value) ? '' : String(value);
}

function draftList(state: RootState, kind: KindKey | undefined): DraftList | undefined {
  if (!kind) return undefined;
  const list = state.others[kindOfKey(kind).field];
  return Array.isArray(list) ? list : [];
}

function findAnswer(list: DraftList | undefined, stepId: Id): AnswerRecord | undefined {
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

/**
 * What every step editor does with the drafts: fill its inputs once from the
 * saved answer, and on Save check them, append or replace the answer in its
 * kind's list (which starts the write to the key-value store) and leave.
 *
 * The inputs are kept in a ref rather than in rendered state, so typing in a
 * long answer re-renders nothing; the text inputs are uncontrolled and start
 * from `initial`. The draft list is read from the store when it is needed, so
 * the editor does not re-render when the lists change.
 */
export function useDraftEditor<F extends AnswerField>(config: DraftEditorConfig<F>): DraftEditor<F> {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  // An editor serves one step for its whole life: its route parameters never change.
  const [settled] = useState(config);
  const { step, fields, kind, refused = anyEmpty, message, navigation } = settled;

  const [initial] = useState(() => openingInputs(fields, findAnswer(draftList(store.getState(), kind), step.id)));
  const inputs = useRef<Inputs<F>>(initial);
  const [onChange] = useState(() => {
    const handlers = {} as Record<F, (text: string) => void>;
    for (const field of fields) {
      handlers[field] = (text: string) => {
        inputs.current = { ...inputs.current, [field]: text };
      };
    }
    return handlers;
  });
  // Once a save went through the editor is leaving; a second tap must not add the answer twice.
  const saved = useRef(false);

  const inArray = useCallback(
    (stepId: Id) => findAnswer(draftList(store.getState(), kind), stepId) !== undefined,
    [store, kind],
  );

  const updateStory = useCallback(
    (stepId: Id, record: AnswerRecord) => {
      const list = draftList(store.getState(), kind);
      if (!kind || !list) return;
      dispatch(updateStory1(stepId, record, list, kind));
    },
    [store, dispatch, kind],
  );

  const onSubmitForm = useCallback(() => {
    if (saved.current) return;
    const answered = inArray(step.id);
    if (refused(inputs.current)) {
      dispatch(showMessageChanged(message));
      return;
    }
    const record = answerRecord(fields, inputs.current, step);
    if (answered) {
      updateStory(step.id, record);
    } else {
      const list = draftList(store.getState(), kind);
      // A category of no kind has nowhere to keep the answer: the editor stays open.
      if (!kind || !list) return;
      dispatch(storyOne([...list, record], kind));
    }
    saved.current = true;
    Keyboard.dismiss();
    navigation.goBack();
  }, [store, dispatch, inArray, updateStory, step, fields, kind, refused, message, navigation]);

  const onPressPrevious = useCallback(() => {
    Keyboard.dismiss();
    navigation.goBack();
  }, [navigation]);

  return { initial, onChange, inArray, updateStory, onSubmitForm, onPressPrevious };
}
