/** Every action creator, the request runners and the store, offered through one index. */
export * from './actionTypes';
export {
  saveUser,
  saveToken,
  clearUser,
  showMessageChanged,
  clearMessage,
  resetValues,
  saveStoriesItem,
  storyOne,
} from './creators';
export {
  userApi,
  otherApi,
  userPostSuccess,
  userPostFail,
  otherSuccess,
  otherFail,
  updateStory1,
  failureText,
  userRecordWritten,
  outcomeOf,
  type Outcome,
  AUTH_FAIL,
  type Dispatch,
  type Thunk,
} from './runners';
export { requests, metaBody, type AccountForm } from './requests';
export { createAppStore, rootReducer, type AppStore, type AppDispatch } from './store';
export { initialAuthState } from './authReducer';
export { initialOthersState } from './othersReducer';
export { useAppDispatch, useAppSelector } from './hooks';
export type * from './types';
