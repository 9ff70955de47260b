/*
 * Checks how a submitted story's records turn into a draft, and which comments are kept beside it.
 * The table passes single records through `draftOfStory`; the last test joins records to feedback
 * steps by id.
 */
import { draftOfStory, revisionRecord } from './revise';

test.each([
  ['a free answer, its type a number', { type: 0, step_id: 7, content: 'Text', scene_desc: null, step_name: 'Hero', user: { name: 'S' } }, [{ content: 'Text', type: '0', step_id: 7 }]],
  [
    'a title page keeps its own fields, in the order an editor saves them',
    { screenwriter: 'S', film_name: 'F', type: '1', step_id: '8', authorship_date: 'May', mail_address: 'a@b.c', content: null },
    [{ film_name: 'F', screenwriter: 'S', mail_address: 'a@b.c', authorship_date: 'May', type: '1', step_id: '8' }],
  ],
  ['an answer without its step has no editor', { type: 0, content: 'Lost' }, []],
  ['an answer without a type has no editor', { step_id: 9, content: 'Lost', type: null }, []],
])('%s', (_what, record, expected) => {
  // The record is frozen, so a write to it would throw.
  const draft = draftOfStory([Object.freeze(record)]);
  expect(draft).toEqual(expected);
  // `toEqual` ignores the order of keys, so the order is compared on its own.
  expect(draft.map((answer) => Object.keys(answer))).toEqual(expected.map((answer) => Object.keys(answer)));
});

test('the revision keeps the comments by step id, blank ones left out', () => {
  const records = [{ step_id: 7 }, { step_id: '8' }, { step_id: 9 }];
  // Step 7 matches '7' across forms, step 8 has a blank comment and step 9 has none, which leaves
  // one entry.
  const feedback = { steps: [{ step_id: '7', comment: 'More.' }, { step_id: 8, comment: ' ' }] };
  expect(revisionRecord('12', records, feedback)).toEqual({ parentId: '12', comments: { '7': 'More.' } });
});
