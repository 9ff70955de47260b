/*
 * Pins down how a device's draft list and the server's copy are merged, and when two answers count
 * as the same. Each merge case checks both halves of the result: the combined list and the server
 * answers set aside for the history. The inputs built by the two helpers are frozen, so a merge
 * that wrote into them would fail.
 */
import { mergeDraftLists, sameAnswer } from './mergeDrafts';
import type { AnswerRecord, DraftList } from './records';

/**
 * The step id and type may be number or string, so cases can set 7 against '7' and '0' against 0.
 */
const answer = (step_id: number | string, content: string, type: string | number = '0'): AnswerRecord =>
  Object.freeze({ content, type, step_id }) as unknown as AnswerRecord;
/**
 * Freezing is shallow: this guards the array's order and length, while each answer was frozen by
 * its own builder.
 */
const list = (...answers: AnswerRecord[]): DraftList => Object.freeze([...answers]) as DraftList;

describe('mergeDraftLists', () => {
  // `server` is unknown so that cases can pass a non-list or damaged entries. With 7 and 3 on the
  // device and 3 and a different 7 on the server, the device's order 7, 3 stays and only the
  // server's 7 lands in `fromServer`.
  const cases: { name: string; device: DraftList | undefined; server: unknown; list: DraftList; fromServer: AnswerRecord[] }[] = [
    { name: 'a step on the device only is kept', device: list(answer(7, 'mine')), server: [], list: list(answer(7, 'mine')), fromServer: [] },
    { name: 'a step on the server only is kept, after the device\'s', device: list(answer(7, 'mine')), server: [answer(3, 'theirs')], list: list(answer(7, 'mine'), answer(3, 'theirs')), fromServer: [] },
    { name: 'nothing on the device: the server\'s list', device: undefined, server: [answer(3, 'a'), answer(5, 'b')], list: list(answer(3, 'a'), answer(5, 'b')), fromServer: [] },
    { name: 'the same answer on both sides is kept once', device: list(answer(7, 'same')), server: [answer('7', 'same', 0)], list: list(answer(7, 'same')), fromServer: [] },
    {
      name: 'different answers: the device\'s stays, the server\'s goes to the history',
      device: list(answer(7, 'mine'), answer(3, 'both')),
      server: [answer(3, 'both'), answer(7, 'theirs')],
      list: list(answer(7, 'mine'), answer(3, 'both')),
      fromServer: [answer(7, 'theirs')],
    },
    { name: 'a server copy that is not a list changes nothing', device: list(answer(7, 'mine')), server: { storyForms1: 'x' }, list: list(answer(7, 'mine')), fromServer: [] },
    {
      name: 'a damaged answer in the server copy is skipped, the sound ones kept',
      device: list(answer(7, 'mine')),
      server: [null, 5, { content: 'no step' }, { content: 1, type: '0', step_id: 9 }, answer(8, 'sound')],
      list: list(answer(7, 'mine'), answer(8, 'sound')),
      fromServer: [],
    },
    { name: 'a step twice in the server copy counts once, its first', device: list(), server: [answer(4, 'first'), answer(4, 'second')], list: list(answer(4, 'first')), fromServer: [] },
  ];
  // `list` is renamed because it would otherwise shadow the builder.
  test.each(cases)('$name', ({ device, server, list: expected, fromServer }) => {
    const merged = mergeDraftLists(device, server);
    // toEqual tells 7 from '7', so when both sides agree the device's own record must be the one
    // kept.
    expect(merged.list).toEqual(expected);
    expect(merged.fromServer).toEqual(fromServer);
  });

  test('the device\'s list is not changed in place', () => {
    const device = list(answer(7, 'mine'));
    mergeDraftLists(device, [answer(3, 'theirs')]);
    expect(device).toEqual([answer(7, 'mine')]);
  });
});

describe('sameAnswer', () => {
  // The step id plays no part and types match across '3' and 3, but a trailing space or a changed
  // letter in `film_synopsis` makes answers differ.
  test.each([
    [answer(1, 'a'), answer(1, 'a'), true],
    [answer(1, 'a'), answer(2, 'a'), true],
    [answer(1, 'a', '3'), answer(1, 'a', 3), true],
    [answer(1, 'a'), answer(1, 'a '), false],
    [answer(1, 'a', '1'), answer(1, 'a', '2'), false],
    [{ movie_idea: 'i', film_synopsis: 's', type: '2', step_id: 1 }, { movie_idea: 'i', film_synopsis: 'S', type: '2', step_id: 1 }, false],
  ] as [AnswerRecord, AnswerRecord, boolean][])('%j and %j: %s', (a, b, same) => {
    expect(sameAnswer(a, b)).toBe(same);
  });
});
