/*
 * Works out the state for everything outside sign-in: fetched content, the four draft lists, the
 * finished story and the flags and message around requests. A request's start sets loading, and
 * its success goes through onSuccess, which stores the data by the payload's api. Saved and edited
 * answers both go through withDraft, while SAVE_STORIES replaces all four lists at once. Actions
 * that are not the app's own return the same state object.
 */
import { STORY_KINDS } from '../services/kinds';
import type { DraftList, KindKey } from '../services/records';
import { fixed } from '../i18n';
import * as T from './actionTypes';
import type { Action, ApiSuccessPayload, OthersState } from './types';

export const initialOthersState: OthersState = {
  loading: false,
  message: '',
  settings: null,
  country: [],
  category: [],
  steps: [],
  storyForms1: [],
  storyForms2: [],
  novelForms: [],
  senarioForms: [],
  finalStory: [],
  completeStory: false,
  exportStory: null,
  returnBack: false,
  pages: [],
  models: [],
  singleModel: [],
  privacyPage: null,
  stepsFailed: false,
};

/** Replaces the draft list of one kind; an unknown kind key changes nothing. */
function withDraft(state: OthersState, key: KindKey, list: DraftList, message: string): OthersState {
  // Maps the storage key to the state field, for example 'senario' to senarioForms.
  const kind = STORY_KINDS.find((k) => k.key === key);
  if (!kind) return state;
  return { ...state, [kind.field]: list, loading: false, message };
}

function onSuccess(state: OthersState, success: ApiSuccessPayload): OthersState {
  const done = { ...state, loading: false };
  switch (success.api) {
    case 'getCountry':
      return { ...done, country: success.data.country };
    case 'getCategory':
      return { ...done, category: success.data.category };
    case 'getSettings':
      return { ...done, settings: success.data.settings };
    case 'pages':
      return { ...done, pages: success.data.page };
    case 'privacyPage':
      return { ...done, privacyPage: success.data.page };
    case 'getSteps':
      return { ...done, steps: success.data.steps };
    case 'finalStory1':
    case 'finalStory2':
    case 'novel':
    case 'senario':
      // The four kinds share one finalStory field, so each finished story replaces the last, and
      // completeStory marks it as ready.
      return { ...done, finalStory: success.data.steps, completeStory: true };
    case 'exportAnswers':
      return { ...done, exportStory: success.data };
    case 'sendToEmail':
      return { ...done, message: success.data.message };
    case 'contactUs':
      return { ...done, message: success.data.message, returnBack: true };
    case 'models':
      return { ...done, models: success.data.model };
    case 'singleModel':
      return { ...done, singleModel: success.data.model };
    case 'metaUser':
      // A mirror's reply only ends loading. Its body is not read back, so the draft lists in the
      // store stay as they are.
      return done;
    default:
      return state;
  }
}

export function othersReducer(state: OthersState = initialOthersState, received: Action): OthersState {
  const action = T.appAction(received);
  if (!action) return state;
  switch (action.type) {
    case T.OTHER_API:
      // A new kind's steps are asked for: the steps of the last kind must not stay open to taps.
      if (action.api === 'getSteps') return { ...state, loading: true, completeStory: false, message: '', steps: [], stepsFailed: false };
      // completeStory is cleared so that an earlier finished story is not taken for the result of
      // this request.
      return { ...state, loading: true, completeStory: false, message: '' };
    case T.OTHER_API_SUCESS:
      return onSuccess(state, action.payload);
    case T.OTHER_API_FAIL:
      // Once getSteps has failed, the flag stays set through failures of other calls: getSteps
      // fails and gives true, then contactUs fails and it is still true. The next getSteps request
      // sets it back to false.
      return { ...state, loading: false, message: action.payload, completeStory: false, stepsFailed: action.api === 'getSteps' || state.stepsFailed };
    case T.SHOW_MESSAGE_CHANGED:
      return { ...state, message: action.payload };
    case T.CLEAR_MESSAGE:
      // This action also ends loading, so the same object is returned only when there is neither a
      // message nor a request to clear.
      return state.message === '' && !state.loading ? state : { ...state, message: '', loading: false };
    case T.STORY_FORMS1: {
      const { story, itemName } = action.payload;
      return withDraft(state, itemName, story, fixed('added'));
    }
    case T.UPDATE_STORY1:
      return { ...state, loading: true };
    case T.UPDATE_STORY1_SUCCESS: {
      const { data, asyncItem } = action.payload;
      return withDraft(state, asyncItem, data, fixed('changed'));
    }
    case T.RESET_VALUES:
      return { ...state, completeStory: false, loading: false, returnBack: false };
    case T.SAVE_STORIES: {
      const { story1, story2, novel, senario } = action.payload;
      // Unlike withDraft, this leaves the message alone, so lists joined in the background show no
      // confirmation.
      return { ...state, storyForms1: story1, storyForms2: story2, novelForms: novel, senarioForms: senario, loading: false };
    }
    default:
      return state;
  }
}
