/*
 * Ties each route name of the stack to the parameters it is opened with, so that a wrong name or a
 * missing parameter fails at compile time. `RootScreenProps` picks one route's entry for a
 * screen's props, and the global declaration merges the same map into React Navigation's
 * `RootParamList`, which its hooks fall back on when given no type of their own. An entry that
 * allows undefined obliges its screen to cope with missing parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CategoryRecord, Id, PageRecord, StepRecord, TrainingMapEntry } from '../services/records';

export interface EditorParams {
  stepItem: StepRecord;
  stepNumber: number;
}

/** Every route of the stack with its parameters (undefined: opened without parameters). */
export type RootStackParamList = {
  Intro: undefined;
  Language: { showHeader?: boolean } | undefined;
  Lunch: undefined;
  LoginForm: undefined;
  ForgetPassword: undefined;
  Register: undefined;
  /** The home screen, with the side panel over it. */
  Drawer: undefined;
  SubCat: { title: string; catItem: CategoryRecord } | undefined;
  /**
   * `senario` decides the shape: with true the record is in `catItem`, otherwise in `subCatItem`.
   * The fields typed undefined let a screen read either name before narrowing, and stop a caller
   * passing both records.
   */
  StoryDesc:
    | { title: string; senario: true; catItem: CategoryRecord; subCatItem?: undefined }
    | { title: string; senario?: undefined; subCatItem: CategoryRecord; catItem?: undefined }
    | undefined;
  StorySections: { title: string; subCatId: Id; mainSteps: TrainingMapEntry[] } | undefined;
  SenarioSections: { title: string; subCatId: Id } | undefined;
  Step: EditorParams;
  Step2: EditorParams;
  Step3: EditorParams;
  SenarioForm: EditorParams;
  SenarioForm2: EditorParams;
  SenarioForm3: EditorParams;
  SenarioForm45: EditorParams;
  About: { aboutItem: PageRecord; title: string } | undefined;
  EditProfile: undefined;
  Contact: undefined;
  ReviewStory: { modelID: Id } | undefined;
  FinalReview: { subCatId: Id };
  Models: { catID: Id };
  MyStories: undefined;
  MyStory: { parentId: Id; catID: Id; title?: string };
  Progress: undefined;
  /** A mentor's queue of stories waiting for feedback, and the review of one of them. */
  ReviewQueue: undefined;
  MentorReview: { parentId: Id; title?: string };
};

/**
 * Kept by hand: these are the routes whose entry above is `EditorParams`, so a new editor route
 * has to be added in both places.
 */
export type EditorRoute = 'Step' | 'Step2' | 'Step3' | 'SenarioForm' | 'SenarioForm2' | 'SenarioForm3' | 'SenarioForm45';

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

export type HomeScreenProps = RootScreenProps<'Drawer'>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
