/**
 * Records exchanged with the server. They are kept as received: ids may come
 * as numbers or as numeric text, so every id is typed `Id` and compared with
 * `sameId` (see ./ids).
 */
export type Id = number | string;

export type KindKey = 'storyOne' | 'storyTwo' | 'novel' | 'senario';
export type DraftField = 'storyForms1' | 'storyForms2' | 'novelForms' | 'senarioForms';

/** One saved answer. Field order matters: answer fields first, then `type` and `step_id`. */
export interface AnswerRecord {
  content?: string;
  film_name?: string;
  screenwriter?: string;
  mail_address?: string;
  authorship_date?: string;
  movie_idea?: string;
  film_synopsis?: string;
  scene_number?: string;
  photography_site?: string;
  time_shoot?: string;
  photo_station?: string;
  scene_desc?: string;
  dialogue?: string;
  /** The step's answer type as decimal text. */
  type: string;
  step_id: Id;
}

export type DraftList = AnswerRecord[];

/** The four draft lists as the server keeps them, in this fixed order. */
export type MetaLists = [
  { storyForms1: DraftList },
  { storyForms2: DraftList },
  { novelForms: DraftList },
  { senarioForms: DraftList },
];

export interface CountryRecord {
  id: Id;
  name: string;
}

export interface UserRecord {
  access: string;
  name: string;
  email: string;
  phone: string;
  country?: { id: Id; name?: string } | null;
  /** The four draft lists kept by the server, in the order of MetaLists. */
  meta?: Partial<Record<DraftField, DraftList>>[] | null;
  [member: string]: unknown;
}

export interface PageRecord {
  id?: Id;
  title: string;
  details: string;
}

export interface TrainingMapEntry {
  name: string;
  photo?: string | null;
}

export interface CategoryRecord {
  id: Id;
  title: string;
  photo?: string | null;
  details?: string | null;
  creator?: string | null;
  created_date?: string | null;
  steps?: TrainingMapEntry[] | null;
  subCategory?: CategoryRecord[] | null;
}

export interface SettingsRecord {
  admin_email?: string | null;
  phone1?: string | null;
  [member: string]: unknown;
}

export interface ElementDetail {
  name: string;
}

export interface StepElement {
  title: string;
  elementDetails?: ElementDetail[] | null;
}

export interface StepRecord {
  id: Id;
  name: string;
  category_id: Id;
  answerType?: Id | null;
  isQuestion: Id;
  details?: string | null;
  elements?: StepElement[] | null;
  stage?: { name: string } | null;
  scene_number?: string | null;
  photography_site?: string | null;
  time_shoot?: string | null;
  photo_station?: string | null;
  scene_desc?: string | null;
  dialogue?: string | null;
}

/** An answer as the server returns it in a submitted or model story. */
export interface StoredAnswerRecord extends AnswerRecord {
  step_name?: string;
  parent_id: Id;
  category_id: Id;
  user?: { name?: string } | null;
  type: string;
}

export interface ExportRecord {
  download_word: string;
  [member: string]: unknown;
}

export interface ModelSummary {
  parent_id: Id;
  main_title: string;
}
