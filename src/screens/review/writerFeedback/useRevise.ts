import { useState } from 'react';
import { useStore } from 'react-redux';

import type { ChoiceContent } from '../../../components/ChoiceDialog';
import { L } from '../../../i18n';
import { kindOfCategory } from '../../../services/kinds';
import type { Id, StoryAnswerRecord } from '../../../services/records';
import { readDraft, revisionKey, writeJson } from '../../../services/storage';
import type { FeedbackRecord } from '../../../services/writerTools';
import { storyOne, useAppDispatch } from '../../../store';
import type { RootState } from '../../../store/types';
import { draftOfStory, revisionRecord } from './revise';

/**
 * Revise: the story's answers become its kind's draft, the device keeps
 * which story the draft revises and the mentor's comments, and the step list
 * opens. A draft the kind already holds (in the store or on the device) is
 * replaced only once the writer says so.
 */
export function useRevise(
  story: { parentId: Id; catID: Id; records: readonly StoryAnswerRecord[]; feedback: FeedbackRecord | null },
  navigation: { push: (name: 'SenarioSections', params: { subCatId: Id; title: string }) => void },
): { offered: boolean; onPressRevise: () => void; question: ChoiceContent | null } {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [question, setQuestion] = useState<ChoiceContent | null>(null);
  const kind = kindOfCategory(story.catID);
  const answers = draftOfStory(story.records);
  const offered = Boolean(kind && story.feedback && answers.length > 0);

  async function revise() {
    if (!kind || !story.feedback) return;
    // The revision's story is kept before the draft, so no submission of these answers goes without it;
    // a device that cannot keep it keeps the draft as it was.
    const kept = await writeJson(revisionKey(kind.key), revisionRecord(story.parentId, story.records, story.feedback)).then(
      () => true,
      () => false,
    );
    if (!kept) return;
    dispatch(storyOne(answers, kind.key));
    navigation.push('SenarioSections', { subCatId: kind.categoryId, title: '' });
  }

  async function onPressRevise() {
    if (!kind || !offered) return;
    const inStore = store.getState().others[kind.field];
    const onDevice = await readDraft(kind.key).catch(() => undefined);
    const held = (Array.isArray(inStore) && inStore.length > 0) || (onDevice !== undefined && onDevice.length > 0);
    if (!held) {
      await revise();
      return;
    }
    setQuestion({
      title: L('reviseReplaceTitle'),
      message: L('reviseReplaceBody'),
      choices: [
        {
          label: L('reviseReplace'),
          testID: 'revise-replace',
          onPress: () => {
            setQuestion(null);
            void revise();
          },
        },
        { label: L('close'), testID: 'revise-keep', plain: true, onPress: () => setQuestion(null) },
      ],
    });
  }

  return { offered, onPressRevise: () => void onPressRevise(), question };
}
