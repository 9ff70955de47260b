/**
 * The story reader shows a mentor's feedback: each step's comment under that
 * step, the note and scores at the end; a story without feedback reads as before.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';

import { changeLng, L } from '../../../i18n';
import { filled } from '../../../i18n/digits';
import { writeUser } from '../../../services/storage';
import { eg } from '../../../testing/fixtures';
import { fakeService } from '../../../testing/fakeService';
import { renderWithProviders } from '../../../testing/renderWithProviders';

/**
 * The ids and types mix numbers and text on purpose: step 401 is a number here and '401' in the
 * feedback, while '402' is text here and a number there.
 */
const model = [
  { type: '0', step_id: 401, step_name: 'The hero', content: 'A quiet village.', parent_id: 12, category_id: 4, user: { name: 'Samia' } },
  { type: 0, step_id: '402', step_name: 'The call', content: 'A letter comes.', parent_id: 12, category_id: 4 },
  { type: 0, step_id: 403, step_name: 'The road', content: 'She leaves.', parent_id: 12, category_id: 4 },
];
/**
 * Of the three steps, 401 has a real comment, 402 one of spaces and 403 no entry. The second score
 * is text, to be shown like a number.
 */
const feedback = {
  mentor: 'Huda Kamal',
  date: '2026-12-21T09:00:00.000Z',
  note: 'The opening promises more than the middle keeps.',
  scores: [
    { criterion_id: 1, name: 'Structure', score: 3 },
    { criterion_id: '2', name: 'Characters', score: '5' },
  ],
  steps: [
    { step_id: '401', comment: 'Let us see the village before we hear of it.' },
    { step_id: 402, comment: '   ' },
  ],
};

async function openStory(data: unknown) {
  fakeService({ 'GET myStory/12': { status: 200, body: { data } } });
  await writeUser(eg.user({ access: 'tok-reader' }));
  renderWithProviders({ routes: [{ name: 'MyStory', params: { parentId: 12, catID: 4 } }] });
  // This file keeps real timers, so empty async `act` rounds are enough to let the stored user,
  // the request and the renders that follow them resolve in turn.
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe.each(['ar', 'en'])('in %s', (lang) => {
  beforeEach(() => changeLng(lang));

  test('each comment sits under its own step, whatever form the step id takes; the note and scores come last', async () => {
    await openStory({ model, feedback, asked: false, revision_of: null });
    // The lookup is made inside record 0, so a comment drawn elsewhere on the screen would not
    // pass.
    const comment = within(screen.getByTestId('story-record-0')).getByTestId('story-comment-0');
    expect(within(comment).getByText(L('mentorComment'))).toBeTruthy();
    expect(within(comment).getByText(feedback.steps[0].comment)).toBeTruthy();
    // A blank comment and a step without one show nothing.
    expect(screen.queryByTestId('story-comment-1')).toBeNull();
    expect(screen.queryByTestId('story-comment-2')).toBeNull();
    expect(screen.getByTestId('story-feedback-mentor')).toHaveTextContent(L('mentorBy') + 'Huda Kamal');
    expect(screen.getByTestId('story-feedback-note')).toHaveTextContent(feedback.note);
    // The raw children are compared, which demands one finished string per score: '5' sent as text
    // must read the same as the number 5.
    expect([0, 1].map((i) => screen.getByTestId(`story-feedback-score-${i}`).props.children)).toEqual([
      `Structure: ${filled(L('feedbackScore'), { score: 3 })}`,
      `Characters: ${filled(L('feedbackScore'), { score: 5 })}`,
    ]);
  });

  // The two rows differ in form: one sends `feedback` as null, the other leaves the member out.
  // Both must lead to the same plain reader.
  test.each([
    ['a story without feedback', { model, feedback: null, asked: true }],
    ['a service without mentors', { model }],
  ])('%s reads as before: no comments, no note', async (_what, data) => {
    await openStory(data);
    // Three records prove the story has loaded, so the absent comments below mean something.
    expect(screen.getAllByTestId(/^story-record-\d$/)).toHaveLength(3);
    expect(screen.queryAllByTestId(/^story-comment-/)).toEqual([]);
    expect(screen.queryByTestId('story-feedback')).toBeNull();
  });
});
