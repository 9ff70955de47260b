/*
 * Exercises the turn-taking of story mails with explicit clock values, so the outcome never
 * depends on real time. The tests take a turn, report its end with a key, then ask again to see
 * which state remains.
 */
import { forgetStoryMails, MAIL_AGAIN_AFTER_MS, storyMailEnded, storyMailTurn, type MailTurn } from './storyMail';

/**
 * A turn without a key gives its state name, which fails the hex pattern below.
 */
const keyOf = (turn: MailTurn) => (turn.state === 'send' ? turn.key : turn.state);

// The turns live in one module-wide map and the tests reuse story 7/4, so leftovers would change
// the first turn.
beforeEach(() => forgetStoryMails());

describe('the mails of a story', () => {
  test('one request at a time; a failure keeps the key; a sent mail refuses the same story for a minute, then takes a new key', () => {
    const first = storyMailTurn(7, 4, 1000);
    expect(first.state).toBe('send');
    expect(keyOf(first)).toMatch(/^[0-9a-f]{32}$/);
    expect(storyMailTurn(7, 4, 1001)).toEqual({ state: 'sending' });

    storyMailEnded(7, 4, keyOf(first), false, 1002);
    const retry = storyMailTurn(7, 4, 1003);
    expect(keyOf(retry)).toBe(keyOf(first));

    storyMailEnded(7, 4, keyOf(retry), true, 2000);
    // At 61999 only 59999 ms have passed; at 62000 the full 60000 have, and the strict comparison
    // lets the mail go.
    expect(storyMailTurn(7, 4, 2000 + MAIL_AGAIN_AFTER_MS - 1)).toEqual({ state: 'recent' });
    const later = storyMailTurn(7, 4, 2000 + MAIL_AGAIN_AFTER_MS);
    expect(later.state).toBe('send');
    expect(keyOf(later)).not.toBe(keyOf(first));
  });

  test.each<[string, [number | string, number | string], [number | string, number | string], boolean]>([
    ['ids as text and as numbers are one story', [7, 4], ['007', '4'], true],
    ['another category is another story', [7, 4], [7, 5], false],
    ['another parent is another story', [7, 4], [8, 4], false],
    ['ids that are no numbers compare as text', ['a7', 4], ['a7', 4], true],
  ])('%s', (_case, mailed, asked, same) => {
    const turn = storyMailTurn(mailed[0], mailed[1], 1000);
    storyMailEnded(mailed[0], mailed[1], keyOf(turn), true, 1000);
    // Only 500 ms have passed, so story identity alone decides the state.
    expect(storyMailTurn(asked[0], asked[1], 1500).state).toBe(same ? 'recent' : 'send');
  });

  test('the end of an older request does not touch the current one; a clock put back does not block the mail for long', () => {
    const turn = storyMailTurn(7, 4, 1000);
    storyMailEnded(7, 4, 'not-this-key', true, 1000);
    expect(storyMailTurn(7, 4, 1001)).toEqual({ state: 'sending' });
    storyMailEnded(7, 4, keyOf(turn), true, 50_000);
    // The elapsed time is -10000, below the limit, but a time before the sending never counts as
    // recent.
    expect(storyMailTurn(7, 4, 40_000).state).toBe('send');
  });
});
