import { endpoints } from '../services/endpoints';
import { OTHER_API } from './actionTypes';
import type { Params } from '../services/http';
import { IDEMPOTENCY_HEADER } from '../services/idempotency';
import type { ResultName } from '../services/replies';
import type { DraftField, DraftList, Id, KindKey } from '../services/records';
import { kindOfCategory } from '../services/kinds';
import { listsForMirror, metaBody, type DraftLists } from './draftSync';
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

export { metaBody };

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
  /**
   * The draft mirror: the lists joined first with the service's copy
   * (./draftSync), so an answer from another device is never overwritten
   * unseen; a `retired` kind, just submitted, goes empty.
   */
  metaUser:
    (lists: DraftLists, token: Token, retired?: DraftField): Thunk =>
    async (dispatch) => {
      // Busy from the start, as any request: the copy is read first.
      dispatch({ type: OTHER_API });
      const joined = await listsForMirror(lists, token, retired);
      return call(endpoints.metaUser, endpoints.metaUser.path(), metaBody(joined), token)(dispatch);
    },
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
