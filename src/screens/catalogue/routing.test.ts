/*
 * Checks the two routing decisions of the catalogue: which editor opens a step and where a home
 * tile leads. The editor rules are tried first on small hand-made records, then on the steps of
 * the local service's seed, where each step names the route it expects. Changing the order of the
 * rules in editorRouteOf therefore shows up in both groups.
 */
import type { EditorRoute } from '../../navigation/types';
import type { StepRecord } from '../../services/records';
import { STEPS, stepTexts } from '../../../server/src/seed/catalogue';
import { eg } from '../../testing/fixtures';
import { categoryTarget, editorRouteOf } from './routing';

const withDetails = [{ title: 'Hero', elementDetails: [{ name: 'want' }] }];
/**
 * A null elementDetails and a missing one, as in the next fixture, both count as having no
 * details.
 */
const titleOnly = [{ title: 'Hero', elementDetails: null }];
const noDetailsMember = [{ title: 'Hero' }];

describe('editorRouteOf: the first matching rule picks the editor', () => {
  // Rows follow the order of the rules, and several satisfy more than one of them. A step with a
  // stage, detailed elements and type 0 would fit Step2 too, but the stage is tested first and
  // gives Step3.
  test.each<[string, EditorRoute, Partial<StepRecord>]>([
    // 1: a stage wins over every other field
    ['stage, plain free text', 'Step3', { stage: { name: 'Idea' } }],
    ['stage with answer type 1', 'Step3', { stage: { name: 'Idea' }, answerType: 1 }],
    ['stage with elements that have details', 'Step3', { stage: { name: 'Idea' }, elements: withDetails, answerType: 0 }],
    ['stage without an answer type', 'Step3', { stage: { name: 'Idea' }, answerType: undefined }],
    // 2, 3: elements with and without details
    ['elements with details, type 0', 'Step2', { elements: withDetails, answerType: 0 }],
    ['elements with details, type "0"', 'Step2', { elements: withDetails, answerType: '0' }],
    ['first element without details (null), type 0', 'Step', { elements: titleOnly, answerType: 0 }],
    ['first element without a details member, type 0', 'Step', { elements: noDetailsMember, answerType: 0 }],
    ['only the first element counts', 'Step', { elements: [...titleOnly, ...withDetails], answerType: 0 }],
    ['an empty element list is present, with no first element', 'Step', { elements: [], answerType: 0 }],
    // elements with any other answer type
    ['elements with details, type 2', 'SenarioForm45', { elements: withDetails, answerType: 2 }],
    ['elements without details, type 1', 'SenarioForm45', { elements: titleOnly, answerType: 1 }],
    ['elements without an answer type', 'SenarioForm45', { elements: withDetails, answerType: undefined }],
    // 4 to 7: no elements, by answer type
    ['no elements, type 0', 'Step', { elements: null, answerType: 0 }],
    ['elements missing, type 0', 'Step', { elements: undefined, answerType: 0 }],
    ['no elements, type 1', 'SenarioForm', { answerType: 1 }],
    ['no elements, type 2', 'SenarioForm2', { answerType: 2 }],
    ['no elements, type 3', 'SenarioForm3', { answerType: 3 }],
    ['no elements, type "1" as text', 'SenarioForm', { answerType: '1' }],
    ['no elements, type "3" as text', 'SenarioForm3', { answerType: '3' }],
    ['no elements, type " 2 " padded text', 'SenarioForm2', { answerType: ' 2 ' }],
    // 8: anything else
    ['no elements, type 4', 'SenarioForm45', { answerType: 4 }],
    ['no elements, type 5', 'SenarioForm45', { answerType: 5 }],
    ['no elements, type 7', 'SenarioForm45', { answerType: 7 }],
    ['no elements, type "5" as text', 'SenarioForm45', { answerType: '5' }],
    ['no answer type at all', 'SenarioForm45', { answerType: undefined }],
    ['answer type null', 'SenarioForm45', { answerType: null }],
    ['answer type that is not a number', 'SenarioForm45', { answerType: 'zero' }],
    ['answer type of empty text', 'SenarioForm45', { answerType: '' }],
  ])('%s → %s', (_name, route, over) => {
    // Both fields start as null so that a row reaches the later rules unless it sets them. An
    // explicit undefined in a row also replaces the fixture's value, because spreading copies it.
    expect(editorRouteOf(eg.step({ stage: null, elements: null, ...over }))).toBe(route);
  });

  test('a record with no answerType member at all goes to the scene text form', () => {
    // Destructuring removes the key itself, unlike the table rows, where answerType is present
    // with the value undefined.
    const { answerType: _dropped, ...step } = eg.step();
    expect(editorRouteOf(step)).toBe('SenarioForm45');
  });
});

describe('categoryTarget: where a home tile leads', () => {
  // Ids 4 and 5 are story kinds but lead nowhere from here, as they are reached through the SubCat
  // screen of category 1.
  test.each([
    [1, 'SubCat'],
    ['1', 'SubCat'],
    [2, 'StoryDesc'],
    ['2', 'StoryDesc'],
    [3, 'StoryDesc'],
    ['3', 'StoryDesc'],
    [4, undefined],
    [5, undefined],
    [0, undefined],
    ['', undefined],
    ['x', undefined],
  ])('id %p → %p', (id, target) => {
    expect(categoryTarget({ id })).toBe(target);
  });
});

describe('the seeded catalogue opens the editors its journeys expect', () => {
  // The local service serves these steps; its description says which editor each one opens.
  const listed = STEPS.filter((step) => step.isQuestion === 1);

  // The id and the route fill the test title, and the third value carries the whole step into the
  // test body.
  test.each(listed.map((step) => [step.id, step.route, step] as const))('step %p → %s', (_id, route, step) => {
    // The answer type is added from the seed step itself, since the routing rules cannot pick an
    // editor for it by texts alone.
    const record = { ...stepTexts(step, 'ar'), answerType: step.answerType };
    expect(editorRouteOf(record)).toBe(route);
  });
});
