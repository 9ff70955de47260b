/*
 * Checks the order and depth that `revisionsBeneath` gives to lists of linked stories, from plain
 * lists to loops. Each expected pair is a story's id as it was given and its depth.
 */
import { revisionsBeneath } from './revisions';

const s = (parent_id: number | string, revision_of?: number | string | null) => ({ parent_id, revision_of });

test.each([
  ['no revisions: the order as given', [s(3), s(2), s(1)], [[3, 0], [2, 0], [1, 0]]],
  ['a revision (newer, so listed first) under its story', [s(3, 1), s(2), s(1)], [[2, 0], [1, 0], [3, 1]]],
  ['ids as text or number name the same story', [s('3', 1), s(1, null)], [[1, 0], ['3', 1]]],
  ['a revision of a revision deeper still', [s(4, 3), s(3, 1), s(2), s(1)], [[2, 0], [1, 0], [3, 1], [4, 2]]],
  ['a revision of a story not loaded yet stays in place', [s(5, 99), s(4)], [[5, 0], [4, 0]]],
  ['a story naming itself is not lost', [s(6, 6)], [[6, 0]]],
  ['a loop is shown flat, every story once', [s(7, 8), s(8, 7)], [[7, 0], [8, 1]]],
])('%s', (_what, stories, expected) => {
  // The list is frozen, so sorting or moving stories in place would throw.
  const { order, depth } = revisionsBeneath(Object.freeze(stories));
  // In the loop, 7 is placed at 0, then 8 beneath it at 1; 7 is already placed, so the walk ends.
  expect(order.map((story) => [story.parent_id, depth.get(String(story.parent_id))])).toEqual(expected);
});
