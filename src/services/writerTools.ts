import { segment } from './endpoints';
import { send, type Reply } from './http';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { sessionRefused } from './session';
import { storyAnswerRecord, type Id } from './records';
import * as v from './schema';

/**
 * The writer's own stories and the screenplay file. These routes are newer
 * than the rest of the protocol and a service may not have them, so they do
 * not go through the store's request runners: a 404 must not become a
 * message, a spinner or a failure shown to the writer. Each call resolves with
 * one tagged outcome; `absent` (404) hides whatever needs the route.
 */
export type ToolOutcome<T> =
  { state: 'ok'; data: T } | { state: 'absent' } | { state: 'failed'; status?: number; message?: string };

const id = v.union([v.number(), v.string()]);
/** One of the writer's own stories in the list; the title and time may be absent. */
export const myStorySummary = v.object({
  parent_id: id,
  category_id: id,
  main_title: v.nullish(v.string()),
  /** ISO time of the submission. */
  created_date: v.nullish(v.string()),
  /** Whether a mentor has answered it; a service without mentors leaves these out. */
  feedback: v.nullish(v.boolean()),
  /** Whether it waits for a mentor. */
  asked: v.nullish(v.boolean()),
  /** The story this one revises. */
  revision_of: v.nullish(id),
});
export type MyStorySummary = v.InferOutput<typeof myStorySummary>;

/** A mentor's word on one step of a story. */
export const stepComment = v.object({ step_id: id, comment: v.nullish(v.string()) });
export type StepComment = v.InferOutput<typeof stepComment>;

/** A mentor's feedback on a story as its writer reads it. */
export const feedbackRecord = v.object({
  mentor: v.nullish(v.string()),
  date: v.nullish(v.string()),
  note: v.nullish(v.string()),
  scores: v.nullish(
    v.array(v.object({ criterion_id: id, name: v.nullish(v.string()), score: v.union([v.number(), v.string()]) })),
  ),
  steps: v.nullish(v.array(stepComment)),
});
export type FeedbackRecord = v.InferOutput<typeof feedbackRecord>;

/**
 * One of the writer's own stories to read: its answers, a mentor's feedback
 * (null before one), whether it waits for a mentor (`asked` is undefined from
 * a service without mentors) and the story it revises.
 */
export interface MyStory {
  model: v.InferOutput<typeof storyAnswerRecord>[];
  feedback: FeedbackRecord | null;
  asked: boolean | undefined;
  revision_of: Id | null;
}

function myStoryOf(data: Record<string, unknown>): MyStory | undefined {
  const model = listOf(storyAnswerRecord)(data.model);
  if (!model) return undefined;
  const feedback = data.feedback ?? null;
  if (feedback !== null && !v.is(feedbackRecord, feedback)) return undefined;
  const asked = typeof data.asked === 'boolean' ? data.asked : undefined;
  const revision = data.revision_of;
  const revisionOf = typeof revision === 'number' || (typeof revision === 'string' && revision !== '') ? revision : null;
  return { model, feedback, asked, revision_of: revisionOf };
}

/** How a model story answered a step: its title, its author and the answer as the story reader reads it. */
export const stepExample = v.object({
  parent_id: id,
  main_title: v.nullish(v.string()),
  author: v.nullish(v.string()),
  answer: storyAnswerRecord,
});
export type StepExample = v.InferOutput<typeof stepExample>;

function dataOf(reply: Reply): Record<string, unknown> | undefined {
  const data = (reply.body as { data?: unknown } | undefined)?.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

/** A request to one of these routes, its reply read by `read`: any 2xx whose data it reads is `ok`. */
export async function callTool<T>(
  request: { method: 'GET' | 'POST'; path: string; params: Record<string, unknown> | ''; key?: string },
  token: string | null | undefined,
  read: (data: Record<string, unknown>) => T | undefined,
): Promise<ToolOutcome<T>> {
  let reply: Reply;
  try {
    reply = await send({
      method: request.method,
      path: request.path,
      params: request.params,
      token,
      queryForOtherMethods: true,
      extraHeaders: request.key ? { [IDEMPOTENCY_HEADER]: request.key } : undefined,
    });
  } catch {
    return { state: 'failed' };
  }
  if (reply.status === 404) return { state: 'absent' };
  // The session is over: it ends on the device, as for every signed-in request.
  if (reply.status === 401) sessionRefused(token);
  const data = reply.status >= 200 && reply.status <= 299 ? dataOf(reply) : undefined;
  const value = data ? read(data) : undefined;
  if (value === undefined) {
    const message = (reply.body as { message?: unknown } | undefined)?.message;
    return {
      state: 'failed',
      status: reply.status,
      message: typeof message === 'string' ? message : undefined,
    };
  }
  return { state: 'ok', data: value };
}

function get<T>(
  path: string,
  token: string | null | undefined,
  read: (data: Record<string, unknown>) => T | undefined,
  query: Record<string, string> | '' = '',
): Promise<ToolOutcome<T>> {
  return callTool({ method: 'GET', path, params: query }, token, read);
}

/** A list whose every item fits its schema; anything else is no usable reply. */
export const listOf =
  <T>(item: v.GenericSchema<T>) =>
  (value: unknown): T[] | undefined =>
    Array.isArray(value) && value.every((entry) => v.is(item, entry)) ? (value as T[]) : undefined;
export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** One page of the writer's own stories; `next` asks for the following one, null after the last. */
export interface MyStoriesPage {
  stories: MyStorySummary[];
  next: string | null;
}

/**
 * A page of the list. A service that answers the whole list (its stories
 * without `next`, or the list itself as the data) has given one page, the last.
 */
function storiesPage(data: Record<string, unknown> | unknown[]): MyStoriesPage | undefined {
  const stories = listOf(myStorySummary)(Array.isArray(data) ? data : data.stories);
  if (!stories) return undefined;
  const next = Array.isArray(data) ? undefined : data.next;
  return { stories, next: typeof next === 'string' && next !== '' ? next : null };
}

/** A PDF of a story behind its download link. */
export interface PdfExport {
  url: string;
  fileName: string;
}

export const writerTools = {
  /** The first page, or the one after `after` (the `next` of the page before). */
  myStories: (token: string | null | undefined, after?: string) =>
    get('myStories', token, storiesPage, after === undefined ? '' : { after }),
  myStory: (parentId: Id, token: string | null | undefined) => get(`myStory/${segment(parentId)}`, token, myStoryOf),
  /**
   * Asks a mentor to read the story; `key` is the same on every retry of one
   * ask. A refusal (already waiting, the day's asks spent) is `failed` with
   * the service's words.
   */
  askFeedback: (parentId: Id, token: string | null | undefined, key: string) =>
    callTool({ method: 'POST', path: `askFeedback/${segment(parentId)}`, params: {}, key }, token, (data) =>
      typeof data.message === 'string' ? { message: data.message } : undefined,
    ),
  stepExamples: (stepId: Id, token: string | null | undefined) =>
    get(`stepExamples/${segment(stepId)}`, token, (data) => listOf(stepExample)(data.examples)),
  exportFountain: (parentId: Id, categoryId: Id, token: string | null | undefined) =>
    get(`exportFountain/${segment(parentId)}/${segment(categoryId)}`, token, (data) =>
      textOf(data.download_fountain),
    ),
  /** The story as a PDF: the manuscript, or a scenario's screenplay. */
  exportPdf: (parentId: Id, categoryId: Id, token: string | null | undefined) =>
    get(`exportPdf/${segment(parentId)}/${segment(categoryId)}`, token, (data): PdfExport | undefined => {
      const url = textOf(data.download_pdf);
      return url ? { url, fileName: textOf(data.file_name) ?? '' } : undefined;
    }),
};
