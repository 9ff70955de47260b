import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { useStore } from 'react-redux';

import type { AnswerRecord, Id, KindKey } from '../../../services/records';
import { updateStory1, useAppDispatch } from '../../../store';
import type { RootState } from '../../../store/types';
import type { WordSource } from '../WordCount';
import { draftList, findAnswer, openingInputs, type AnswerField, type Inputs } from './answers';

/** The editor's fields: what they hold now, what the stored answer holds, and what they show. */
export interface DraftFields<F extends AnswerField> {
  fields: readonly F[];
  kind: KindKey | undefined;
  /** What is typed; kept in a ref, so typing re-renders nothing. */
  inputs: MutableRefObject<Inputs<F>>;
  /** What the stored answer holds: the fields differ from it while there is unsaved text. */
  savedInputs: MutableRefObject<Inputs<F>>;
  /** What each (uncontrolled) input starts from. */
  initial: Inputs<F>;
  /** Changes when the inputs must show new texts: they mount anew. */
  version: number;
  words: WordSource;
  /** Tells the word count (and the leave question's hold) that the texts changed. */
  notify: () => void;
  /** Puts these texts into the fields, which mount anew. */
  show: (values: Inputs<F>) => void;
  isDirty: () => boolean;
  /** What the fields hold is now the stored answer. */
  markSaved: () => void;
  inArray: (stepId: Id) => boolean;
  updateStory: (stepId: Id, record: AnswerRecord) => void;
}

/**
 * Fills the fields once from the saved answer in the kind's draft list. The
 * draft list is read from the store when it is needed, so the editor does not
 * re-render when the lists change.
 */
export function useDraftLoad<F extends AnswerField>(fields: readonly F[], kind: KindKey | undefined, stepId: Id): DraftFields<F> {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [opening] = useState(() => openingInputs(fields, findAnswer(draftList(store.getState(), kind), stepId)));
  const savedInputs = useRef<Inputs<F>>(opening);
  const inputs = useRef<Inputs<F>>(opening);
  const [initial, setInitial] = useState<Inputs<F>>(opening);
  const [version, setVersion] = useState(0);

  const [listeners] = useState(() => new Set<() => void>());
  const [words] = useState<WordSource>(() => ({
    texts: () => Object.values<string>(inputs.current),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  }));
  const notify = useCallback(() => listeners.forEach((listener) => listener()), [listeners]);

  const show = useCallback(
    (values: Inputs<F>) => {
      inputs.current = values;
      setInitial(values);
      setVersion((n) => n + 1);
      notify();
    },
    [notify],
  );

  const isDirty = useCallback(() => fields.some((field) => inputs.current[field] !== savedInputs.current[field]), [fields]);

  const markSaved = useCallback(() => {
    savedInputs.current = { ...inputs.current };
  }, []);

  const inArray = useCallback((id: Id) => findAnswer(draftList(store.getState(), kind), id) !== undefined, [store, kind]);

  const updateStory = useCallback(
    (id: Id, record: AnswerRecord) => {
      const list = draftList(store.getState(), kind);
      if (!kind || !list) return;
      dispatch(updateStory1(id, record, list, kind));
    },
    [store, dispatch, kind],
  );

  return { fields, kind, inputs, savedInputs, initial, version, words, notify, show, isDirty, markSaved, inArray, updateStory };
}
