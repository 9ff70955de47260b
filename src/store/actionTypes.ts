import { FIXED } from '../i18n/fixed';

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

/** The fixed confirmations as an Arabic run shows them (an English run shows their English: `fixed`). */
export const MESSAGE_ADDED = FIXED.added.ar;
export const MESSAGE_CHANGED = FIXED.changed.ar;
