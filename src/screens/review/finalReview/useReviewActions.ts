import { useRef, useState, type MutableRefObject } from 'react';
import { useStore } from 'react-redux';

import type { ChoiceContent } from '../../../components/ChoiceDialog';
import { L } from '../../../i18n';
import { sameId } from '../../../services/ids';
import type { ExportRecord, Id } from '../../../services/records';
import { outcomeOf, requests, useAppDispatch, useAppSelector, type Thunk } from '../../../store';
import type { RootState } from '../../../store/types';
import { showOwnMessage, takeOwnMessage } from './messages';

export type Busy = 'export' | 'email' | 'share' | 'download' | 'pdf';

/** What the review's rows share: which action runs, the failure dialog, the story's export. */
export interface ReviewActions {
  busy: Partial<Record<Busy, boolean>>;
  isRunning: (name: Busy) => boolean;
  /** Runs a request of the screen unless it runs already; a failure is said at once, with a retry. */
  runOnce: (name: Busy, request: () => Thunk | undefined, retry: () => void) => Promise<boolean>;
  /** Runs `work` unless it runs already, the row showing progress meanwhile. */
  runAlone: (name: Busy, work: () => Promise<void>) => Promise<void>;
  failure: ChoiceContent | null;
  showFailure: (title: string, message: string, retry: () => void) => void;
  requestExport: () => Promise<boolean>;
  /** The export record of the story just submitted, if it arrived. */
  exportOfThisStory: () => ExportRecord | null;
  /** The export is under way and its link not here yet: the rows that need it wait. */
  exportWaiting: boolean;
}

/**
 * Each action runs once at a time; its row shows progress meanwhile. The home
 * screen, which shows the store's messages, is not beneath this one: a reply's
 * message is shown here, once.
 */
export function useReviewActions(token: MutableRefObject<string | undefined>): ReviewActions {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Read so the rows follow the export's arrival.
  useAppSelector((state) => state.others.exportStory);
  const [busy, setBusy] = useState<Partial<Record<Busy, boolean>>>({});
  const running = useRef<Partial<Record<Busy, boolean>>>({});
  const [failure, setFailure] = useState<ChoiceContent | null>(null);
  // The record of an earlier story's export stays in the store. An export that
  // names its story belongs to the one of that parent_id; one that does not is
  // taken only when it arrived after this screen opened.
  const [earlierExport] = useState(() => store.getState().others.exportStory);

  function mark(name: Busy, on: boolean) {
    running.current[name] = on;
    setBusy((now) => ({ ...now, [name]: on }));
  }

  async function runOnce(name: Busy, request: () => Thunk | undefined, retry: () => void): Promise<boolean> {
    if (running.current[name]) return false;
    const thunk = request();
    if (!thunk) return false;
    mark(name, true);
    const outcome = await outcomeOf(dispatch, thunk);
    mark(name, false);
    if (outcome.ok) {
      const answer = (outcome.data as { message?: unknown } | undefined)?.message;
      showOwnMessage(store, dispatch, typeof answer === 'string' ? answer : '');
      return true;
    }
    // Nobody beneath this screen shows store messages: the failure is shown here, once.
    takeOwnMessage(store, dispatch, outcome.message);
    showFailure(L(name === 'email' ? 'emailFailed' : 'exportFailed'), outcome.message, retry);
    return false;
  }

  async function runAlone(name: Busy, work: () => Promise<void>): Promise<void> {
    if (running.current[name]) return;
    mark(name, true);
    try {
      await work();
    } finally {
      mark(name, false);
    }
  }

  function showFailure(title: string, message: string, retry: () => void) {
    setFailure({
      title,
      message,
      choices: [
        {
          label: L('retry'),
          testID: 'review-retry',
          onPress: () => {
            setFailure(null);
            retry();
          },
        },
        { label: L('close'), testID: 'review-failure-close', plain: true, onPress: () => setFailure(null) },
      ],
    });
  }

  function requestExport(): Promise<boolean> {
    const story = store.getState().others.finalStory[0];
    return runOnce('export', () => (story ? requests.exportAnswers(story.parent_id, story.category_id, token.current) : undefined), requestExport);
  }

  function exportOfThisStory(): ExportRecord | null {
    const { exportStory, finalStory } = store.getState().others;
    const story = finalStory[0];
    if (!exportStory || !story) return null;
    if (exportStory.parent_id !== undefined && exportStory.parent_id !== null) {
      return sameId(exportStory.parent_id as Id, story.parent_id) ? exportStory : null;
    }
    return exportStory !== earlierExport ? exportStory : null;
  }

  return {
    busy,
    isRunning: (name) => Boolean(running.current[name]),
    runOnce,
    runAlone,
    failure,
    showFailure,
    requestExport,
    exportOfThisStory,
    exportWaiting: Boolean(busy.export && !exportOfThisStory()?.download_word),
  };
}
