import { useState } from 'react';

import type { ChoiceContent } from '../../components/ChoiceDialog';
import { FIXED } from '../../i18n';
import { kindOfCategory } from '../../services/kinds';
import type { AnswerRecord, Id, KindKey, StepRecord } from '../../services/records';
import { anyEmpty, type AnswerField, type Inputs } from './draft/answers';
import { useDraftLoad } from './draft/useDraftLoad';
import { useDraftSave } from './draft/useDraftSave';
import { useLeaveQuestion, type EditorNavigation } from './draft/useLeaveQuestion';
import { useScratchCopy } from './draft/useScratchCopy';
import type { WordSource } from './WordCount';

export { anyEmpty, answerRecord, answerTypeText, openingInputs, type AnswerField, type Inputs } from './draft/answers';
export { SCRATCH_DELAY_MS } from './draft/useScratchCopy';
export type { EditorNavigation } from './draft/useLeaveQuestion';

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
  navigation: EditorNavigation;
}

/** What the editor frame shows besides the inputs: the leave question and the scratch notice. */
export interface EditorExtras {
  /** Changes when the inputs must show new texts (a scratch copy taken back, or left): they mount anew. */
  version: number;
  question: ChoiceContent | null;
  /** The notice of a scratch copy shown in the fields, with its two choices. */
  scratch: { onKeep: () => void; onRevert: () => void } | null;
  /** The step, for what it teaches beside the answer, and the kind its ticks are kept with. */
  trainer?: { step: StepRecord; kind: KindKey | undefined };
  /** The step's earlier versions: where they are kept, and how one goes back into the fields. */
  history?: { kind: KindKey; stepId: Id; onRestore: (record: AnswerRecord) => void };
}

export interface DraftEditor<F extends AnswerField> {
  /** What each input shows when the editor opens. */
  initial: Inputs<F>;
  /** One stable change handler per input; typing touches only the editor's own state. */
  onChange: Record<F, (text: string) => void>;
  inArray: (stepId: Id) => boolean;
  updateStory: (stepId: Id, record: AnswerRecord) => void;
  onSubmitForm: () => void;
  /** Leaves (the Previous button); with unsaved text it asks first. */
  onPressPrevious: () => void;
  /** What is typed, for the word count; told of each change, it counts in its own time. */
  words: WordSource;
  extras: EditorExtras;
}

/**
 * What every step editor does with the drafts, as four hooks in draft/: the
 * fields filled once from the saved answer (load), the scratch copy of
 * unsaved text, Save, and the question asked before leaving with unsaved text.
 *
 * The inputs are kept in a ref rather than in rendered state, so typing in a
 * long answer re-renders nothing; the text inputs are uncontrolled and start
 * from `initial`.
 */
export function useDraftEditor<F extends AnswerField>(config: DraftEditorConfig<F>): DraftEditor<F> {
  // An editor serves one step for its whole life: its route parameters never change.
  const [settled] = useState(config);
  const { step, fields, kind, refused = anyEmpty, message, navigation } = settled;

  const draft = useDraftLoad(fields, kind, step.id);
  const scratch = useScratchCopy(draft, step.id);
  const { save, onSubmitForm, saved } = useDraftSave(draft, { step, refused, message, navigation, clearScratch: scratch.clearScratch });
  const { question, onPressPrevious } = useLeaveQuestion({
    navigation,
    words: draft.words,
    isDirty: draft.isDirty,
    saved,
    save,
    clearScratch: scratch.clearScratch,
  });

  const [history] = useState(() =>
    kind ? { kind, stepId: step.id, onRestore: (record: AnswerRecord) => scratch.onRestore(record, saved.current) } : undefined,
  );
  // Ticks go with the story being written: the kind of the step's own category, else the editor's.
  const [trainer] = useState(() => ({ step, kind: kindOfCategory(step.category_id)?.key ?? kind }));
  const extras: EditorExtras = { version: draft.version, question, scratch: scratch.notice, trainer, history };
  return {
    initial: draft.initial,
    onChange: scratch.onChange,
    inArray: draft.inArray,
    updateStory: draft.updateStory,
    onSubmitForm,
    onPressPrevious,
    extras,
    words: draft.words,
  };
}
