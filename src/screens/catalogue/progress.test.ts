/*
 * Checks how a story's raw steps and its draft lists become numbered rows, done marks, the submit
 * decision and the sorted list that is sent. stepRows sits in the middle: it filters the steps,
 * then looks each one up in the draft list that its own category selects, and canSubmit judges the
 * rows it returns. submission takes a separate path, from a category id straight to one list,
 * without looking at the steps.
 */
import type { DraftList, StepRecord } from '../../services/records';
import { eg } from '../../testing/fixtures';
import { canSubmit, questionSteps, stepRows, submission, sortedByStepId, type DraftLists } from './progress';

const none: DraftLists = { storyForms1: [], storyForms2: [], novelForms: [], senarioForms: [] };
/**
 * Starts from four empty lists, so a case names just the lists that matter to it and the others
 * count as unanswered.
 */
const lists = (over: Partial<DraftLists>): DraftLists => ({ ...none, ...over });
/**
 * Ids may be numbers or text, because the code under test has to match both forms by numeric
 * value.
 */
const answers = (...ids: (number | string)[]): DraftList => ids.map((step_id) => eg.answer({ step_id }));
/** Nine question steps of category 4, ids 1..9. */
const nine = Array.from({ length: 9 }, (_, i) => eg.step({ id: i + 1, category_id: 4 }));

describe('questionSteps', () => {
  test('keeps only question steps, by numeric value, in the order received', () => {
    // Step 5 carries the truthy value 2 and is still dropped, so a plain truthiness check in
    // questionSteps would fail here.
    const steps = [
      eg.step({ id: 1, isQuestion: 0 }),
      eg.step({ id: 2, isQuestion: 1 }),
      eg.step({ id: 3, isQuestion: '1' }),
      eg.step({ id: 4, isQuestion: '0' }),
      eg.step({ id: 5, isQuestion: 2 }),
      eg.step({ id: 6, isQuestion: 1 }),
    ];
    expect(questionSteps(steps).map((s) => s.id)).toEqual([2, 3, 6]);
    // Numbers are given after filtering: step 6 is sixth in the input but third among the kept
    // steps, so it gets number 3.
    expect(stepRows(steps, none).map((r) => [r.step.id, r.number])).toEqual([
      [2, 1],
      [3, 2],
      [6, 3],
    ]);
  });

  test('a missing step list lists nothing', () => {
    expect(questionSteps(undefined)).toEqual([]);
    expect(questionSteps(null)).toEqual([]);
  });
});

describe('done marks: the list of the step’s own category', () => {
  test.each<[string, Partial<StepRecord>, Partial<DraftLists>, boolean]>([
    ['answered in its own kind (4 → storyForms1)', { id: 7, category_id: 4 }, { storyForms1: answers(7) }, true],
    ['answered in its own kind (5 → storyForms2)', { id: 7, category_id: 5 }, { storyForms2: answers(7) }, true],
    ['answered in its own kind (2 → novelForms)', { id: 7, category_id: 2 }, { novelForms: answers(7) }, true],
    ['answered in its own kind (3 → senarioForms)', { id: 7, category_id: 3 }, { senarioForms: answers(7) }, true],
    ['answered only in another kind', { id: 7, category_id: 4 }, { storyForms2: answers(7), novelForms: answers(7) }, false],
    ['text step id "12" matches 12', { id: '12', category_id: 2 }, { novelForms: answers(12) }, true],
    ['step id 12 matches answer "12"', { id: 12, category_id: 2 }, { novelForms: answers('12') }, true],
    ['text category "3" selects senario', { id: 7, category_id: '3' }, { senarioForms: answers(7) }, true],
    ['another step answered', { id: 7, category_id: 4 }, { storyForms1: answers(8, 70) }, false],
    ['category of no kind is never done', { id: 7, category_id: 1 }, { storyForms1: answers(7), storyForms2: answers(7), novelForms: answers(7), senarioForms: answers(7) }, false],
    ['nothing answered', { id: 7, category_id: 4 }, {}, false],
  ])('%s → %p', (_name, step, over, done) => {
    // Reading row 0 needs the fixture step to count as a question step; otherwise stepRows would
    // return no row at all.
    expect(stepRows([eg.step(step)], lists(over))[0].done).toBe(done);
  });
});

describe('submit rule: at least one question step, every one done', () => {
  // The cases with 99 show why counting is not enough: nine answers stand against nine steps, yet
  // step 9 has none, so the result is false. The cases without question steps guard the length
  // check, since every() on an empty list is true.
  test.each<[string, StepRecord[], Partial<DraftLists>, boolean]>([
    ['9 steps, 9 answers in the kind’s list', nine, { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 9) }, true],
    ['answers in another order still complete the story', nine, { storyForms1: answers(9, 3, 5, 1, 2, 4, 6, 8, 7) }, true],
    ['8 of 9 in this kind, 9 in another kind', nine, { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8), storyForms2: answers(1, 2, 3, 4, 5, 6, 7, 8, 9) }, false],
    ['9 answers but one for a step that is not listed', nine, { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 99) }, false],
    ['more answers than steps, all steps answered', nine, { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 9, 99) }, true],
    ['no question steps at all', [eg.step({ isQuestion: 0 })], { storyForms1: [] }, false],
    ['no steps at all', [], {}, false],
    ['non-question steps need no answer', [...nine, eg.step({ id: 50, isQuestion: 0 })], { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 9) }, true],
  ])('%s → %p', (_name, steps, over, shown) => {
    expect(canSubmit(stepRows(steps, lists(over)))).toBe(shown);
  });

  test('steps of another kind left on screen never complete this kind', () => {
    const complete = { storyForms1: answers(1, 2, 3, 4, 5, 6, 7, 8, 9) };
    // The steps belong to category 4 and all are done, so only the category passed in decides: 4
    // and '4' match by numeric value, 2 does not.
    expect(canSubmit(stepRows(nine, lists(complete)), 4)).toBe(true);
    expect(canSubmit(stepRows(nine, lists(complete)), '4')).toBe(true);
    expect(canSubmit(stepRows(nine, lists(complete)), 2)).toBe(false);
  });
});

describe('submission: the route kind’s list, sorted by numeric step id', () => {
  test('3, 10, 12 whatever order they were answered in; 10 sorts after 3', () => {
    const list = answers(12, 3, 10);
    const sent = submission(4, lists({ storyForms1: list, storyForms2: answers(1) }));
    expect(sent?.kind.key).toBe('storyOne');
    // The default sort would compare these as text and give 10, 12, 3.
    expect(sent?.answers.map((a) => a.step_id)).toEqual([3, 10, 12]);
    // The draft list itself is left as it was.
    expect(list.map((a) => a.step_id)).toEqual([12, 3, 10]);
  });

  test('text ids sort by their numeric value, not as text', () => {
    expect(sortedByStepId(answers('12', '3', 10, '100')).map((a) => a.step_id)).toEqual(['3', 10, '12', '100']);
  });

  test('records that are not numbered go last, in their order', () => {
    // The comparator puts a NaN id after any number and treats two NaN ids as equal, so the stable
    // sort leaves those in their arrival order.
    expect(sortedByStepId(answers('x', 5, '', 2)).map((a) => a.step_id)).toEqual([2, 5, 'x', '']);
  });

  test.each([
    [4, 'storyOne', 'finalStory1'],
    ['5', 'storyTwo', 'finalStory2'],
    [2, 'novel', 'novel'],
    [3, 'senario', 'senario'],
  ])('category %p sends kind %s under result %s', (id, key, result) => {
    // With nothing drafted the kind is still found and answers is an empty list; undefined is kept
    // for a category that has no kind.
    const sent = submission(id, none);
    expect(sent?.kind.key).toBe(key);
    expect(sent?.kind.finalResult).toBe(result);
    expect(sent?.answers).toEqual([]);
  });

  test.each([1, 6, undefined])('category %p sends nothing', (id) => {
    expect(submission(id, lists({ storyForms1: answers(1) }))).toBeUndefined();
  });
});
