import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChoiceContent } from '../../components/ChoiceDialog';
import { L } from '../../i18n';
import { useAskBeforeLeaving, type LeavingNavigation } from '../../navigation/useAskBeforeLeaving';
import type { Id } from '../../services/records';
import { feedbackDraftKey, readJson, removeKey, writeJson, type FeedbackDraft } from '../../services/storage';

/** How long after the last keystroke (or score) the device copy is written, as the editors do. */
export const FEEDBACK_SCRATCH_DELAY_MS = 700;

/** What the review screen needs of its navigation: a say before it is removed by any way, and the iOS swipe. */
export interface ReviewNavigation extends LeavingNavigation {
  setOptions: (options: { gestureEnabled?: boolean }) => void;
}

const emptyDraft = (): FeedbackDraft => ({ note: '', comments: {}, scores: {} });

/** Whether a draft holds anything the mentor would lose: a score, or a text that is not blank. */
export function holdsWork(draft: FeedbackDraft): boolean {
  return (
    draft.note.trim() !== '' ||
    Object.values(draft.comments).some((text) => text.trim() !== '') ||
    Object.keys(draft.scores).length > 0
  );
}

export interface FeedbackDraftKeeping {
  /** The texts and scores as they are now (texts are kept outside rendered state, so typing re-renders nothing). */
  current: () => FeedbackDraft;
  /** The scores, for drawing the choices. */
  scores: Record<string, number>;
  /** Changes when the fields must show new texts (a copy taken back): they mount anew. */
  version: number;
  /** A copy left by an earlier visit was put back into the fields. */
  restored: boolean;
  onNote: (text: string) => void;
  onComment: (stepId: Id, text: string) => void;
  onScore: (criterionId: Id, score: number) => void;
  /** The feedback went: the device copy goes, and leaving asks nothing. */
  sent: () => void;
  question: ChoiceContent | null;
}

/**
 * A mentor's unsent feedback on one story, kept like an editor's draft: a
 * copy on the device written one pause after the last change (never per
 * keystroke), put back when the mentor returns, and a question before the
 * screen is left by any way while the fields hold work.
 */
export function useFeedbackDraft(parentId: Id, navigation: ReviewNavigation): FeedbackDraftKeeping {
  const [key] = useState(() => feedbackDraftKey(parentId));
  const draft = useRef<FeedbackDraft>(emptyDraft());
  const [scores, setScores] = useState<Record<string, number>>({});
  const [version, setVersion] = useState(0);
  const [restored, setRestored] = useState(false);
  const touched = useRef(false);
  const done = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);

  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const writeNow = useCallback(() => {
    stop();
    if (done.current) return;
    if (holdsWork(draft.current)) writeJson(key, draft.current).catch(() => undefined);
    else removeKey(key).catch(() => undefined);
  }, [key]);

  const forget = useCallback(() => {
    stop();
    removeKey(key).catch(() => undefined);
  }, [key]);

  // The iOS back swipe is carried out natively, past 'beforeRemove': it is off
  // while there is work to lose, set only when that flips, never per keystroke.
  const hold = useCallback(() => {
    const unsent = !done.current && holdsWork(draft.current);
    if (unsent === held.current) return;
    held.current = unsent;
    navigation.setOptions({ gestureEnabled: !unsent });
  }, [navigation]);

  const changed = useCallback(() => {
    touched.current = true;
    hold();
    // One timer per pause, never a write per keystroke.
    clearTimeout(timer.current);
    timer.current = setTimeout(writeNow, FEEDBACK_SCRATCH_DELAY_MS);
  }, [hold, writeNow]);

  const onNote = useCallback(
    (text: string) => {
      draft.current = { ...draft.current, note: text };
      changed();
    },
    [changed],
  );
  const onComment = useCallback(
    (stepId: Id, text: string) => {
      draft.current = { ...draft.current, comments: { ...draft.current.comments, [String(stepId)]: text } };
      changed();
    },
    [changed],
  );
  const onScore = useCallback(
    (criterionId: Id, score: number) => {
      draft.current = { ...draft.current, scores: { ...draft.current.scores, [String(criterionId)]: score } };
      setScores(draft.current.scores);
      changed();
    },
    [changed],
  );

  // A copy left by an earlier visit (the screen left, or the app closed) goes back into the fields.
  useEffect(() => {
    let alive = true;
    readJson(key).then(
      (copy) => {
        if (!alive || touched.current || !copy || !holdsWork(copy)) return;
        draft.current = copy;
        setScores(copy.scores);
        setVersion((n) => n + 1);
        setRestored(true);
        hold();
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [key, hold]);

  // A copy still waiting for its pause is written when the screen goes.
  useEffect(
    () => () => {
      if (timer.current !== undefined) writeNow();
    },
    [writeNow],
  );

  const sent = useCallback(() => {
    done.current = true;
    forget();
  }, [forget]);

  const mustAsk = useCallback(() => !done.current && holdsWork(draft.current), []);
  const ask = useCallback(
    (leave: () => void, close: () => void): ChoiceContent => ({
      title: L('feedbackKeptTitle'),
      message: L('feedbackKeptText'),
      choices: [
        {
          label: L('feedbackKeepLeave'),
          testID: 'feedback-keep-leave',
          onPress: () => {
            writeNow();
            leave();
          },
        },
        {
          label: L('feedbackDiscard'),
          testID: 'feedback-discard',
          onPress: () => {
            done.current = true;
            forget();
            leave();
          },
        },
        { label: L('keepWriting'), testID: 'feedback-keep-writing', plain: true, onPress: close },
      ],
    }),
    [writeNow, forget],
  );
  const question = useAskBeforeLeaving(navigation, mustAsk, ask);

  const current = useCallback(() => draft.current, []);
  return { current, scores, version, restored, onNote, onComment, onScore, sent, question };
}
