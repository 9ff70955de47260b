import * as v from './schema';

import type { Reply } from './http';
import {
  categoryRecord,
  countryRecord,
  exportRecord,
  modelSummary,
  pageRecord,
  settingsRecord,
  stepRecord,
  storedAnswerRecord,
  storyAnswerRecord,
  userRecord,
} from './records';

const message = v.object({ message: v.string() });
const submitted = v.object({ steps: v.array(storedAnswerRecord) });
const withUser = v.object({ user: userRecord });

/**
 * The `data` of the reply recorded under each result name. A reply that does
 * not fit is not a reply the app can use: it ends as a connection failure.
 */
export const replySchemas = {
  login: withUser,
  register: withUser,
  editUser: withUser,
  forgotPassword: message,
  getCountry: v.object({ country: v.array(countryRecord) }),
  privacyPage: v.object({ page: pageRecord }),
  pages: v.object({ page: v.array(pageRecord) }),
  getCategory: v.object({ category: v.array(categoryRecord) }),
  getSettings: v.object({ settings: settingsRecord }),
  getSteps: v.object({ steps: v.array(stepRecord) }),
  finalStory1: submitted,
  finalStory2: submitted,
  novel: submitted,
  senario: submitted,
  // An acknowledgement: nothing in it is read, and it may come without `data`.
  metaUser: v.unknown(),
  exportAnswers: exportRecord,
  sendToEmail: message,
  models: v.object({ model: v.array(modelSummary) }),
  singleModel: v.object({ model: v.array(storyAnswerRecord) }),
  contactUs: message,
  // Sent without waiting (see src/navigation/logout.ts): its reply is never read.
  logout: v.unknown(),
} satisfies Record<string, v.GenericSchema>;

export type ResultName = keyof typeof replySchemas;
export type ReplyData<R extends ResultName> = v.InferOutput<(typeof replySchemas)[R]>;
/** Each result name with the `data` of its reply. */
export type Replies = { [R in ResultName]: ReplyData<R> };

export const isResultName = (name: string): name is ResultName => Object.prototype.hasOwnProperty.call(replySchemas, name);

/** Whether `data` is a reply the result name's transition can use. */
export function fitsReply<R extends ResultName>(result: R, data: unknown): data is Replies[R] {
  return v.is(replySchemas[result], data);
}

/**
 * How a request ended, told once for every reply before any text is chosen:
 * its data, a refusal worded by the server (400, 413 for a quota of size, or
 * 429 for a limit, saying when to try again), the session refused (401), or no usable reply at all:
 * no answer, another status, a refusal without its text, a reply that does
 * not fit its schema.
 */
export type ApiResult<R extends ResultName> =
  | { kind: 'ok'; data: Replies[R] }
  | { kind: 'refused'; message: string }
  | { kind: 'unauthorised' }
  | { kind: 'connection' };
export type ApiProblem = Exclude<ApiResult<ResultName>, { kind: 'ok' }>;

const refusal = v.object({ message: v.string() });

/** The tagged result of a reply to a request of `result`; `undefined` is no reply. */
export function resultOf<R extends ResultName>(result: R, reply: Reply | undefined): ApiResult<R> {
  if (reply === undefined) return { kind: 'connection' };
  const { status, body } = reply;
  if (status === 400 || status === 413 || status === 429) return v.is(refusal, body) ? { kind: 'refused', message: body.message } : { kind: 'connection' };
  if (status === 401) return { kind: 'unauthorised' };
  if (status < 200 || status > 299) return { kind: 'connection' };
  const data = body !== null && typeof body === 'object' && 'data' in body ? body.data : undefined;
  return fitsReply(result, data) ? { kind: 'ok', data } : { kind: 'connection' };
}
