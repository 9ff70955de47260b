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
  UserRecord,
} from '../services/records';

export interface Action<P = unknown> {
  type: string;
  payload?: P;
  /** The result name of the request that a request or failure action belongs to, where a screen needs it. */
  api?: string;
}

export interface ApiSuccessPayload {
  api: string;
  data: any;
}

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
  singleModel: StoredAnswerRecord[];
  privacyPage: PageRecord | null;
  /** The last step list asked for could not be loaded. */
  stepsFailed: boolean;
}

export interface RootState {
  auth: AuthState;
  others: OthersState;
}
