/*
 * Builds the plain action objects that the reducers read, each typed by its own action type. The
 * creators only shape data, except storyOne, which also starts a write to the device's storage
 * when it is called.
 */
import type { DraftList, KindKey, UserRecord } from '../services/records';
import { startWrite } from '../services/storage';
import * as T from './actionTypes';
import type { AppAction } from './types';

/**
 * Extract picks the one member of the union with that type text, so a creator with the wrong
 * payload shape fails to compile.
 */
type ActionOf<K extends AppAction['type']> = Extract<AppAction, { type: K }>;

export const saveUser = (user: UserRecord | null): ActionOf<typeof T.SAVE_USER> => ({
  type: T.SAVE_USER,
  payload: user,
});
export const saveToken = (token: string): ActionOf<typeof T.SAVE_TOKEN> => ({ type: T.SAVE_TOKEN, payload: token });
export const clearUser = (): ActionOf<typeof T.CLEAR_USER> => ({ type: T.CLEAR_USER, payload: undefined });
export const showMessageChanged = (text: string): ActionOf<typeof T.SHOW_MESSAGE_CHANGED> => ({ type: T.SHOW_MESSAGE_CHANGED, payload: text });
export const clearMessage = (_ignored?: unknown): ActionOf<typeof T.CLEAR_MESSAGE> => ({ type: T.CLEAR_MESSAGE, payload: undefined });
export const resetValues = (_ignored?: unknown): ActionOf<typeof T.RESET_VALUES> => ({ type: T.RESET_VALUES, payload: undefined });

/** The four lists in their fixed order: storyOne, storyTwo, novel, senario. */
export const saveStoriesItem = (
  story1: DraftList,
  story2: DraftList,
  novel: DraftList,
  senario: DraftList,
): ActionOf<typeof T.SAVE_STORIES> => ({ type: T.SAVE_STORIES, payload: { story1, story2, novel, senario } });

/** Stores a kind's whole new list (the old list with the new answer appended). */
export function storyOne(story: DraftList, itemName: KindKey): ActionOf<typeof T.STORY_FORMS1> {
  // The write starts as the action is built, before any dispatch, and its result is not waited for
  // here.
  startWrite(itemName, story);
  return { type: T.STORY_FORMS1, payload: { story, itemName } };
}
