import * as v from 'valibot';

import {
  categoryRecord,
  countryRecord,
  exportRecord,
  modelSummary,
  pageRecord,
  settingsRecord,
  stepRecord,
  storedAnswerRecord,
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
  singleModel: v.object({ model: v.array(storedAnswerRecord) }),
  contactUs: message,
} satisfies Record<string, v.GenericSchema>;

export type ResultName = keyof typeof replySchemas;
export type ReplyData<R extends ResultName> = v.InferOutput<(typeof replySchemas)[R]>;

export const isResultName = (name: string): name is ResultName => Object.prototype.hasOwnProperty.call(replySchemas, name);

/** Whether `data` is a reply the result name's transition can use. Unknown result names need an object. */
export function fitsReply(result: string, data: unknown): boolean {
  if (!isResultName(result)) return data !== null && typeof data === 'object';
  return v.is(replySchemas[result], data);
}
