import type { DraftList, KindKey, UserRecord } from '../services/records';
import { startWrite } from '../services/storage';
import * as T from './actionTypes';
import type { Action, SaveStoriesPayload, StoryFormsPayload } from './types';

export const saveUser = (user: UserRecord | null | undefined): Action<UserRecord | null | undefined> => ({
  type: T.SAVE_USER,
  payload: user,
});
export const saveToken = (token: string): Action<string> => ({ type: T.SAVE_TOKEN, payload: token });
export const clearUser = (): Action => ({ type: T.CLEAR_USER, payload: undefined });
export const showMessageChanged = (text: string): Action<string> => ({ type: T.SHOW_MESSAGE_CHANGED, payload: text });
export const clearMessage = (_ignored?: unknown): Action => ({ type: T.CLEAR_MESSAGE, payload: undefined });
export const resetValues = (_ignored?: unknown): Action => ({ type: T.RESET_VALUES, payload: undefined });

/** The four lists in their fixed order: storyOne, storyTwo, novel, senario. */
export const saveStoriesItem = (
  story1: DraftList,
  story2: DraftList,
  novel: DraftList,
  senario: DraftList,
): Action<SaveStoriesPayload> => ({ type: T.SAVE_STORIES, payload: { story1, story2, novel, senario } });

/** Stores a kind's whole new list (the old list with the new answer appended). */
export function storyOne(story: DraftList, itemName: KindKey): Action<StoryFormsPayload> {
  startWrite(itemName, story);
  return { type: T.STORY_FORMS1, payload: { story, itemName } };
}
