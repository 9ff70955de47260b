import type {
  CategoryRecord,
  CountryRecord,
  DraftList,
  ExportRecord,
  KindKey,
  ModelSummary,
  PageRecord,
  SettingsRecord,
  StepRecord,
  StoredAnswerRecord,
  StoryAnswerRecord,
  UserRecord,
} from '../services/records';
import type { Replies, ResultName } from '../services/replies';
import type * as T from './actionTypes';

export interface Action<P = unknown> {
  type: string;
  payload?: P;
  /** The result name of the request that a request or failure action belongs to, where a screen needs it. */
  api?: string;
}

/** A reply that went through, with the data of its result name: a switch on `api` narrows `data`. */
export type ApiSuccessPayload = { [N in ResultName]: { api: N; data: Replies[N] } }[ResultName];

export interface StoryFormsPayload {
  story: DraftList;
  itemName: KindKey;
}

export interface UpdateStoryPayload {
  data: DraftList;
  asyncItem: KindKey;
}

export interface SaveStoriesPayload {
  story1: DraftList;
  story2: DraftList;
  novel: DraftList;
  senario: DraftList;
}

/** Every action the reducers act on. */
export type AppAction =
  | { type: typeof T.USER_POST_DATA; payload?: undefined }
  | { type: typeof T.USER_POST_DATA_SUCESS; payload: ApiSuccessPayload }
  | { type: typeof T.USER_POST_DATA_FAIL; payload: string }
  | { type: typeof T.OTHER_API; payload?: undefined; api?: ResultName }
  | { type: typeof T.OTHER_API_SUCESS; payload: ApiSuccessPayload }
  | { type: typeof T.OTHER_API_FAIL; payload: string; api?: ResultName }
  | { type: typeof T.SHOW_MESSAGE_CHANGED; payload: string }
  | { type: typeof T.CLEAR_MESSAGE; payload?: unknown }
  | { type: typeof T.SAVE_USER; payload: UserRecord | null }
  | { type: typeof T.SAVE_TOKEN; payload: string }
  | { type: typeof T.CLEAR_USER; payload?: unknown }
  | { type: typeof T.RESET_VALUES; payload?: unknown }
  | { type: typeof T.STORY_FORMS1; payload: StoryFormsPayload }
  | { type: typeof T.UPDATE_STORY1; payload?: undefined }
  | { type: typeof T.UPDATE_STORY1_SUCCESS; payload: UpdateStoryPayload }
  | { type: typeof T.SAVE_STORIES; payload: SaveStoriesPayload };

export interface AuthState {
  message: string;
  loading: boolean;
  userLogged: boolean;
  user: UserRecord | null;
  sessionToken: string;
}

export interface OthersState {
  loading: boolean;
  message: string;
  settings: SettingsRecord | null;
  country: CountryRecord[];
  category: CategoryRecord[];
  steps: StepRecord[];
  storyForms1: DraftList;
  storyForms2: DraftList;
  novelForms: DraftList;
  senarioForms: DraftList;
  finalStory: StoredAnswerRecord[];
  completeStory: boolean;
  exportStory: ExportRecord | null;
  returnBack: boolean;
  pages: PageRecord[];
  models: ModelSummary[];
  singleModel: StoryAnswerRecord[];
  privacyPage: PageRecord | null;
  /** The last step list asked for could not be loaded. */
  stepsFailed: boolean;
}

export interface RootState {
  auth: AuthState;
  others: OthersState;
}
