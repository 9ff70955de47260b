/*
 * Checks that a given value is accepted as a secret only when it is the very same text. Each case
 * goes through both functions, the prepared matcher and the direct comparison, so the two cannot
 * drift apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sameSecret, secretMatcher } from '../src/auth';

describe('comparing a secret', () => {
  const expected = '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4';
  // The given value is unknown, not string, because values of other types have to be refused with
  // false and must not throw.
  const cases: [string, unknown, boolean][] = [
    ['the same text', expected, true],
    ['one character changed', `${expected.slice(0, -1)}5`, false],
    ['a prefix of it', expected.slice(0, 20), false],
    ['it with more after it', `${expected}0`, false],
    ['it padded with a blank', ` ${expected}`, false],
    ['the empty text', '', false],
    ['its upper case', expected.toUpperCase(), false],
    ['the same bytes in another form', Buffer.from(expected), false],
    ['a list of it', [expected], false],
    ['nothing', undefined, false],
    ['null', null, false],
  ];
  for (const [name, given, accepted] of cases)
    test(`${accepted ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(secretMatcher(expected)(given), accepted);
      // The argument order differs: here the given value comes first and the expected one second.
      assert.equal(sameSecret(given, expected), accepted);
    });

  test('texts of one length in characters but not in bytes are told apart', () => {
    // 'abé' and 'abe' both have three characters, but in UTF-8 the first takes four bytes. Node's
    // timingSafeEqual throws on buffers of unequal length, so comparing the character counts
    // beforehand would not be enough.
    assert.equal(secretMatcher('ab\u00e9')('abe'), false);
    assert.equal(secretMatcher('abe')('ab\u00e9'), false);
    assert.equal(secretMatcher('ab\u00e9')('ab\u00e9'), true);
  });

  test('an empty expected text accepts only the empty text', () => {
    assert.equal(secretMatcher('')(''), true);
    assert.equal(secretMatcher('')('x'), false);
  });
});
