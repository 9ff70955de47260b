import { FIXED } from '../i18n/fixed';

import type { AppAction } from './types';

/** Action type texts. "sucess" is spelled with one c: the server-facing names depend on it. */
export const USER_POST_DATA = 'user_post_data';
export const USER_POST_DATA_SUCESS = 'user_post_data_sucess';
export const USER_POST_DATA_FAIL = 'user_post_data_fail';
export const OTHER_API = 'other_api';
export const OTHER_API_SUCESS = 'other_api_sucess';
export const OTHER_API_FAIL = 'other_api_fail';
export const SHOW_MESSAGE_CHANGED = 'show_message_changed';
export const CLEAR_MESSAGE = 'clear_message';
export const SAVE_USER = 'save_user';
export const SAVE_TOKEN = 'save_token';
export const CLEAR_USER = 'clear_user';
export const RESET_VALUES = 'reset_values';
export const STORY_FORMS1 = 'STORY_FORMS1';
export const UPDATE_STORY1 = 'UPDATE_STORY1';
export const UPDATE_STORY1_SUCCESS = 'UPDATE_STORY1_SUCCESS';
export const SAVE_STORIES = 'save_stories';

const APP_ACTION_TYPES: ReadonlySet<string> = new Set<AppAction['type']>([
  USER_POST_DATA,
  USER_POST_DATA_SUCESS,
  USER_POST_DATA_FAIL,
  OTHER_API,
  OTHER_API_SUCESS,
  OTHER_API_FAIL,
  SHOW_MESSAGE_CHANGED,
  CLEAR_MESSAGE,
  SAVE_USER,
  SAVE_TOKEN,
  CLEAR_USER,
  RESET_VALUES,
  STORY_FORMS1,
  UPDATE_STORY1,
  UPDATE_STORY1_SUCCESS,
  SAVE_STORIES,
]);

/**
 * Whether an action that reached the store is one of the app's: the store
 * also passes its own (its start, for one), which every reducer leaves alone.
 * The app dispatches only AppAction values (see Dispatch in ./runners).
 */
export const isAppAction = (action: { type: string }): action is AppAction => APP_ACTION_TYPES.has(action.type);

/** The action as one of the app's, or undefined for the store's own. */
export const appAction = (action: { type: string }): AppAction | undefined => (isAppAction(action) ? action : undefined);

/** The fixed confirmations as an Arabic run shows them (an English run shows their English: `fixed`). */
export const MESSAGE_ADDED = FIXED.added.ar;
export const MESSAGE_CHANGED = FIXED.changed.ar;
