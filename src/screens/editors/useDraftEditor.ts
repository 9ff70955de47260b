import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import type { ChoiceContent } from '../../components/ChoiceDialog';
import { FIXED, L } from '../../i18n';
import { num, sameId } from '../../services/ids';
import { kindOfCategory, kindOfKey } from '../../services/kinds';
import { ANSWER_LIMIT, codePoints } from '../../services/limits';
import type { AnswerRecord, DraftList, Id, KindKey, StepRecord } from '../../services/records';
import { sameAnswer } from '../../services/mergeDrafts';
import { keepVersions, readJson, removeKey, scratchKey, writeJson } from '../../services/storage';
import { showMessageChanged, storyOne, updateStory1, useAppDispatch } from '../../store';
import type { RootState } from '../../store/types';
import type { WordSource } from './WordCount';

/** How long after the last keystroke the scratch copy is written. */
export const SCRATCH_DELAY_MS = 700;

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
  navigation: EditorNavigation;
}

/** What an editor needs of its navigation: going back, and a say before it is removed by any way. */
export interface EditorNavigation {
  goBack: () => void;
  dispatch: (action: any) => void;
  setOptions: (options: { gestureEnabled?: boolean }) => void;
  addListener: (
    event: 'beforeRemove',
    listener: (event: { preventDefault: () => void; data: { action: any } }) => void,
  ) => () => void;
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
export function answerRecord<F extends AnswerField>(
  fields: readonly F[],
  inputs: Inputs<F>,
  step: StepRecord,
): AnswerRecord {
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

  // What the stored answer holds: the fields differ from it while there is unsaved text.
  const [opening] = useState(() => openingInputs(fields, findAnswer(draftList(store.getState(), kind), step.id)));
  const savedInputs = useRef<Inputs<F>>(opening);
  const [initial, setInitial] = useState<Inputs<F>>(opening);
  const [version, setVersion] = useState(0);
  const inputs = useRef<Inputs<F>>(opening);
  const scratch = kind ? scratchKey(kind, step.id) : undefined;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const typed = useRef(false);

  const clearScratch = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (scratch) removeKey(scratch).catch(() => undefined);
  }, [scratch]);

  const [listeners] = useState(() => new Set<() => void>());
  const [words] = useState<WordSource>(() => ({
    texts: () => Object.values<string>(inputs.current),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  }));

  const [writeScratch] = useState(() => () => {
    timer.current = undefined;
    if (scratch) writeJson(scratch, { inputs: inputs.current }).catch(() => undefined);
  });
  const [onChange] = useState(() => {
    const handlers = {} as Record<F, (text: string) => void>;
    for (const field of fields) {
      handlers[field] = (text: string) => {
        inputs.current = { ...inputs.current, [field]: text };
        listeners.forEach((listener) => listener());
        typed.current = true;
        // One timer per pause in typing, never a write per keystroke.
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = setTimeout(writeScratch, SCRATCH_DELAY_MS);
      };
    }
    return handlers;
  });

  const isDirty = useCallback(
    () => fields.some((field) => inputs.current[field] !== savedInputs.current[field]),
    [fields],
  );

  // A scratch copy left by an earlier opening (the app closed before Save) is shown in the fields.
  const [scratchShown, setScratchShown] = useState(false);
  useEffect(() => {
    if (!scratch) return;
    let alive = true;
    readJson(scratch).then(
      (copy) => {
        if (!alive || typed.current || !copy) return;
        const restored = { ...savedInputs.current };
        for (const field of fields) {
          const value = copy.inputs[field];
          if (typeof value === 'string') restored[field] = value;
        }
        if (!fields.some((field) => restored[field] !== savedInputs.current[field])) return;
        inputs.current = restored;
        setInitial(restored);
        setVersion((n) => n + 1);
        setScratchShown(true);
        listeners.forEach((listener) => listener());
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [scratch, fields, listeners]);

  // Leaving with the fields as stored leaves nothing behind; a pending copy is written now.
  useEffect(
    () => () => {
      if (timer.current === undefined) return;
      clearTimeout(timer.current);
      timer.current = undefined;
      if (scratch && !fields.some((field) => inputs.current[field] !== savedInputs.current[field]))
        removeKey(scratch).catch(() => undefined);
      else if (scratch) writeJson(scratch, { inputs: inputs.current }).catch(() => undefined);
    },
    [scratch, fields],
  );

  // Once a save went through the editor is leaving; a second tap must not add the answer twice.
  const saved = useRef(false);
  const leaving = useRef(false);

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

  /** Checks and saves the fields; false when the save was refused (the editor stays). */
  const save = useCallback((): boolean => {
    if (saved.current) return true;
    const answered = inArray(step.id);
    if (refused(inputs.current)) {
      dispatch(showMessageChanged(message));
      return false;
    }
    const tooLong = fields.find((field) => codePoints(inputs.current[field]) > ANSWER_LIMIT);
    if (tooLong !== undefined) {
      dispatch(
        showMessageChanged(
          `${L('answerTooLong')} (${codePoints(inputs.current[tooLong])} / ${ANSWER_LIMIT})`,
        ),
      );
      return false;
    }
    const record = answerRecord(fields, inputs.current, step);
    if (answered) {
      // The answer this save replaces is kept among the step's versions.
      const replaced = findAnswer(draftList(store.getState(), kind), step.id);
      if (kind && replaced && !sameAnswer(replaced, record))
        keepVersions(kind, step.id, [{ at: new Date().toISOString(), record: replaced }]).catch(() => undefined);
      updateStory(step.id, record);
    } else {
      const list = draftList(store.getState(), kind);
      // A category of no kind has nowhere to keep the answer: the editor stays open.
      if (!kind || !list) return false;
      dispatch(storyOne([...list, record], kind));
    }
    saved.current = true;
    savedInputs.current = { ...inputs.current };
    clearScratch();
    return true;
  }, [store, dispatch, inArray, updateStory, step, fields, kind, refused, message, clearScratch]);

  const onSubmitForm = useCallback(() => {
    if (saved.current) return;
    if (!save()) return;
    Keyboard.dismiss();
    navigation.goBack();
  }, [save, navigation]);

  const onPressPrevious = useCallback(() => {
    Keyboard.dismiss();
    navigation.goBack();
  }, [navigation]);

  // The iOS back swipe removes a screen natively, where 'beforeRemove' cannot
  // stop it: it is off while the fields hold unsaved text, so the question below
  // is asked by every way of leaving. It changes only when that flips, never per keystroke.
  useEffect(() => {
    let held = false;
    const hold = () => {
      const unsaved = !saved.current && isDirty();
      if (unsaved === held) return;
      held = unsaved;
      navigation.setOptions({ gestureEnabled: !unsaved });
    };
    hold();
    return words.subscribe(hold);
  }, [navigation, words, isDirty]);

  // Every way of leaving (header back, Previous, the system or browser back,
  // a reset from the drawer) asks first while the fields hold unsaved text.
  const [question, setQuestion] = useState<ChoiceContent | null>(null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || saved.current || !isDirty()) return;
        event.preventDefault();
        const leave = () => {
          leaving.current = true;
          setQuestion(null);
          Keyboard.dismiss();
          navigation.dispatch(event.data.action);
        };
        setQuestion({
          title: L('unsavedTitle'),
          message: L('unsavedText'),
          choices: [
            {
              label: L('unsavedSave'),
              testID: 'unsaved-save',
              onPress: () => {
                setQuestion(null);
                if (save()) leave();
              },
            },
            {
              label: L('unsavedDiscard'),
              testID: 'unsaved-discard',
              onPress: () => {
                clearScratch();
                leave();
              },
            },
            {
              label: L('keepWriting'),
              testID: 'unsaved-keep',
              plain: true,
              onPress: () => setQuestion(null),
            },
          ],
        });
      }),
    [navigation, isDirty, save, clearScratch],
  );

  const onKeep = useCallback(() => setScratchShown(false), []);
  const onRevert = useCallback(() => {
    clearScratch();
    inputs.current = { ...savedInputs.current };
    setInitial(savedInputs.current);
    setVersion((n) => n + 1);
    listeners.forEach((listener) => listener());
    setScratchShown(false);
  }, [clearScratch, listeners]);

  // A version taken back is unsaved text, like typing: the leave question and the scratch copy apply.
  const onRestore = useCallback(
    (record: AnswerRecord) => {
      if (saved.current) return;
      inputs.current = openingInputs(fields, record);
      typed.current = true;
      setInitial(inputs.current);
      setVersion((n) => n + 1);
      setScratchShown(false);
      listeners.forEach((listener) => listener());
      if (timer.current !== undefined) clearTimeout(timer.current);
      writeScratch();
    },
    [fields, listeners, writeScratch],
  );
  const [history] = useState(() => (kind ? { kind, stepId: step.id, onRestore } : undefined));

  // Ticks go with the story being written: the kind of the step's own category, else the editor's.
  const [trainer] = useState(() => ({ step, kind: kindOfCategory(step.category_id)?.key ?? kind }));
  const extras: EditorExtras = { version, question, scratch: scratchShown ? { onKeep, onRevert } : null, trainer, history };
  return { initial, onChange, inArray, updateStory, onSubmitForm, onPressPrevious, extras, words };
}
