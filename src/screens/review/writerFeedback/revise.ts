import { num } from '../../../services/ids';
import { ANSWER_FIELDS, type AnswerRecord, type DraftList, type Id, type StoryAnswerRecord } from '../../../services/records';
import type { RevisionRecord } from '../../../services/storage';
import type { FeedbackRecord } from '../../../services/writerTools';
import { commentOf } from './FeedbackView';

/**
 * A submitted story's answers as a draft list, each as an editor saves it:
 * the fields it holds, then `type` as decimal text and `step_id`. An answer
 * without its step or type has no editor to open it and is left out.
 */
export function draftOfStory(records: readonly StoryAnswerRecord[]): DraftList {
  const list: DraftList = [];
  for (const record of records) {
    const type = num(record.type);
    if (record.step_id === null || record.step_id === undefined || Number.isNaN(type)) continue;
    const answer: Record<string, unknown> = {};
    for (const field of ANSWER_FIELDS) if (typeof record[field] === 'string') answer[field] = record[field];
    answer.type = String(type);
    answer.step_id = record.step_id;
    list.push(answer as unknown as AnswerRecord);
  }
  return list;
}

/** What the device keeps while the draft revises the story: its id and the comment on each step. */
export function revisionRecord(parentId: Id, records: readonly StoryAnswerRecord[], feedback: FeedbackRecord): RevisionRecord {
  const comments: Record<string, string> = {};
  for (const record of records) {
    const comment = commentOf(feedback, record.step_id);
    if (comment !== undefined && record.step_id !== null && record.step_id !== undefined) comments[String(record.step_id)] = comment;
  }
  return { parentId, comments };
}
