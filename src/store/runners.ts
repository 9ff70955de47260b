import { send, type HttpRequest, type Params, type Reply } from '../services/http';
import { sameId } from '../services/ids';
import { resultOf, type ApiProblem, type Replies, type ResultName } from '../services/replies';
import type { AnswerRecord, DraftList, Id, KindKey } from '../services/records';
import { syncProgress } from '../services/progress';
import { sessionRefused } from '../services/session';
import { readUser, startWrite, writeUser } from '../services/storage';
import { L } from '../i18n';
import { settleKeptDrafts } from './keptDrafts';
import * as T from './actionTypes';
import type { ApiSuccessPayload, AppAction } from './types';

export type Dispatch = (action: AppAction | Thunk) => unknown;
export type Thunk = (dispatch: Dispatch) => unknown;

export const AUTH_FAIL = 'Auth Fail';

/** The text a failed request shows: the server's own for a refusal, "Auth Fail" for 401, else the connection text. */
export function failureText(problem: ApiProblem): string {
  switch (problem.kind) {
    case 'refused':
      return problem.message;
    case 'unauthorised':
      return AUTH_FAIL;
    case 'connection':
      return L('connectionError');
  }
}

/** Resolves once the last user record write has finished; the registration waits on it. */
let userWritten: Promise<void> = Promise.resolve();
export function userRecordWritten(): Promise<void> {
  return userWritten;
}

type Success<R extends ResultName> = (dispatch: Dispatch, data: NoInfer<Replies[R]>, api: R) => void;
type Failure = (dispatch: Dispatch, text: string, api?: ResultName) => void;

/**
 * The payload of a reply that went through. For each R, `{ api, data }` is
 * the union's member of R (the typed constant shows it); TypeScript cannot
 * follow that over a generic R, hence the one assertion.
 */
function successPayload<R extends ResultName>(api: R, data: Replies[R]): ApiSuccessPayload {
  const payload: { [N in R]: { api: N; data: Replies[N] } }[R] = { api, data };
  return payload as ApiSuccessPayload;
}

export const userPostSuccess = <R extends ResultName>(dispatch: Dispatch, data: NoInfer<Replies[R]>, api: R): void => {
  const success = successPayload(api, data);
  dispatch({ type: T.USER_POST_DATA_SUCESS, payload: success });
  if (success.api === 'login' || success.api === 'register') {
    const { user } = success.data;
    userWritten = Promise.resolve()
      .then(() => writeUser(user))
      .catch(() => undefined);
    // Drafts kept from a session the service ended: mirrored for their account, removed for anyone else.
    // Then the writer's days and goal come from the service (after any other account's keys have gone).
    settleKeptDrafts(user)
      .catch(() => undefined)
      .then(() => syncProgress(user.access))
      .catch(() => undefined);
  } else if (success.api === 'editUser') {
    const { user } = success.data;
    // The stored record follows the edit, so a restart shows the new name; its token stays.
    userWritten = readUser()
      .then((stored) => (stored ? writeUser({ ...stored, ...user, access: stored.access }) : undefined))
      .catch(() => undefined);
  }
};

export const userPostFail: Failure = (dispatch, text) => {
  dispatch({ type: T.USER_POST_DATA_FAIL, payload: text });
};

export const otherSuccess = <R extends ResultName>(dispatch: Dispatch, data: NoInfer<Replies[R]>, api: R): void => {
  dispatch({ type: T.OTHER_API_SUCESS, payload: successPayload(api, data) });
};

/** `api` tells which request failed, so a screen that waits for one (the step list) can tell. */
export const otherFail: Failure = (dispatch, text, api) => {
  dispatch(api === undefined ? { type: T.OTHER_API_FAIL, payload: text } : { type: T.OTHER_API_FAIL, payload: text, api });
};

async function run<R extends ResultName>(dispatch: Dispatch, request: HttpRequest, api: R, success: Success<R>, fail: Failure): Promise<void> {
  let reply: Reply | undefined;
  try {
    reply = await send(request);
  } catch {
    reply = undefined;
  }
  // A reply of another form than its schema would put records into the store that screens cannot show.
  const result = resultOf(api, reply);
  if (result.kind === 'ok') success(dispatch, result.data, api);
  // A refused session ends on the device, which says so once: the request itself shows nothing.
  else if (result.kind === 'unauthorised' && sessionRefused(request.token)) fail(dispatch, '', api);
  else fail(dispatch, failureText(result), api);
}

/** Account requests; they report into the auth slice. */
export const userApi =
  <R extends ResultName>(method: string, path: string, params: Params, token: string | null | undefined, api: R): Thunk =>
  (dispatch) => {
    dispatch({ type: T.USER_POST_DATA });
    return run(dispatch, { method, path, params, token, queryForOtherMethods: false }, api, userPostSuccess, userPostFail);
  };

/** Every other request; they report into the others slice. */
export const otherApi =
  <R extends ResultName>(method: string, path: string, params: Params, token: string | null | undefined, api: R, extraHeaders?: Record<string, string>): Thunk =>
  (dispatch) => {
    dispatch(api === 'getSteps' ? { type: T.OTHER_API, api } : { type: T.OTHER_API });
    return run(dispatch, { method, path, params, token, queryForOtherMethods: true, extraHeaders }, api, otherSuccess, otherFail);
  };

/** Replaces every answer of the list whose step matches, in place, and stores the whole list. */
export const updateStory1 =
  (stepId: Id, record: AnswerRecord, list: DraftList, kind: KindKey): Thunk =>
  (dispatch) => {
    dispatch({ type: T.UPDATE_STORY1 });
    const data = list.map((answer) => (sameId(answer.step_id, stepId) ? record : answer));
    dispatch({ type: T.UPDATE_STORY1_SUCCESS, payload: { data, asyncItem: kind } });
    startWrite(kind, data);
  };

export type Outcome = { ok: true; data: unknown } | { ok: false; message: string };

/**
 * Runs a request action and tells how it ended, from the actions it
 * dispatches, whatever else changes the store meanwhile. Busy controls wait
 * on it.
 */
export async function outcomeOf(dispatch: Dispatch, thunk: Thunk): Promise<Outcome> {
  let outcome: Outcome = { ok: false, message: '' };
  const watching: Dispatch = (action) => {
    if (typeof action === 'function') return dispatch(action);
    if (action.type === T.OTHER_API_SUCESS || action.type === T.USER_POST_DATA_SUCESS) outcome = { ok: true, data: action.payload?.data };
    else if (action.type === T.OTHER_API_FAIL || action.type === T.USER_POST_DATA_FAIL) outcome = { ok: false, message: String(action.payload ?? '') };
    return dispatch(action);
  };
  try {
    await thunk(watching);
  } catch {
    // A failure the runner did not turn into an action counts as a failure without a text.
  }
  return outcome;
}
