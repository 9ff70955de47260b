/*
 * Works out the next sign-in state from each action. Actions outside the app's own set leave the
 * state as it is, finished user requests go through onSuccess, which picks the change by the
 * payload's api, and the rest are handled in place. The start of a user request clears userLogged
 * and message, so a login or register success has to set the flag again.
 */
import { fixed } from '../i18n';
import * as T from './actionTypes';
import type { Action, ApiSuccessPayload, AuthState } from './types';

export const initialAuthState: AuthState = {
  message: '',
  loading: false,
  userLogged: false,
  user: null,
  sessionToken: '',
};

function onSuccess(state: AuthState, success: ApiSuccessPayload): AuthState {
  switch (success.api) {
    case 'login':
    case 'register':
      return { ...state, loading: false, user: success.data.user, userLogged: true };
    case 'forgotPassword':
      return { ...state, loading: false, message: success.data.message };
    case 'editUser':
      return { ...state, loading: false, user: success.data.user, message: fixed('changed') };
    default:
      return state;
  }
}

export function authReducer(state: AuthState = initialAuthState, received: Action): AuthState {
  const action = T.appAction(received);
  if (!action) return state;
  switch (action.type) {
    case T.USER_POST_DATA:
      return { ...state, loading: true, userLogged: false, message: '' };
    case T.USER_POST_DATA_SUCESS:
      return onSuccess(state, action.payload);
    case T.USER_POST_DATA_FAIL:
      return { ...state, loading: false, message: action.payload, userLogged: false };
    case T.SHOW_MESSAGE_CHANGED:
      return { ...state, message: action.payload };
    case T.CLEAR_MESSAGE:
      // An already empty message gives back the same object, so selectors see no change and
      // nothing re-renders.
      return state.message === '' ? state : { ...state, message: '' };
    case T.SAVE_USER:
      return { ...state, user: action.payload };
    case T.SAVE_TOKEN:
      return { ...state, sessionToken: action.payload };
    case T.CLEAR_USER:
      // The shared initial object replaces everything at once: user, token, message and both
      // flags.
      return initialAuthState;
    case T.RESET_VALUES:
      return state.userLogged ? { ...state, userLogged: false } : state;
    default:
      return state;
  }
}
