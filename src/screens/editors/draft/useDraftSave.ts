import { useCallback, useRef, type MutableRefObject } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { L } from '../../../i18n';
import { ANSWER_LIMIT, codePoints } from '../../../services/limits';
import { sameAnswer } from '../../../services/mergeDrafts';
import { recordSave } from '../../../services/progress';
import type { StepRecord } from '../../../services/records';
import { keepVersions } from '../../../services/storage';
import { answerWords } from '../../../services/words';
import { showMessageChanged, storyOne, useAppDispatch } from '../../../store';
import type { RootState } from '../../../store/types';
import { answerRecord, draftList, findAnswer, type AnswerField, type Inputs } from './answers';
import type { DraftFields } from './useDraftLoad';

export interface DraftSave {
  /** Checks and saves the fields; false when the save was refused (the editor stays). */
  save: () => boolean;
  /** Save, then leave. */
  onSubmitForm: () => void;
  /** Once a save went through the editor is leaving; a second tap must not add the answer twice. */
  saved: MutableRefObject<boolean>;
}

/**
 * Save: checks the fields, appends or replaces the answer in its kind's list
 * (which starts the write to the key-value store), keeps the answer it
 * replaces among the step's versions, and counts the words it added.
 */
export function useDraftSave<F extends AnswerField>(
  draft: DraftFields<F>,
  options: { step: StepRecord; refused: (inputs: Inputs<F>) => boolean; message: string; navigation: { goBack: () => void }; clearScratch: () => void },
): DraftSave {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const { fields, kind, inputs, markSaved, inArray, updateStory } = draft;
  const { step, refused, message, navigation, clearScratch } = options;
  const saved = useRef(false);

  const save = useCallback((): boolean => {
    if (saved.current) return true;
    const answered = inArray(step.id);
    if (refused(inputs.current)) {
      dispatch(showMessageChanged(message));
      return false;
    }
    const tooLong = fields.find((field) => codePoints(inputs.current[field]) > ANSWER_LIMIT);
    if (tooLong !== undefined) {
      dispatch(showMessageChanged(`${L('answerTooLong')} (${codePoints(inputs.current[tooLong])} / ${ANSWER_LIMIT})`));
      return false;
    }
    const record = answerRecord(fields, inputs.current, step);
    const before = findAnswer(draftList(store.getState(), kind), step.id);
    if (answered) {
      // The answer this save replaces is kept among the step's versions.
      if (kind && before && !sameAnswer(before, record))
        keepVersions(kind, step.id, [{ at: new Date().toISOString(), record: before }]).catch(() => undefined);
      updateStory(step.id, record);
    } else {
      const list = draftList(store.getState(), kind);
      // A category of no kind has nowhere to keep the answer: the editor stays open.
      if (!kind || !list) return false;
      dispatch(storyOne([...list, record], kind));
    }
    saved.current = true;
    markSaved();
    clearScratch();
    // Today's words grow by what this Save added; counted and sent in the background.
    recordSave(answerWords(before), answerWords(record), store.getState().auth.user?.access).catch(() => undefined);
    return true;
  }, [store, dispatch, inArray, updateStory, step, fields, kind, refused, message, clearScratch, inputs, markSaved]);

  const onSubmitForm = useCallback(() => {
    if (saved.current) return;
    if (!save()) return;
    Keyboard.dismiss();
    navigation.goBack();
  }, [save, navigation]);

  return { save, onSubmitForm, saved };
}
