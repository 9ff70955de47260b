import { ANSWER_FIELDS } from './seed/catalogue';

/**
 * The reply of every JSON route, as Fastify response schemas: replies are
 * written by a serializer compiled from them (fast-json-stringify), which
 * writes only the members named here, so a column added to a table never
 * reaches the app, and writes them faster than JSON.stringify.
 */

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
const nullable = (type: string) => ({ type: [type, 'null'] });

const object = (properties: Record<string, unknown>, required = Object.keys(properties)): Schema => ({
  type: 'object',
  properties,
  required,
});
const list = (items: unknown): Schema => ({ type: 'array', items });
/** A value the app wrote and the service keeps as it came (the draft lists). */
const anyObject: Schema = { type: 'object', additionalProperties: true };

/** `{ data: … }` as the 200 reply. */
const ok = (data: Schema) => ({ response: { 200: object({ data: data }) } });

const country = object({ id, name: text });
const user = object({
  id,
  name: text,
  email: text,
  phone: text,
  country: { anyOf: [country, { type: 'null' }] },
  access: text,
  meta: list(anyObject),
  mentor: { type: 'boolean' },
});
const page = object({ id, title: text, details: text });

/** The categories list nests its story kinds: a schema of its own, referred to by id. */
export const CATEGORY_SCHEMA: Schema = {
  $id: 'category',
  ...object({
    id,
    parent_id: nullable('integer'),
    title: text,
    photo: text,
    details: text,
    creator: text,
    created_date: text,
    steps: list(object({ name: text, photo: text })),
    subCategory: list({ $ref: 'category#' }),
  }),
};

const step = object(
  {
    id,
    category_id: id,
    isQuestion: id,
    answerType: id,
    name: text,
    details: text,
    elements: { anyOf: [list(object({ title: text, elementDetails: { anyOf: [list(object({ name: text })), { type: 'null' }] } })), { type: 'null' }] },
    stage: { anyOf: [object({ name: text }), { type: 'null' }] },
    scene_number: text,
    photography_site: text,
    time_shoot: text,
    photo_station: text,
    scene_desc: text,
    dialogue: text,
    checklist: list(text),
    words: object({ min: id, max: id }),
  },
  ['id', 'category_id', 'isQuestion', 'answerType', 'name'],
);

/** An answer as the app reads it; the answer fields are there when they were typed. */
const answer = object(
  {
    id,
    ...Object.fromEntries(ANSWER_FIELDS.map((field) => [field, text])),
    type: text,
    step_id: id,
    step_name: text,
    parent_id: id,
    category_id: id,
    user: object({ name: text }),
    created_at: text,
  },
  ['id', 'type', 'step_id', 'step_name', 'parent_id', 'category_id', 'user', 'created_at'],
);

const message = object({ message: text });

const flag = { type: 'boolean' } as const;
/** A mentor's feedback as its writer reads it. */
const feedback = {
  anyOf: [
    object({
      mentor: text,
      date: text,
      note: text,
      scores: list(object({ criterion_id: id, name: text, score: id })),
      steps: list(object({ step_id: id, comment: text })),
    }),
    { type: 'null' },
  ],
};

export const REPLIES = {
  login: ok(object({ user })),
  register: ok(object({ user })),
  editUser: ok(object({ user })),
  forgotPassword: ok(message),
  logout: ok(object({})),
  getCountry: ok(object({ country: list(country) })),
  pages: ok(object({ page: list(page) })),
  page: ok(object({ page })),
  getCategory: ok(object({ category: list({ $ref: 'category#' }) })),
  getSettings: ok(object({ settings: { type: 'object', additionalProperties: text } })),
  getSteps: ok(object({ steps: list(step) })),
  addAnswer: ok(object({ steps: list(answer) })),
  metaUser: ok(object({ meta: list(anyObject) })),
  exportAnswers: ok(object({ download_word: text, file_name: text, parent_id: id, category_id: id })),
  exportPdf: ok(object({ download_pdf: text, file_name: text, layout: text, parent_id: id, category_id: id })),
  sendToEmail: ok(message),
  getModelsByCategory: ok(object({ model: list(object({ parent_id: id, main_title: text, category_id: id, author: text })) })),
  getModel: ok(object({ model: list(answer) })),
  stepExamples: ok(object({ examples: list(object({ parent_id: id, main_title: text, author: text, answer })) })),
  contactUs: ok(message),
  myStories: ok(
    object({
      stories: list(object({ parent_id: id, category_id: id, main_title: text, created_date: text, revision_of: nullable('integer'), feedback: flag, asked: flag })),
      next: nullable('string'),
    }),
  ),
  myStory: ok(object({ model: list(answer), feedback, asked: flag, revision_of: nullable('integer') })),
  askFeedback: ok(message),
  reviewQueue: ok(object({ stories: list(object({ parent_id: id, category_id: id, main_title: text, author: text, asked_date: text })) })),
  reviewStory: ok(object({ model: list(answer), rubric: list(object({ id, name: text })) })),
  feedback: ok(message),
  progress: ok(object({ goal: id, days: list(object({ date: text, words: id })), stories: id })),
  exportFountain: ok(object({ download_fountain: text, file_name: text })),
  health: { response: { 200: object({ data: object({ ok: { type: 'boolean' } }) }), 503: object({ data: object({ ok: { type: 'boolean' } }) }) } },
} satisfies Record<string, { response: Record<number, Schema> }>;
