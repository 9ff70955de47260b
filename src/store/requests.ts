import { endpoints } from '../services/endpoints';
import type { Params } from '../services/http';
import { IDEMPOTENCY_HEADER } from '../services/idempotency';
import type { ResultName } from '../services/replies';
import type { DraftList, Id, KindKey } from '../services/records';
import { kindOfCategory } from '../services/kinds';
import { otherApi, userApi, type Thunk } from './runners';

/**
 * Request actions for every endpoint, built from the endpoint catalogue.
 * The body fields are listed in the order the server expects them.
 */
type Token = string | null | undefined;

export interface AccountForm {
  email: string;
  password: string;
  name: string;
  phone: string;
  country: Id;
}

function ordered(fields: readonly string[], values: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) body[field] = values[field];
  return body;
}

function call(endpoint: (typeof endpoints)[keyof typeof endpoints], path: string, params: Params, token: Token, result: ResultName = endpoint.result): Thunk {
  const runner = endpoint.runner === 'user' ? userApi : otherApi;
  return runner(endpoint.method, path, params, endpoint.token === 'empty' ? '' : token, result);
}

/** A request that takes effect once per key: a repeat with the same key gets the first reply. */
function callOnce(endpoint: (typeof endpoints)[keyof typeof endpoints], path: string, params: Params, token: Token, key: string | undefined, result: ResultName = endpoint.result): Thunk {
  if (key === undefined) return call(endpoint, path, params, token, result);
  return otherApi(endpoint.method, path, params, endpoint.token === 'empty' ? '' : token, result, { [IDEMPOTENCY_HEADER]: key });
}

/** The four draft lists as the server keeps them: exactly four one-member records, in this order. */
export function metaBody(lists: { storyForms1?: DraftList; storyForms2?: DraftList; novelForms?: DraftList; senarioForms?: DraftList }) {
  return {
    meta: [
      { storyForms1: lists.storyForms1 ?? [] },
      { storyForms2: lists.storyForms2 ?? [] },
      { novelForms: lists.novelForms ?? [] },
      { senarioForms: lists.senarioForms ?? [] },
    ],
  };
}

export const requests = {
  login: (email: string, password: string) => call(endpoints.login, endpoints.login.path(), ordered(endpoints.login.fields, { email, token: null, password }), ''),
  register: (form: AccountForm) =>
    call(endpoints.register, endpoints.register.path(), ordered(endpoints.register.fields, { ...form, token: null }), ''),
  editUser: (form: AccountForm, token: Token) =>
    call(endpoints.editUser, endpoints.editUser.path(), ordered(endpoints.editUser.fields, { ...form, token: null }), token),
  forgotPassword: (email: string) => call(endpoints.forgotPassword, endpoints.forgotPassword.path(), { email }, ''),
  getCountry: () => call(endpoints.getCountry, endpoints.getCountry.path(), '', ''),
  privacyPage: () => call(endpoints.privacyPage, endpoints.privacyPage.path(), '', ''),
  pages: () => call(endpoints.pages, endpoints.pages.path(), '', ''),
  getCategory: () => call(endpoints.getCategory, endpoints.getCategory.path(), '', ''),
  getSettings: () => call(endpoints.getSettings, endpoints.getSettings.path(), '', ''),
  getSteps: (categoryId: Id, token: Token) => call(endpoints.getSteps, endpoints.getSteps.path(categoryId), '', token),
  /**
   * Submits a story; the result name follows the kind. A revision names the
   * story it revises. Returns undefined for a category of no kind.
   */
  addAnswer: (categoryId: Id, answers: DraftList, token: Token, key?: string, revisionOf?: Id) => {
    const kind = kindOfCategory(categoryId);
    if (!kind) return undefined;
    const body = revisionOf === undefined ? { answers } : { answers, revision_of: revisionOf };
    return callOnce(endpoints.addAnswer, endpoints.addAnswer.path(), body, token, key, kind.finalResult);
  },
  metaUser: (lists: Parameters<typeof metaBody>[0], token: Token) =>
    call(endpoints.metaUser, endpoints.metaUser.path(), metaBody(lists), token),
  exportAnswers: (parentId: Id, categoryId: Id, token: Token) =>
    call(endpoints.exportAnswers, endpoints.exportAnswers.path(parentId, categoryId), '', token),
  /** Mails the story, as its Word file unless the PDF is asked for. */
  sendToEmail: (parentId: Id, categoryId: Id, token: Token, key?: string, format: 'docx' | 'pdf' = 'docx') =>
    callOnce(endpoints.sendToEmail, endpoints.sendToEmail.path(parentId, categoryId), format === 'pdf' ? { format: 'pdf' } : '', token, key),
  models: (categoryId: Id, token: Token) => call(endpoints.models, endpoints.models.path(categoryId), '', token),
  singleModel: (parentId: Id, token: Token) => call(endpoints.singleModel, endpoints.singleModel.path(parentId), '', token),
  contactUs: (form: { name: string; email: string; subject: string; message: string }, token: Token, key?: string) =>
    callOnce(endpoints.contactUs, endpoints.contactUs.path(), ordered(endpoints.contactUs.fields, form), token, key),
};

export type { KindKey };
