/**
 * Every form of reply the protocol allows is read: ids and codes as numbers
 * or numeric text, members that may be absent or null. Each case is a reply
 * as a service may send it, and what the screens read from it.
 */
import { answerLines } from '../components/StoryRecords';
import { categoryTarget, editorRouteOf } from '../screens/catalogue/routing';
import type { Reply } from './http';
import { sameId } from './ids';
import { resultOf, type ResultName } from './replies';
import { draftListOf } from './storage';

/**
 * The status is fixed at 200, so in the tests below the schema of the result name alone decides
 * between `ok` and `connection`.
 */
const ok = (data: unknown): Reply => ({ status: 200, body: { data } });

/** Takes the data of a reply that must be accepted. */
function accepted(result: ResultName, data: unknown): any {
  const outcome = resultOf(result, ok(data));
  // The schema only tests the data and converts nothing: an id sent as '7' is still the text '7'
  // afterwards. That is why the checks below compare ids with `sameId` or wrap a value in
  // `String`.
  expect(outcome).toEqual({ kind: 'ok', data });
  return data;
}

/**
 * Four answers, each with another mix of optional members: a user with a name, no user at all, or
 * a user of null; types as number, text or null. The lines expected of them stand in the same
 * order in the first case below.
 */
const modelStory = {
  model: [
    // `type` as a number and no `step_id`: a reader needs neither to show the answer.
    { type: 0, step_name: 'The hero', content: 'A quiet village.', user: { name: 'Samia' } },
    { type: '4', step_name: 'The scene', scene_desc: 'Night falls.', dialogue: null, parent_id: '9', category_id: '3' },
    { type: 3, step_name: 'Heading', scene_number: '1', photography_site: 'Interior', time_shoot: 'Night', photo_station: 'Kitchen', user: null },
    { type: null, step_name: 'Unknown', content: null },
  ],
};

/**
 * Each case holds its title, the result name whose schema is applied, the data as sent, and a
 * check of what is read from it. The check takes `any` because the data has a different form for
 * each result name.
 */
const cases: [string, ResultName, unknown, (data: any) => void][] = [
  [
    'a model story with numeric types, no step ids and null fields',
    'singleModel',
    modelStory,
    (data) => {
      // A null member gives no line: the second answer shows its scene text without a line for the
      // null `dialogue`, and the last one, with neither type nor content, gives an empty list. The
      // third has no content of its own and is shown as four labelled lines: scene number, site,
      // time and place.
      expect(data.model.map(answerLines)).toEqual([
        ['A quiet village.'],
        ['Night falls.'],
        ['رقم المشهد: 1', 'موقع التصوير: Interior', 'وقت التصوير: Night', 'مكان التصوير: Kitchen'],
        [],
      ]);
      // The name of the writer must survive the check, although other answers in the same list
      // have no user or a null one.
      expect(data.model[0].user.name).toBe('Samia');
    },
  ],
  [
    'a submitted story whose ids come as text and types as numbers',
    'finalStory1',
    { steps: [{ type: 5, dialogue: 'Hello.', step_name: 'Talk', parent_id: '12', category_id: '4', user: { name: 'Huda' } }] },
    (data) => {
      // The id came as the text '12' and is asked for as the number 12; a strict comparison of the
      // two would be false.
      expect(sameId(data.steps[0].parent_id, 12)).toBe(true);
      // Type 5 comes as a number here, and the answer's text stands in `dialogue` rather than
      // `content`; it is still found and shown as one line.
      expect(answerLines(data.steps[0])).toEqual(['Hello.']);
    },
  ],
  [
    'steps with codes as text and every optional member absent or null',
    'getSteps',
    {
      steps: [
        { id: '7', name: 'Title page', category_id: '3', answerType: '1', isQuestion: '1' },
        { id: 8, name: 'Idea', category_id: 3, answerType: 2, isQuestion: 1, details: null, elements: null, stage: null, scene_desc: null },
        { id: 9, name: 'A stage', category_id: 2, answerType: 0, isQuestion: 1, stage: { name: null } },
        { id: 10, name: 'Elements', category_id: 3, answerType: '0', isQuestion: 1, elements: [{ title: null, elementDetails: [{ name: null }] }] },
      ],
    },
    (data) => {
      // In order: code '1' as text leads to SenarioForm, code 2 as a number to SenarioForm2, code
      // 0 with a stage to Step3 even though the stage's name is null, and code '0' with elements
      // to Step2 even though their titles are null.
      expect(data.steps.map(editorRouteOf)).toEqual(['SenarioForm', 'SenarioForm2', 'Step3', 'Step2']);
    },
  ],
  [
    'categories with ids as text and sub-categories, map entries and dates absent',
    'getCategory',
    {
      category: [
        { id: '1', title: 'Short story', photo: null, subCategory: [{ id: '4', title: 'One' }] },
        { id: 2, title: 'Novel', steps: [{ name: 'Start', photo: null }], details: null, creator: null, created_date: null },
      ],
    },
    (data) => {
      // The first category has sub-categories and opens their list; the second has only steps and
      // goes to the story description. Null photos, details, creator and date do not change either
      // target.
      expect(data.category.map(categoryTarget)).toEqual(['SubCat', 'StoryDesc']);
    },
  ],
  ['countries with ids as text', 'getCountry', { country: [{ id: '3', name: 'Oman' }] }, (data) => expect(sameId(data.country[0].id, 3)).toBe(true)],
  ['pages without ids', 'pages', { page: [{ title: 'About', details: 'Who we are' }] }, (data) => expect(data.page[0].title).toBe('About')],
  ['the terms page', 'privacyPage', { page: { id: '4', title: 'Terms', details: '' } }, (data) => expect(data.page.title).toBe('Terms')],
  [
    'settings with the phone as a number and no address',
    'getSettings',
    { settings: { admin_email: null, phone1: 96812345678 } },
    (data) => expect(String(data.settings.phone1)).toBe('96812345678'),
  ],
  [
    'a user without meta and without a country',
    'login',
    { user: { id: '5', access: 'a'.repeat(64), name: 'Huda', email: 'h@x.io', phone: '055', country: null } },
    (data) => expect(data.user.access).toHaveLength(64),
  ],
  [
    'a user whose server copy of the drafts holds numeric types and null fields',
    'register',
    {
      user: {
        access: 't',
        name: 'Huda',
        email: 'h@x.io',
        phone: '',
        country: { id: '2' },
        meta: [{ storyForms1: [{ content: 'kept', film_name: null, type: 0, step_id: '3' }] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }],
      },
    },
    (data) => expect(draftListOf(data.user.meta[0].storyForms1)).toEqual([{ content: 'kept', film_name: null, type: 0, step_id: '3' }]),
  ],
  ['a profile edit', 'editUser', { user: { access: 't', name: 'H', email: 'h@x.io', phone: '1' } }, (data) => expect(data.user.name).toBe('H')],
  ['a mentor signing in', 'login', { user: { access: 't', name: 'H', email: 'h@x.io', phone: '1', mentor: true } }, (data) => expect(data.user.mentor).toBe(true)],
  [
    'model summaries with ids as text and no title',
    'models',
    { model: [{ parent_id: '5', main_title: 'Dunes', category_id: '3', author: 'Samia' }, { parent_id: 6, main_title: null }] },
    (data) => expect(data.model.map((summary: { parent_id: unknown }) => sameId(summary.parent_id, 5))).toEqual([true, false]),
  ],
  [
    'an export with its ids as text',
    'exportAnswers',
    { download_word: 'http://127.0.0.1:4000/download/abc', file_name: 'story.docx', parent_id: '12', category_id: '4' },
    (data) => expect(data.download_word).toMatch(/^http/),
  ],
  ['an e-mail acknowledgement', 'sendToEmail', { message: 'sent' }, (data) => expect(data.message).toBe('sent')],
  ['a reset acknowledgement', 'forgotPassword', { message: 'check your mail' }, (data) => expect(data.message).toBe('check your mail')],
  ['a contact acknowledgement', 'contactUs', { message: 'thanks' }, (data) => expect(data.message).toBe('thanks')],
  ['a draft mirror echoing the lists', 'metaUser', { meta: [{ storyForms1: [] }] }, () => undefined],
];

// A new form of reply is covered by adding a row to the table above; the result name in the row
// must be a key of `replySchemas`, or the row does not type-check.
test.each(cases)('%s is accepted and reads as the screens expect', (_what, result, data, check) => {
  // Acceptance is tested first, so a schema that turns the data down fails there, before the check
  // tries to read members from it.
  check(accepted(result, data));
});

// What no screen can use stays a connection failure.
test.each<[string, ResultName, unknown]>([
  ['a model story that is not a list', 'singleModel', { model: { type: 0 } }],
  ['an answer whose type is neither number nor text', 'singleModel', { model: [{ type: { value: 0 } }] }],
  ['a submitted story without the story id the export is asked by', 'finalStory1', { steps: [{ type: 0, category_id: 4 }] }],
  ['a model summary without its id', 'models', { model: [{ main_title: 'Dunes' }] }],
  ['a step without its id', 'getSteps', { steps: [{ name: 'x', category_id: 3, isQuestion: 1 }] }],
  ['an export without its link', 'exportAnswers', { file_name: 'story.docx' }],
  ['a mentor flag that is not true or false', 'login', { user: { access: 't', name: 'H', email: 'h@x.io', phone: '1', mentor: 'yes' } }],
])('%s is refused', (_what, result, data) => {
  // These replies also carry status 200, so the schema is the only reason to turn them down. The
  // kind is `connection` and not `refused`, which is kept for statuses 400, 413 and 429 with a
  // text from the server.
  expect(resultOf(result, ok(data))).toEqual({ kind: 'connection' });
});
