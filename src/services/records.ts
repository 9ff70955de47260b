/**
 * Records exchanged with the server, with the schema each reply is checked
 * against before anything reaches the store or the device (./replies). The
 * types are derived from the schemas. Records are kept as received: a schema
 * only checks the members the app reads, and ids may come as numbers or as
 * numeric text, so every id is typed `Id` and compared with `sameId` (./ids).
 *
 * Checked with valibot: its functions are imported one by one (./schema), so
 * the bundle carries only the few checks used here (a few kilobytes, where
 * zod's object API takes tens).
 */
import * as v from './schema';

const id = v.union([v.number(), v.string()]);
export type Id = v.InferOutput<typeof id>;

export type KindKey = 'storyOne' | 'storyTwo' | 'novel' | 'senario';
export type DraftField = 'storyForms1' | 'storyForms2' | 'novelForms' | 'senarioForms';

const text = v.string();
const maybeText = v.nullish(v.string());

/**
 * The answer fields. An answer holds those of its type; a server may send
 * the others as null.
 */
const answerFields = {
  content: maybeText,
  film_name: maybeText,
  screenwriter: maybeText,
  mail_address: maybeText,
  authorship_date: maybeText,
  movie_idea: maybeText,
  film_synopsis: maybeText,
  scene_number: maybeText,
  photography_site: maybeText,
  time_shoot: maybeText,
  photo_station: maybeText,
  scene_desc: maybeText,
  dialogue: maybeText,
};

/** The names of an answer's fields, as the service stores and returns them. */
export const ANSWER_FIELDS = Object.keys(answerFields) as (keyof typeof answerFields)[];

/**
 * One saved answer. Field order matters: answer fields first, then `type` and
 * `step_id`. The editors write `type` as decimal text; the server's copy of
 * the drafts may carry it as a number, and it is compared by numeric value.
 */
export const answerRecord = v.object({
  ...answerFields,
  type: id,
  step_id: id,
});
export type AnswerRecord = v.InferOutput<typeof answerRecord>;

export const draftList = v.array(answerRecord);
export type DraftList = AnswerRecord[];

/** The four draft lists as the server keeps them, in this fixed order. */
export type MetaLists = [
  { storyForms1: DraftList },
  { storyForms2: DraftList },
  { novelForms: DraftList },
  { senarioForms: DraftList },
];

export const countryRecord = v.object({ id, name: text });
export type CountryRecord = v.InferOutput<typeof countryRecord>;

export const userRecord = v.looseObject({
  access: text,
  name: text,
  email: text,
  phone: text,
  country: v.nullish(v.object({ id, name: maybeText })),
  /**
   * The four draft lists kept by the server, in the order of MetaLists. Only
   * its form as a list is checked: the restore reads each list with care, and
   * a damaged copy must not keep the writer from signing in.
   */
  meta: v.nullish(v.custom<Partial<Record<DraftField, DraftList>>[]>((value) => Array.isArray(value))),
  /** Whether the account reviews other writers' stories; a service without mentors leaves it out. */
  mentor: v.optional(v.boolean()),
});
export type UserRecord = v.InferOutput<typeof userRecord>;

export const pageRecord = v.object({ id: v.optional(id), title: text, details: text });
export type PageRecord = v.InferOutput<typeof pageRecord>;

export const trainingMapEntry = v.object({ name: text, photo: maybeText });
export type TrainingMapEntry = v.InferOutput<typeof trainingMapEntry>;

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
export const categoryRecord: v.GenericSchema<CategoryRecord> = v.object({
  id,
  title: text,
  photo: maybeText,
  details: maybeText,
  creator: maybeText,
  created_date: maybeText,
  steps: v.nullish(v.array(trainingMapEntry)),
  subCategory: v.nullish(v.array(v.lazy(() => categoryRecord))),
});

/** `phone1` is a number to dial, which a server may send as a number. */
export const settingsRecord = v.looseObject({ admin_email: maybeText, phone1: v.nullish(v.union([v.string(), v.number()])) });
export type SettingsRecord = v.InferOutput<typeof settingsRecord>;

const elementDetail = v.object({ name: maybeText });
export type ElementDetail = v.InferOutput<typeof elementDetail>;

const stepElement = v.object({ title: maybeText, elementDetails: v.nullish(v.array(elementDetail)) });
export type StepElement = v.InferOutput<typeof stepElement>;

export const stepRecord = v.object({
  id,
  name: text,
  category_id: id,
  answerType: v.nullish(id),
  isQuestion: id,
  details: maybeText,
  elements: v.nullish(v.array(stepElement)),
  stage: v.nullish(v.object({ name: maybeText })),
  scene_number: maybeText,
  photography_site: maybeText,
  time_shoot: maybeText,
  photo_station: maybeText,
  scene_desc: maybeText,
  dialogue: maybeText,
  /**
   * What the editors teach (./craft): questions of craft and a suggested
   * length. A peer may leave them out; one of another form is ignored where
   * it is read, never a reason to refuse the steps.
   */
  checklist: v.optional(v.unknown()),
  words: v.optional(v.unknown()),
});
export type StepRecord = v.InferOutput<typeof stepRecord>;

/**
 * An answer of a story as the server returns it to be read (a model story,
 * one of the writer's own): the readers show its step name and the fields of
 * its type, so everything else may be absent; `type` comes as text or number.
 */
export const storyAnswerRecord = v.object({
  ...answerFields,
  type: v.nullish(id),
  step_id: v.nullish(id),
  step_name: maybeText,
  parent_id: v.nullish(id),
  category_id: v.nullish(id),
  user: v.nullish(v.object({ name: maybeText })),
});
export type StoryAnswerRecord = v.InferOutput<typeof storyAnswerRecord>;

/**
 * An answer of a story just submitted: as a story answer, and the story's
 * `parent_id` and `category_id`, which the export and the mail are asked by.
 */
export const storedAnswerRecord = v.object({
  ...storyAnswerRecord.entries,
  parent_id: id,
  category_id: id,
});
export type StoredAnswerRecord = v.InferOutput<typeof storedAnswerRecord>;

export const exportRecord = v.looseObject({ download_word: text });
export type ExportRecord = v.InferOutput<typeof exportRecord>;

export const modelSummary = v.object({ parent_id: id, main_title: maybeText });
export type ModelSummary = v.InferOutput<typeof modelSummary>;
