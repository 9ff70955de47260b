import { segment } from './endpoints';
import { send, type Reply } from './http';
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
});
export type MyStorySummary = v.InferOutput<typeof myStorySummary>;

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

async function get<T>(
  path: string,
  token: string | null | undefined,
  read: (data: Record<string, unknown>) => T | undefined,
  query: Record<string, string> | '' = '',
): Promise<ToolOutcome<T>> {
  let reply: Reply;
  try {
    reply = await send({ method: 'GET', path, params: query, token, queryForOtherMethods: true });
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

/** A list whose every item fits its schema; anything else is no usable reply. */
const listOf =
  <T>(item: v.GenericSchema<T>) =>
  (value: unknown): T[] | undefined =>
    Array.isArray(value) && value.every((entry) => v.is(item, entry)) ? (value as T[]) : undefined;
const textOf = (value: unknown): string | undefined =>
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
  myStory: (parentId: Id, token: string | null | undefined) =>
    get(`myStory/${segment(parentId)}`, token, (data) => listOf(storyAnswerRecord)(data.model)),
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
