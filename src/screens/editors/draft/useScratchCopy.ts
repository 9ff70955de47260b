import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerRecord, Id } from '../../../services/records';
import { readJson, removeKey, scratchKey, writeJson } from '../../../services/storage';
import { openingInputs, type AnswerField } from './answers';
import type { DraftFields } from './useDraftLoad';

/** How long after the last keystroke the scratch copy is written. */
export const SCRATCH_DELAY_MS = 700;

export interface ScratchCopy<F extends AnswerField> {
  /** One stable change handler per input; typing touches only the editor's own state. */
  onChange: Record<F, (text: string) => void>;
  /** Forgets the copy (and a write still pending). */
  clearScratch: () => void;
  /** The notice of a scratch copy shown in the fields, with its two choices. */
  notice: { onKeep: () => void; onRevert: () => void } | null;
  /** Puts an earlier version into the fields as unsaved text; not once the editor saved. */
  onRestore: (record: AnswerRecord, saved: boolean) => void;
}

/**
 * The scratch copy of unsaved text: written a pause after typing, read back
 * into the fields when an earlier opening left one (the app closed before
 * Save), and flushed or removed when the editor goes.
 */
export function useScratchCopy<F extends AnswerField>(draft: DraftFields<F>, stepId: Id): ScratchCopy<F> {
  const { fields, kind, inputs, savedInputs, notify, show } = draft;
  const scratch = kind ? scratchKey(kind, stepId) : undefined;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const typed = useRef(false);

  const clearScratch = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (scratch) removeKey(scratch).catch(() => undefined);
  }, [scratch]);

  const [writeScratch] = useState(() => () => {
    timer.current = undefined;
    if (scratch) writeJson(scratch, { inputs: inputs.current }).catch(() => undefined);
  });
  const [onChange] = useState(() => {
    const handlers = {} as Record<F, (text: string) => void>;
    for (const field of fields) {
      handlers[field] = (text: string) => {
        inputs.current = { ...inputs.current, [field]: text };
        notify();
        typed.current = true;
        // One timer per pause in typing, never a write per keystroke.
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = setTimeout(writeScratch, SCRATCH_DELAY_MS);
      };
    }
    return handlers;
  });

  // A scratch copy left by an earlier opening is shown in the fields.
  const [shown, setShown] = useState(false);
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
        setShown(true);
        show(restored);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [scratch, fields, savedInputs, show]);

  // Leaving with the fields as stored leaves nothing behind; a pending copy is written now.
  useEffect(
    () => () => {
      if (timer.current === undefined) return;
      clearTimeout(timer.current);
      timer.current = undefined;
      if (scratch && !fields.some((field) => inputs.current[field] !== savedInputs.current[field])) removeKey(scratch).catch(() => undefined);
      else if (scratch) writeJson(scratch, { inputs: inputs.current }).catch(() => undefined);
    },
    [scratch, fields, inputs, savedInputs],
  );

  const onKeep = useCallback(() => setShown(false), []);
  const onRevert = useCallback(() => {
    clearScratch();
    show({ ...savedInputs.current });
    setShown(false);
  }, [clearScratch, show, savedInputs]);

  // A version taken back is unsaved text, like typing: the leave question and the scratch copy apply.
  const onRestore = useCallback(
    (record: AnswerRecord, saved: boolean) => {
      if (saved) return;
      typed.current = true;
      setShown(false);
      show(openingInputs(fields, record));
      if (timer.current !== undefined) clearTimeout(timer.current);
      writeScratch();
    },
    [fields, show, writeScratch],
  );

  return { onChange, clearScratch, notice: shown ? { onKeep, onRevert } : null, onRestore };
}
