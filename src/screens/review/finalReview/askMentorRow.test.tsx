/**
 * The final review's ask for a mentor, through the real navigator and store:
 * shown only when the story's own reply says the service has mentors.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clearToasts } from '../../../components/toast';
import { changeLng, L } from '../../../i18n';
import type { StoredAnswerRecord } from '../../../services/records';
import { writeUser } from '../../../services/storage';
import { initialOthersState } from '../../../store';
import { eg } from '../../../testing/fixtures';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { requestsTo, stubFetch, type StubReply } from '../fetchStub';

/**
 * Its parent_id of 77 is the number expected back in the myStory and askFeedback paths.
 */
const submitted: StoredAnswerRecord = { content: 'once', type: '0', step_id: 1, step_name: 'The hero', parent_id: 77, category_id: 2 };

/**
 * Opens the review on the submitted story with every reply fixed except myStory, the one that
 * decides whether the ask appears. Returns the live list of requests, which keeps growing as the
 * test goes on.
 */
async function openReview(myStory: StubReply) {
  const seen = stubFetch({
    exportAnswers: { data: { download_word: 'http://127.0.0.1:4000/files/story-77.docx' } },
    metaUser: { data: {} },
    myStory,
    askFeedback: { data: { message: 'Asked.' } },
  });
  // Stored before rendering because the review reads the user when it opens; without a token
  // AskMentorRow sends no myStory request.
  await writeUser(eg.user({ access: 'tok-final' }));
  renderWithProviders({
    routes: [{ name: 'FinalReview', params: { subCatId: 2 } }],
    preloadedState: { others: { ...initialOthersState, finalStory: [submitted] } },
  });
  // Each round lets pending promises and their state updates settle, as the stored reads, the
  // fetch and its reply follow one another. Without this the absence checks below could pass
  // merely because the reply had not arrived.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
  return seen;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  clearToasts();
});
afterEach(() => jest.restoreAllMocks());

describe.each(['ar', 'en'])('in %s', (lang) => {
  beforeEach(() => changeLng(lang));

  test('the ask is offered, sent for the story just submitted, and then the story waits', async () => {
    // `asked: false` is what brings the ask up; a reply without `asked` leaves the row hidden.
    const seen = await openReview({ data: { model: [submitted], feedback: null, asked: false, revision_of: null } });
    expect(requestsTo(seen, 'myStory').map((r) => r.path)).toEqual(['myStory/77']);
    const ask = screen.getByTestId('review-ask-mentor');
    expect(within(ask).getByText(L('askMentor'))).toBeTruthy();
    fireEvent.press(ask);
    for (let i = 0; i < 5; i += 1) await act(async () => undefined);
    expect(requestsTo(seen, 'askFeedback').map((r) => [r.method, r.path, r.token])).toEqual([['POST', 'askFeedback/77', 'tok-final']]);
    expect(screen.getByTestId('review-ask-mentor-waiting')).toHaveTextContent(L('mentorWaiting'));
  });

  test.each<[string, StubReply]>([
    ['a service without the story route (404)', { status: 404 }],
    ['a service whose story reply has no mentors', { data: { model: [submitted] } }],
    ['a story reply that cannot be read', { data: { model: 'nothing' } }],
  ])('%s: the review shows no ask and no wait', async (_what, reply) => {
    await openReview(reply);
    // Shows that the review itself is drawn, so the two absences below concern the ask and not a
    // failed render.
    expect(screen.getByTestId('review-story')).toBeTruthy();
    expect(screen.queryByTestId('review-ask-mentor')).toBeNull();
    expect(screen.queryByTestId('review-ask-mentor-waiting')).toBeNull();
  });

  test('a story already waiting says so', async () => {
    // AskMentorRow checks `asked` against undefined only, so true also draws the row, this time
    // already waiting.
    await openReview({ data: { model: [submitted], feedback: null, asked: true } });
    expect(screen.getByTestId('review-ask-mentor-waiting')).toHaveTextContent(L('mentorWaiting'));
    expect(screen.queryByTestId('review-ask-mentor')).toBeNull();
  });
});
