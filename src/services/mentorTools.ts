import { segment } from './endpoints';
import { storyAnswerRecord, type Id, type StoryAnswerRecord } from './records';
import * as v from './schema';
import { callTool, listOf, type ToolOutcome } from './writerTools';

/**
 * A mentor's routes: the stories waiting for a mentor, one of them to review,
 * and the feedback sent on it. Like the writer's own routes they do not go
 * through the store's request runners; each call resolves with one tagged
 * outcome, and a refusal (403 for a non-mentor or the mentor's own story, 400
 * for a feedback the service will not take, 429) is `failed` with the
 * service's words.
 */

const id = v.union([v.number(), v.string()]);

/** A story waiting in the queue; the service lists the oldest ask first. */
export const queueEntry = v.object({
  parent_id: id,
  category_id: id,
  main_title: v.nullish(v.string()),
  author: v.nullish(v.string()),
  /** ISO time of the writer's ask. */
  asked_date: v.nullish(v.string()),
});
export type QueueEntry = v.InferOutput<typeof queueEntry>;

/** One criterion of the story kind's rubric, named in the language asked. */
export const criterion = v.object({ id, name: v.nullish(v.string()) });
export type Criterion = v.InferOutput<typeof criterion>;

export interface StoryToReview {
  model: StoryAnswerRecord[];
  rubric: Criterion[];
}

/** What a mentor sends: a score for every criterion, the comments typed under steps, and the note. */
export interface FeedbackBody {
  note: string;
  scores: { criterion_id: Id; score: number }[];
  steps: { step_id: Id; comment: string }[];
}

/** The longest comment on one step and the longest note, in characters (code points) as the service counts them. */
export const COMMENT_LIMIT = 5_000;
export const NOTE_LIMIT = 20_000;
/** The scores a criterion takes. */
export const SCORES = [1, 2, 3, 4, 5] as const;

function storyToReview(data: Record<string, unknown>): StoryToReview | undefined {
  const model = listOf(storyAnswerRecord)(data.model);
  const rubric = listOf(criterion)(data.rubric);
  return model && rubric ? { model, rubric } : undefined;
}

const messageOf = (data: Record<string, unknown>) =>
  typeof data.message === 'string' ? { message: data.message } : undefined;

export const mentorTools = {
  reviewQueue: (token: string | null | undefined): Promise<ToolOutcome<QueueEntry[]>> =>
    callTool({ method: 'GET', path: 'reviewQueue', params: '' }, token, (data) => listOf(queueEntry)(data.stories)),
  reviewStory: (parentId: Id, token: string | null | undefined): Promise<ToolOutcome<StoryToReview>> =>
    callTool({ method: 'GET', path: `reviewStory/${segment(parentId)}`, params: '' }, token, storyToReview),
  /** Sends the feedback; `key` is the same on every retry of one feedback, so it is stored once. */
  sendFeedback: (
    parentId: Id,
    body: FeedbackBody,
    token: string | null | undefined,
    key: string,
  ): Promise<ToolOutcome<{ message: string }>> =>
    callTool(
      { method: 'POST', path: `feedback/${segment(parentId)}`, params: body as unknown as Record<string, unknown>, key },
      token,
      messageOf,
    ),
};
