import { membersRead } from '../services/endpoints';
import { send, type Params, type Reply } from '../services/http';
import { sameId } from '../services/ids';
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

/** The reply's `data`, when it holds every member the result name's transition reads. */
function replyData(reply: Reply, result: string): unknown {
  const data = (reply.body as { data?: unknown } | undefined)?.data;
  if (data === null || typeof data !== 'object') throw new Error('reply without data');
  for (const member of membersRead(result)) {
    if (member !== '*' && (data as Record<string, unknown>)[member] === undefined) {
      throw new Error(`reply without ${member}`);
    }
  }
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

export const userPostFail = (dispatch: Dispatch, text: string): void => {
  dispatch({ type: T.USER_POST_DATA_FAIL, payload: text });
};

export const otherSuccess = (dispatch: Dispatch, data: any, api: string): void => {
  dispatch({ type: T.OTHER_API_SUCESS, payload: { data, api } });
};

export const otherFail = (dispatch: Dispatch, text: string): void => {
  dispatch({ type: T.OTHER_API_FAIL, payload: text });
};

async function run(
  dispatch: Dispatch,
  request: { method: string; path: string; params: Params; token?: string | null; queryForOtherMethods: boolean },
  api: string,
  success: (dispatch: Dispatch, data: any, api: string) => void,
  fail: (dispatch: Dispatch, text: string) => void,
): Promise<void> {
  let reply: Reply | undefined;
  try {
    reply = await send(request);
  } catch {
    fail(dispatch, failureText(undefined));
    return;
  }
  if (reply.status < 200 || reply.status > 299) {
    fail(dispatch, failureText(reply));
    return;
  }
  let data: unknown;
  try {
    data = replyData(reply, api);
  } catch {
    fail(dispatch, failureText(undefined));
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
  (method: string, path: string, params: Params, token: string | null | undefined, api: string): Thunk =>
  (dispatch) => {
    dispatch({ type: T.OTHER_API });
    return run(dispatch, { method, path, params, token, queryForOtherMethods: true }, api, otherSuccess, otherFail);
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
