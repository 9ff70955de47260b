import { send, type HttpRequest, type Params, type Reply } from '../services/http';
import { sameId } from '../services/ids';
import { fitsReply } from '../services/replies';
import type { AnswerRecord, DraftList, Id, KindKey, UserRecord } from '../services/records';
import { readUser, startWrite, writeUser } from '../services/storage';
import { L } from '../i18n';
import * as T from './actionTypes';
import type { Action } from './types';

export type Dispatch = (action: Action<any> | Thunk) => unknown;
export type Thunk = (dispatch: Dispatch) => unknown;

export const AUTH_FAIL = 'Auth Fail';

/**
 * The text a failed request shows: the server's own for 400 and for 429 (a
 * limit, worded by the server with when to try again), "Auth Fail" for 401,
 * else the connection text.
 */
export function failureText(reply: Reply | undefined): string {
  if (reply?.status === 400 || reply?.status === 429) {
    const message = (reply.body as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string') return message;
  }
  if (reply?.status === 401) return AUTH_FAIL;
  return L('connectionError');
}

/**
 * The reply's `data`, when it fits the schema of the result name: a reply of
 * another form would put records into the store that screens cannot show.
 */
function replyData(reply: Reply, result: string): unknown {
  const body = reply.body;
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!fitsReply(result, data)) throw new Error(`reply of ${result} does not fit its schema`);
  return data;
}

/** Resolves once the last user record write has finished; the registration waits on it. */
let userWritten: Promise<void> = Promise.resolve();
export function userRecordWritten(): Promise<void> {
  return userWritten;
}

export const userPostSuccess = (dispatch: Dispatch, data: any, api: string): void => {
  dispatch({ type: T.USER_POST_DATA_SUCESS, payload: { api, data } });
  if (api === 'login' || api === 'register') {
    userWritten = Promise.resolve()
      .then(() => writeUser(data.user as UserRecord))
      .catch(() => undefined);
  } else if (api === 'editUser') {
    // The stored record follows the edit, so a restart shows the new name; its token stays.
    userWritten = readUser()
      .then((stored) => (stored ? writeUser({ ...stored, ...(data.user as UserRecord), access: stored.access }) : undefined))
      .catch(() => undefined);
  }
};

export const userPostFail = (dispatch: Dispatch, text: string, _api?: string): void => {
  dispatch({ type: T.USER_POST_DATA_FAIL, payload: text });
};

export const otherSuccess = (dispatch: Dispatch, data: any, api: string): void => {
  dispatch({ type: T.OTHER_API_SUCESS, payload: { data, api } });
};

/** `api` tells which request failed, so a screen that waits for one (the step list) can tell. */
export const otherFail = (dispatch: Dispatch, text: string, api?: string): void => {
  dispatch(api === undefined ? { type: T.OTHER_API_FAIL, payload: text } : { type: T.OTHER_API_FAIL, payload: text, api });
};

async function run(
  dispatch: Dispatch,
  request: HttpRequest,
  api: string,
  success: (dispatch: Dispatch, data: any, api: string) => void,
  fail: (dispatch: Dispatch, text: string, api?: string) => void,
): Promise<void> {
  let reply: Reply | undefined;
  try {
    reply = await send(request);
  } catch {
    fail(dispatch, failureText(undefined), api);
    return;
  }
  if (reply.status < 200 || reply.status > 299) {
    fail(dispatch, failureText(reply), api);
    return;
  }
  let data: unknown;
  try {
    data = replyData(reply, api);
  } catch {
    fail(dispatch, failureText(undefined), api);
    return;
  }
  success(dispatch, data, api);
}

/** Account requests; they report into the auth slice. */
export const userApi =
  (method: string, path: string, params: Params, token: string | null | undefined, api: string): Thunk =>
  (dispatch) => {
    dispatch({ type: T.USER_POST_DATA });
    return run(dispatch, { method, path, params, token, queryForOtherMethods: false }, api, userPostSuccess, userPostFail);
  };

/** Every other request; they report into the others slice. */
export const otherApi =
  (method: string, path: string, params: Params, token: string | null | undefined, api: string, extraHeaders?: Record<string, string>): Thunk =>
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

export type Outcome = { ok: true; data: any } | { ok: false; message: string };

/**
 * Runs a request action and tells how it ended, from the actions it
 * dispatches, whatever else changes the store meanwhile. Busy controls wait
 * on it.
 */
export async function outcomeOf(dispatch: Dispatch, thunk: Thunk): Promise<Outcome> {
  let outcome: Outcome = { ok: false, message: '' };
  const watching: Dispatch = (action) => {
    const { type, payload } = action as Action<any>;
    if (type === T.OTHER_API_SUCESS || type === T.USER_POST_DATA_SUCESS) outcome = { ok: true, data: payload?.data };
    else if (type === T.OTHER_API_FAIL || type === T.USER_POST_DATA_FAIL) outcome = { ok: false, message: String(payload ?? '') };
    return dispatch(action);
  };
  try {
    await thunk(watching);
  } catch {
    // A failure the runner did not turn into an action counts as a failure without a text.
  }
  return outcome;
}
