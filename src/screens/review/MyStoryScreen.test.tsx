/**
 * The e-mail of one of the writer's own stories, through the real navigator
 * and store with the home screen beneath: the service's answer shows while
 * the story is open, and the same story is mailed once a minute at most,
 * whichever screen asks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { writeUser } from '../../services/storage';
import { forgetStoryMails } from '../../services/storyMail';
import { initialAuthState, initialOthersState } from '../../store';
import { eg } from '../../testing/fixtures';
import { fakeService, type Handler, type Reply } from '../../testing/fakeService';
import { renderWithProviders } from '../../testing/renderWithProviders';

const user = eg.user({ access: 'tok-mine', name: 'Samia Adel' });
const records = [
  { ...eg.answer({ step_id: 405, content: 'one two three' }), step_name: 'Treatment', parent_id: 12, category_id: 3, user: { name: 'Samia Adel' } },
];

/**
 * The mail route is a parameter because the tests differ mainly in how it answers. `more` is
 * spread first, so it can add routes, such as the PDF ones, but a fixed route of the same name
 * wins over it. The ids in the paths, 12 and 3, must match `records` and the defaults of
 * `openMyStory`.
 */
const service = (sendToEmail: Handler, more: Record<string, Handler> = {}) =>
  fakeService({
    ...more,
    'GET getCategory': { status: 200, body: { data: { category: [] } } },
    'GET getSettings': { status: 200, body: { data: { settings: { admin_email: 'x@y.z', phone1: '1' } } } },
    'GET pages': { status: 200, body: { data: { page: [] } } },
    'GET myStory/12': { status: 200, body: { data: { model: records } } },
    'GET exportAnswers/12/3': { status: 200, body: { data: { download_word: 'http://x/downloads/a.docx', parent_id: 12 } } },
    'GET sendToEmail/12/3': sendToEmail,
  });
const sent: Reply = { status: 200, body: { data: { message: 'Sent to samia@example.com' } } };

/** Lets replies, writes and timers run, inside act. */
async function settle(rounds = 6) {
  // Time moves in steps of 400 ms, each in its own async `act`, so that promises settled in one
  // round can set timers the next one runs. The default 6 rounds make 2.4 s; `settle(1)` is short
  // enough to leave a toast up.
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  }
}

async function openMyStory(parentId: number | string = 12, catID: number | string = 3) {
  // The user goes into storage before the render, because the screen takes its token from the
  // stored user, and into the preloaded store as well, so both agree from the first render.
  await writeUser(user);
  const rendered = renderWithProviders({
    routes: [{ name: 'Drawer' }, { name: 'MyStory', params: { parentId, catID } }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: user.access }, others: initialOthersState },
  });
  await settle();
  return rendered;
}

beforeEach(async () => {
  // Fake timers move Date.now() too: the minute passes without waiting.
  jest.useFakeTimers();
  // The record of sent mails outlives a screen, as the final review test relies on. The tests here
  // all mail story 12 of category 3, so a mail left over from one would have the next refused.
  forgetStoryMails();
  await changeLng('en');
  await AsyncStorage.clear();
  clearToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("the story's mail is answered on screen, and a second tap within the minute is refused without a request", async () => {
  const fake = service(sent);
  await openMyStory();
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle(1);
  expect(shownToasts()).toEqual(['Sent to samia@example.com']);

  await settle(10); // 4 s later, the toast gone
  fireEvent.press(screen.getByTestId('my-story-email'));
  fireEvent.press(screen.getByTestId('my-story-email'));
  // Checked with no `settle` in between: the refusal shows during the press itself, once for each
  // tap.
  expect(shownToasts()).toEqual([L('emailSentRecently'), L('emailSentRecently')]);
  await settle();
  expect(fake.to('sendToEmail/12/3')).toHaveLength(1);

  // About 6.8 s have passed since the first mail (0.4 + 4 + 2.4), so another 60 s takes the clock
  // past the minute.
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle();
  const keys = fake.to('sendToEmail/12/3').map((request) => request.headers['Idempotency-Key']);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // The first mail succeeded, so this one counts as a new mail and must carry a new key.
  expect(keys[1]).not.toBe(keys[0]);
});

test('taps while the mail is out send nothing more; after a failure the retry carries the same key', async () => {
  let calls = 0;
  // Only the first request fails; later ones get the normal answer.
  const fake = service(() => ((calls += 1) === 1 ? 'network-down' : sent));
  await openMyStory();
  fireEvent.press(screen.getByTestId('my-story-email'));
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle();
  expect(fake.to('sendToEmail/12/3')).toHaveLength(1);
  // The single toast also shows that the second tap was ignored silently: it was neither sent nor
  // answered with the "sent recently" message.
  expect(shownToasts()).toEqual([L('connectionError')]);

  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle();
  const keys = fake.to('sendToEmail/12/3').map((request) => request.headers['Idempotency-Key']);
  expect(keys).toHaveLength(2);
  // The same key marks the retry as the same mail, so a service that honours it need not send
  // twice if the first request did arrive.
  expect(keys[1]).toBe(keys[0]);
});

test('a story mailed from the final review is refused here within the minute, its ids given as text', async () => {
  const fake = service(sent);
  // The final review takes its ids from this record as numbers, while the story screen below is
  // opened with '12' and '3'. The refusal proves that both forms count as one story.
  const finalStory = [{ ...records[0], parent_id: 12, category_id: 3 }];
  const review = renderWithProviders({
    routes: [{ name: 'FinalReview', params: { subCatId: 3 } }],
    preloadedState: { others: { ...initialOthersState, finalStory } },
  });
  await writeUser(user);
  await settle();
  fireEvent.press(screen.getByTestId('review-email'));
  await settle();
  expect(fake.to('sendToEmail/12/3')).toHaveLength(1);
  // The first screen is removed and its toasts cleared, so the toast checked below can only come
  // from the second screen. What must survive the unmount is the memory of the mail.
  review.unmount();
  clearToasts();

  await openMyStory('12', '3');
  fireEvent.press(screen.getByTestId('my-story-email'));
  expect(shownToasts()).toEqual([L('emailSentRecently')]);
  await settle();
  expect(fake.to('sendToEmail/12/3')).toHaveLength(1);
});

test('with PDFs on the service: a PDF row that shares its link, and a mail that asks Word or PDF first', async () => {
  const fake = service(sent, {
    'GET exportPdf/12/3': { status: 200, body: { data: { download_pdf: 'http://x/downloads/a.pdf', file_name: 'a.pdf', layout: 'screenplay' } } },
    'GET sendToEmail/12/3?format=pdf': sent,
  });
  // The share sheet is replaced by a mock that resolves at once, so the test can read what was
  // handed to it.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await openMyStory();
  fireEvent.press(screen.getByTestId('my-story-pdf'));
  await settle(1);
  expect(share).toHaveBeenCalledWith({ message: 'http://x/downloads/a.pdf' });

  fireEvent.press(screen.getByTestId('my-story-email'));
  expect(screen.getByText(L('emailFormat'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('my-story-email-pdf'));
  await settle(1);
  expect(fake.to('sendToEmail/12/3?format=pdf')).toHaveLength(1);
  // The path with `?format=pdf` is counted apart from the plain one, so zero here means that no
  // Word mail went out besides the PDF.
  expect(fake.to('sendToEmail/12/3')).toHaveLength(0);
  expect(shownToasts()).toEqual(['Sent to samia@example.com']);
});

test('without PDFs on the service (404) there is no PDF row and the mail goes as the Word file at once', async () => {
  const fake = service(sent);
  await openMyStory();
  // The screen asks for the PDF once on opening; the missing route is how it learns that there are
  // none.
  expect(fake.to('exportPdf/12/3')).toHaveLength(1);
  expect(screen.queryByTestId('my-story-pdf')).toBeNull();
  fireEvent.press(screen.getByTestId('my-story-email'));
  await settle(1);
  expect(fake.to('sendToEmail/12/3')).toHaveLength(1);
});
