import { STORY_KINDS } from '../services/kinds';
import type { DraftList, KindKey } from '../services/records';
import { fixed } from '../i18n';
import * as T from './actionTypes';
import type {
  Action,
  ApiSuccessPayload,
  OthersState,
  SaveStoriesPayload,
  StoryFormsPayload,
  UpdateStoryPayload,
} from './types';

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
  const kind = STORY_KINDS.find((k) => k.key === key);
  if (!kind) return state;
  return { ...state, [kind.field]: list, loading: false, message };
}

function onSuccess(state: OthersState, { api, data }: ApiSuccessPayload): OthersState {
  const done = { ...state, loading: false };
  switch (api) {
    case 'getCountry':
      return { ...done, country: data.country };
    case 'getCategory':
      return { ...done, category: data.category };
    case 'getSettings':
      return { ...done, settings: data.settings };
    case 'pages':
      return { ...done, pages: data.page };
    case 'privacyPage':
      return { ...done, privacyPage: data.page };
    case 'getSteps':
      return { ...done, steps: data.steps };
    case 'finalStory1':
    case 'finalStory2':
    case 'novel':
    case 'senario':
      return { ...done, finalStory: data.steps, completeStory: true };
    case 'exportAnswers':
      return { ...done, exportStory: data };
    case 'sendToEmail':
      return { ...done, message: data.message };
    case 'contactUs':
      return { ...done, message: data.message, returnBack: true };
    case 'models':
      return { ...done, models: data.model };
    case 'singleModel':
      return { ...done, singleModel: data.model };
    case 'metaUser':
      return done;
    default:
      return state;
  }
}

export function othersReducer(state: OthersState = initialOthersState, action: Action<any>): OthersState {
  switch (action.type) {
    case T.OTHER_API:
      // A new kind's steps are asked for: the steps of the last kind must not stay open to taps.
      if (action.api === 'getSteps') return { ...state, loading: true, completeStory: false, message: '', steps: [], stepsFailed: false };
      return { ...state, loading: true, completeStory: false, message: '' };
    case T.OTHER_API_SUCESS:
      return onSuccess(state, action.payload);
    case T.OTHER_API_FAIL:
      return { ...state, loading: false, message: action.payload, completeStory: false, stepsFailed: action.api === 'getSteps' || state.stepsFailed };
    case T.SHOW_MESSAGE_CHANGED:
      return { ...state, message: action.payload };
    case T.CLEAR_MESSAGE:
      return state.message === '' && !state.loading ? state : { ...state, message: '', loading: false };
    case T.STORY_FORMS1: {
      const { story, itemName } = action.payload as StoryFormsPayload;
      return withDraft(state, itemName, story, fixed('added'));
    }
    case T.UPDATE_STORY1:
      return { ...state, loading: true };
    case T.UPDATE_STORY1_SUCCESS: {
      const { data, asyncItem } = action.payload as UpdateStoryPayload;
      return withDraft(state, asyncItem, data, fixed('changed'));
    }
    case T.RESET_VALUES:
      return { ...state, completeStory: false, loading: false, returnBack: false };
    case T.SAVE_STORIES: {
      const { story1, story2, novel, senario } = action.payload as SaveStoriesPayload;
      return { ...state, storyForms1: story1, storyForms2: story2, novelForms: novel, senarioForms: senario, loading: false };
    }
    default:
      return state;
  }
}
