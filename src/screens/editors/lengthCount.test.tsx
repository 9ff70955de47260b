/**
 * The live length count past 90% of the limit follows the keys, in both
 * directions across the threshold and the limit: appearing, going and
 * crossing the limit at once, a new number when the keys rest. A new count
 * draws the count alone: the answer field with its 100,000 characters is not
 * drawn again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightPalette } from '../../components/palettes';

import { L } from '../../i18n';
import { ANSWER_LIMIT, COUNT_FROM } from '../../services/limits';
import { eg } from '../../testing/fixtures';
import { openEditor } from './editorTestKit';

const step = eg.step({ id: 21, category_id: 3, answerType: 0 });
const type = (value: string) => fireEvent.changeText(screen.getByTestId('editor-text'), value);
const shown = () => screen.queryByTestId('editor-text-count')?.props.children ?? null;
const words = (count: number) => `${L('lengthCount')}: ${count} / ${ANSWER_LIMIT}`;

test('the count follows the keys across the threshold and the limit: crossings at once, a new number when the keys rest', async () => {
  await openEditor('Step', step);
  const base = 'ب'.repeat(COUNT_FROM - 1);
  // [what is typed, the count shown at once, the count once the keys rest]
  const keys: [string, string | null, string | null][] = [
    [base, null, null],
    [`${base}ك`, words(COUNT_FROM), words(COUNT_FROM)],
    [`${base}كت`, words(COUNT_FROM), words(COUNT_FROM + 1)],
    [`${base}ك😀`, words(COUNT_FROM + 1), words(COUNT_FROM + 1)],
    [base, null, null],
    ['ب'.repeat(ANSWER_LIMIT - 1), words(ANSWER_LIMIT - 1), words(ANSWER_LIMIT - 1)],
    ['ب'.repeat(ANSWER_LIMIT + 1), words(ANSWER_LIMIT + 1), words(ANSWER_LIMIT + 1)],
    ['ب'.repeat(ANSWER_LIMIT), words(ANSWER_LIMIT), words(ANSWER_LIMIT)],
    ['ب'.repeat(ANSWER_LIMIT - 2), words(ANSWER_LIMIT), words(ANSWER_LIMIT - 2)],
  ];
  for (const [text, atOnce, rested] of keys) {
    type(text);
    expect([text.length, shown()]).toEqual([text.length, atOnce]);
    await waitFor(() => expect([text.length, shown()]).toEqual([text.length, rested]));
  }
});

test('keys that follow each other move the number once, when they rest', async () => {
  await openEditor('Step', step);
  type('');
  type('ب'.repeat(COUNT_FROM + 5));
  for (let i = 1; i <= 5; i += 1) type('ب'.repeat(COUNT_FROM + 5 + i));
  expect(shown()).toBe(words(COUNT_FROM + 5));
  await waitFor(() => expect(shown()).toBe(words(COUNT_FROM + 10)));
});

test('a new count draws the count, not the answer field', async () => {
  await openEditor('Step', step);
  type('ب'.repeat(COUNT_FROM + 5));
  // The field's rendered props are a new object each time it is drawn again.
  const drawn = screen.getByTestId('editor-text').props;
  for (let i = 0; i < 5; i += 1) type('ب'.repeat(COUNT_FROM + 6 + i));
  await waitFor(() => expect(shown()).toBe(words(COUNT_FROM + 10)));
  expect(screen.getByTestId('editor-text').props).toBe(drawn);
});

test.each([
  ['at the limit, in the text colour', ANSWER_LIMIT, lightPalette.text],
  ['past the limit, in red', ANSWER_LIMIT + 1, lightPalette.danger],
] as const)('the count %s, announced as it changes and as wide as the answer', async (_, length, colour) => {
  await openEditor('Step', step);
  type('ب'.repeat(length));
  const count = screen.getByTestId('editor-text-count');
  const style = StyleSheet.flatten(count.props.style);
  expect([style.color, count.props.accessibilityLiveRegion]).toEqual([colour, 'polite']);
  const frame = StyleSheet.flatten(screen.getByTestId('editor-text').parent?.parent?.props.style);
  expect([typeof style.width, style.width]).toEqual(['number', frame.width]);
});
