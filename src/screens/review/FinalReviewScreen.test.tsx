/*
 * Exercises the final review screen through presses and recorded requests: retiring the drafts of
 * a submitted story, mailing, sharing and downloading it, and showing failures. The draft fixtures
 * carry their source in their text (store, device or user meta), so an expected list tells which
 * source must win. `seedDevice` has to finish before `openReview`, because the screen reads the
 * stored user and drafts on opening. `stubFetch` answers the requests and records them in `seen`,
 * which a test replaces when it needs other replies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, Share } from 'react-native';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import type { DraftList, KindKey, StoredAnswerRecord, UserRecord } from '../../services/records';
import { readUser, writeUser } from '../../services/storage';
import { forgetStoryMails } from '../../services/storyMail';
import { initialAuthState, initialOthersState } from '../../store';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { requestsTo, stubFetch, type SeenRequest } from './fetchStub';

/** The draft mirrors sent (the service's copy is read before each). */
const mirrorsIn = (seen: SeenRequest[]) => requestsTo(seen, 'metaUser').filter((request) => request.method === 'POST');

const answer = (content: string, step_id: number): DraftList[number] => eg.answer({ content, step_id });

/** Each list says where it came from, so a test can tell which source won. */
const storeAtOpening = {
  storyForms1: [answer('store-1', 1)],
  storyForms2: [answer('store-2', 2)],
  novelForms: [answer('store-3', 3)],
  senarioForms: [answer('store-4', 4)],
};
/**
 * Covers the three states a kind can be in: a list with answers, no key at all, and an empty list.
 * Only the missing key falls back to the meta, so `senario` must come out empty and not as
 * `meta-4`.
 */
const onDevice: Partial<Record<KindKey, DraftList>> = {
  storyOne: [answer('device-1', 1)],
  // storyTwo: no key, so the user record's meta decides
  novel: [answer('device-3', 3)],
  senario: [], // a stored empty list counts as stored
};
/**
 * One object per kind, in a fixed order. The tests rely on the positions: `userMeta[1]` is the
 * second story's entry, and the mirror is expected in the same order.
 */
const userMeta = [
  { storyForms1: [answer('meta-1', 1)] },
  { storyForms2: [answer('meta-2', 2)] },
  { novelForms: [answer('meta-3', 3)] },
  { senarioForms: [answer('meta-4', 4)] },
];

/**
 * The ids 77 and 2 are the ones that must turn up in request paths such as `exportAnswers/77/2`.
 */
const submitted = (over: Partial<StoredAnswerRecord> = {}): StoredAnswerRecord => ({
  content: 'once upon a time',
  type: '0',
  step_id: 1,
  step_name: 'The hero',
  parent_id: 77,
  category_id: 2,
  user: { name: 'Samia' },
  ...over,
});
// The second record belongs to another story: only the first one counts.
const story = [submitted(), submitted({ parent_id: 99, category_id: 5, step_id: 2 })];

/**
 * Without a user no record is written, yet the drafts still are. Each list is stored as JSON
 * directly under the name of its kind.
 */
async function seedDevice(user: UserRecord | undefined, drafts = onDevice) {
  if (user) await writeUser(user);
  for (const [key, list] of Object.entries(drafts)) await AsyncStorage.setItem(key, JSON.stringify(list));
}

/**
 * `subCatId` decides which kind of draft is retired, while the ids in the requests come from the
 * first record of `finalStory`. The two are independent, and several tests make them differ.
 */
function openReview(subCatId: number | string, finalStory: StoredAnswerRecord[] = story) {
  return renderWithProviders({
    routes: [{ name: 'FinalReview', params: { subCatId } }],
    preloadedState: { others: { ...initialOthersState, ...storeAtOpening, finalStory } },
  });
}

/** Date.now() as it runs, moved on by `shift`: the minute between mails passes without waiting. */
function shiftableClock() {
  // The original function is taken before the spy replaces it; calling `Date.now()` inside the
  // mock would call the mock itself without end.
  const real = Date.now.bind(Date);
  let offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => real() + offset);
  // Shifts add up: 59 seconds and then 2 more put the clock 61 seconds ahead.
  return { shift: (ms: number) => void (offset += ms) };
}

let seen: SeenRequest[];
beforeEach(async () => {
  // The memory of sent mails outlives a screen, so a mail for story 77 in one test would otherwise
  // be refused in the next.
  forgetStoryMails();
  await AsyncStorage.clear();
  await changeLng('ar');
  clearToasts();
  // No reply is given for `exportPdf`, which plays the part of a service without PDFs. Tests that
  // need the PDF stub their own replies.
  seen = stubFetch({
    exportAnswers: { data: { download_word: 'http://127.0.0.1:4000/files/story-77.docx' } },
    metaUser: { data: {} },
    sendToEmail: { data: { message: 'mail sent' } },
    getModelsByCategory: { data: { model: [] } },
  });
});
// This also puts `Date.now` back, so a shifted clock does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('retiring the submitted kind', () => {
  // A row gives the route's id, the device key, the store field and the position of the kind in
  // the mirror. The id `'3'` is a string, so an id that arrives as text must select its kind as a
  // number does.
  test.each([
    [4, 'storyOne', 'storyForms1', 0],
    [5, 'storyTwo', 'storyForms2', 1],
    [2, 'novel', 'novelForms', 2],
    ['3', 'senario', 'senarioForms', 3],
  ] as const)(
    'subCatId %s removes "%s" and empties %s everywhere',
    async (subCatId, key, field, position) => {
      const user = eg.user({ access: 'tok-7', meta: userMeta });
      await seedDevice(user);
      const { store } = openReview(subCatId);
      // The keys and the store are read right after the mirror has been seen, so the removal and
      // the restore must both be done by then.
      await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));

      // The key is gone; the other drafts stay on the device.
      const keys = await AsyncStorage.getAllKeys();
      expect(keys).not.toContain(key);
      // For `storyTwo`, which has no key here, the loop checks that all three stored lists
      // survive.
      for (const other of Object.keys(onDevice).filter((k) => k !== key)) expect(keys).toContain(other);

      // The store gets the home screen's restore rule, with the submitted kind empty.
      const restored = {
        storyForms1: onDevice.storyOne,
        storyForms2: userMeta[1].storyForms2,
        novelForms: onDevice.novel,
        senarioForms: [],
        [field]: [],
      };
      // For id 2 this means `device-1` for the first story, `meta-2` for the second, an empty
      // novel because it was submitted, and an empty scenario because the device holds an empty
      // list.
      const others = store.getState().others;
      expect({
        storyForms1: others.storyForms1,
        storyForms2: others.storyForms2,
        novelForms: others.novelForms,
        senarioForms: others.senarioForms,
      }).toEqual(restored);

      // The mirror carries the lists the store held on opening, the submitted one empty.
      const mirrorLists: Record<string, DraftList>[] = [
        { storyForms1: storeAtOpening.storyForms1 },
        { storyForms2: storeAtOpening.storyForms2 },
        { novelForms: storeAtOpening.novelForms },
        { senarioForms: storeAtOpening.senarioForms },
      ];
      // For id 2 the mirror is `store-1`, `store-2`, an empty list and `store-4`. It differs from
      // the store's state checked above, which by now holds `device-1` and `meta-2`.
      mirrorLists[position] = { [field]: [] };
      const [mirror] = mirrorsIn(seen);
      expect(mirror).toMatchObject({ method: 'POST', token: 'tok-7', body: { meta: mirrorLists } });

      // The stored record follows the mirror, so the next home restore finds the kind empty.
      await waitFor(async () => expect((await readUser())?.meta).toEqual(mirrorLists));
      // Writing the new meta must leave the rest of the record alone, the token above all.
      expect((await readUser())?.access).toBe('tok-7');

      // The export is built from the first record, not from the route.
      expect(requestsTo(seen, 'exportAnswers').map((r) => [r.path, r.token])).toEqual([
        ['exportAnswers/77/2', 'tok-7'],
      ]);
      await waitFor(() => expect(store.getState().others.exportStory?.download_word).toMatch(/story-77/));
    },
  );

  test('back home, the restore finds the submitted kind empty although the sign-in meta still held it', async () => {
    // The meta of the last sign-in still holds the novel's answers.
    await seedDevice(eg.user({ meta: userMeta }), { storyOne: onDevice.storyOne });
    // The device holds no novel here, so at home that kind is restored from the user record's
    // meta. It comes out empty only if the mirror's lists have replaced the `meta-3` of the
    // sign-in.
    const { store } = openReview(2);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('review-home'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Drawer']));
    // The home screen sends its loads once its restore is over.
    await waitFor(() => expect(requestsTo(seen, 'getCategory')).toHaveLength(1));
    const others = store.getState().others;
    expect(others.novelForms).toEqual([]);
    expect(others.storyForms1).toEqual(onDevice.storyOne);
    // The second story has no device key either, and so shows the same path: the mirrored meta
    // holds `store-2`, which has taken the place of `meta-2`.
    expect(others.storyForms2).toEqual(storeAtOpening.storyForms2);
  });

  test('a user record without meta gives the kinds without a stored list an empty list', async () => {
    await seedDevice(eg.user({ meta: undefined }), { novel: [answer('device-3', 3)] });
    const { store } = openReview(4);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    // Only the novel has a source left. The first story was submitted, and the second story and
    // the scenario have neither a device key nor a meta entry.
    const others = store.getState().others;
    expect([others.storyForms1, others.storyForms2, others.novelForms, others.senarioForms]).toEqual([
      [],
      [],
      onDevice.novel,
      [],
    ]);
  });

  test('without a stored user the drafts are retired but no mirror is sent', async () => {
    await seedDevice(undefined);
    const { store } = openReview(2);
    await waitFor(() => expect(store.getState().others.novelForms).toEqual([]));
    expect(store.getState().others.storyForms1).toEqual(onDevice.storyOne);
    expect(await AsyncStorage.getItem('novel')).toBeNull();
    // The export does not depend on a signed-in user; only the mirror does.
    await waitFor(() => expect(requestsTo(seen, 'exportAnswers')).toHaveLength(1));
    expect(requestsTo(seen, 'exportAnswers')[0].token).toBe('');
    expect(mirrorsIn(seen)).toHaveLength(0);
    // Retiring must not create a user record as a side effect of storing the new meta.
    expect(await readUser()).toBeUndefined();
  });

  test('a category of no story kind exports but retires nothing', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    // The ids 2 to 5 stand for the four kinds; 1 matches none of them.
    const { store } = openReview(1);
    await waitFor(() => expect(requestsTo(seen, 'exportAnswers')).toHaveLength(1));
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent request time to show up before the check.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(mirrorsIn(seen)).toHaveLength(0);
    // The keys are sorted because storage promises no order, and copied first because the returned
    // list is read-only. `language` comes from `changeLng` in the setup.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'language',
      'novel',
      'senario',
      'storyOne',
      'user',
    ]);
    expect(store.getState().others.novelForms).toEqual(storeAtOpening.novelForms);
  });

  test('an unreadable user record stops everything: no export, no retirement, no mirror', async () => {
    await seedDevice(undefined);
    // A record that does not parse is a different case from no record at all: without a user the
    // export still goes out and the drafts are retired, while here nothing may run.
    await AsyncStorage.setItem('user', '{broken');
    const { store } = openReview(2);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Not even the PDF or the service's copy of the meta is asked for.
    expect(seen).toHaveLength(0);
    expect(await AsyncStorage.getItem('novel')).not.toBeNull();
    expect(store.getState().others.novelForms).toEqual(storeAtOpening.novelForms);
  });
});

describe('the action rows', () => {
  test('an empty story: no export, the e-mail and models rows do nothing, sharing shows the failure', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    // Stands in for the system dialog, so that the test can check that the failure appears on the
    // screen and not in an alert.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // An empty story has no first record to take ids from. Retiring goes by the route's id alone,
    // so the mirror is still sent.
    openReview(2, []);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('review-email'));
    fireEvent.press(screen.getByTestId('review-models'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Only the service's copy and the mirror.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET metaUser', 'POST metaUser']);
    // The models row must not open a list when there is no category to open it for.
    expect(stackRouteNames()).toEqual(['FinalReview']);

    fireEvent.press(screen.getByTestId('review-share'));
    await waitFor(() => expect(within(screen.getByTestId('review-failure')).getByText(L('shareFailed'))).toBeTruthy());
    expect(alert).not.toHaveBeenCalled();
  });

  test("e-mail mails the first record's story and says so here; the same story again within a minute is refused on the device", async () => {
    // The clock is in place before the first mail, so the time of that mail and the later taps are
    // measured by the same clock.
    const clock = shiftableClock();
    await seedDevice(eg.user({ access: 'tok-9', meta: userMeta }));
    const { store } = openReview(2);
    await waitFor(() => expect(store.getState().others.loading).toBe(false));
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('review-email'));
    // The service's answer shows on this screen, not later on the home screen.
    await waitFor(() => expect(shownToasts()).toEqual(['mail sent']));
    expect(store.getState().others.message).toBe('');
    expect(screen.getByText('mail sent')).toBeTruthy();

    // 59 seconds is still inside the minute, so this tap is refused; the 2 seconds added further
    // down take it just past the limit.
    clock.shift(59_000);
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(shownToasts()).toEqual(['mail sent', L('emailSentRecently')]));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The refusal comes without a request: the second tap added a toast, but the service saw one
    // mail.
    expect(requestsTo(seen, 'sendToEmail')).toHaveLength(1);

    // A minute after the mail went out, a tap is a new mail with a key of its own.
    clock.shift(2_000);
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(requestsTo(seen, 'sendToEmail')).toHaveLength(2));
    const mails = requestsTo(seen, 'sendToEmail');
    // The path names 77 and 2, the ids of the first record; the second record would have given 99
    // and 5.
    expect(mails.map((r) => [r.method, r.path, r.token])).toEqual([
      ['GET', 'sendToEmail/77/2', 'tok-9'],
      ['GET', 'sendToEmail/77/2', 'tok-9'],
    ]);
    // The first mail was accepted, so its key is finished with and the later mail must not reuse
    // it.
    const [first, later] = mails.map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(later).toMatch(/^[0-9a-f]{32}$/);
    expect(later).not.toBe(first);
  });

  test('a review opened again for the same story refuses its mail within the minute', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    const first = openReview(2);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(shownToasts()).toEqual(['mail sent']));
    // Unmounting drops whatever the screen itself held, so the refusal below can only come from a
    // memory kept outside it.
    first.unmount();

    // The same story, its ids written another way, on a fresh review.
    openReview(2, [submitted({ parent_id: '077' as unknown as number, category_id: '2' as unknown as number })]);
    // `seen` is not reset between the two openings, so the second screen's mirror is the second
    // one in the list.
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(2));
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(shownToasts()).toContain(L('emailSentRecently')));
    // The ids `'077'` and `'2'` must be taken for 77 and 2. Compared as written they would pass
    // for another story, and a second mail would go out.
    expect(requestsTo(seen, 'sendToEmail')).toHaveLength(1);
  });

  // The two rows end the session at different moments: `metaUser` during the work done on opening,
  // without a tap, and `sendToEmail` after the e-mail row is pressed.
  test.each(['sendToEmail', 'metaUser'])('a session the service ended on %s opens the login, which says so', async (endpoint) => {
    seen = stubFetch({
      exportAnswers: { data: { download_word: 'http://x/story.docx' } },
      metaUser: endpoint === 'metaUser' ? { status: 401, message: 'x' } : { data: {} },
      sendToEmail: { status: 401, message: 'x' },
    });
    const user = eg.user({ access: 'tok-9', meta: userMeta });
    await seedDevice(user);
    // Rendered directly because `openReview` leaves the auth state at its default, while this case
    // needs a signed-in session with the same token as the stored user.
    renderWithProviders({
      routes: [{ name: 'FinalReview', params: { subCatId: 2 } }],
      preloadedState: {
        auth: { ...initialAuthState, user, sessionToken: 'tok-9' },
        others: { ...initialOthersState, ...storeAtOpening, finalStory: story },
      },
    });
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    if (endpoint === 'sendToEmail') fireEvent.press(await screen.findByTestId('review-email'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['LoginForm']));
    // Exactly one toast is expected, even when more than one request is answered with 401.
    await waitFor(() => expect(shownToasts()).toEqual([L('sessionEnded')]));
  });

  test('a failed mirror of the drafts says so on this screen, not later at home', async () => {
    seen = stubFetch({
      exportAnswers: { data: { download_word: 'http://x/story.docx' } },
      metaUser: { status: 400, message: 'المسودات لم تحفظ' },
    });
    await seedDevice(eg.user({ meta: userMeta }));
    const { store } = openReview(2);
    await waitFor(() => expect(shownToasts()).toEqual(['المسودات لم تحفظ']));
    // The message must stay out of the store, where the home screen would pick it up later.
    expect(store.getState().others.message).toBe('');
  });

  test('share offers the download link through the system sheet', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { store } = openReview(2);
    // The link has to be in the store before the press, so that this test covers sharing alone and
    // not the wait for an export.
    await waitFor(() => expect(store.getState().others.exportStory).not.toBeNull());
    fireEvent.press(screen.getByTestId('review-share'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({ message: 'http://127.0.0.1:4000/files/story-77.docx' }),
    );
    expect(shownToasts()).toEqual([]);
  });

  test('download opens the Word file of this story itself; a failed export is asked for again first', async () => {
    let calls = 0;
    seen = stubFetch({
      // The reply is a function, so it is worked out per request: the first gets a 503, later ones
      // get the link.
      exportAnswers: () =>
        (calls += 1) === 1
          ? { status: 503, message: 'x' }
          : { data: { download_word: 'http://127.0.0.1:4000/downloads/abc.docx', file_name: 'The story.docx', parent_id: 77 } },
      metaUser: { data: {} },
    });
    const open = jest.spyOn(Linking, 'openURL');
    open.mockReset();
    open.mockResolvedValue(true);
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(screen.getByText(L('exportFailed'))).toBeTruthy());
    // The failure is closed, not retried, so the second export request can only come from the
    // download press below.
    fireEvent.press(screen.getByTestId('review-failure-close'));
    expect(screen.getByText(L('downloadWord'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('review-download'));
    await waitFor(() => expect(open.mock.calls).toEqual([['http://127.0.0.1:4000/downloads/abc.docx']]));
    // Two requests in all: the one that failed on opening and the one the press asked for.
    expect(requestsTo(seen, 'exportAnswers')).toHaveLength(2);
    expect(shownToasts()).toEqual([]);
  });

  test('a download the phone cannot open says so, with a retry', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    // React Native's Jest setup makes openURL a mock already: spying hands back that one, calls and all.
    const open = jest.spyOn(Linking, 'openURL');
    open.mockReset();
    // Only the first opening is rejected; the retry gets the resolved value that follows.
    open.mockRejectedValueOnce(new Error('no app opens this file')).mockResolvedValue(true);
    const { store } = openReview(2);
    await waitFor(() => expect(store.getState().others.exportStory).not.toBeNull());
    fireEvent.press(screen.getByTestId('review-download'));
    // The error's own text is shown, so the user sees the reason and not just that it failed.
    await waitFor(() => expect(within(screen.getByTestId('review-failure')).getByText('no app opens this file')).toBeTruthy());
    fireEvent.press(screen.getByTestId('review-retry'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    // The retry opens the same link again; it does not need a new export.
    expect(open).toHaveBeenLastCalledWith('http://127.0.0.1:4000/files/story-77.docx');
  });

  /** Opens the review of `story` (parent_id 77) with an export already in the store and none arriving. */
  async function shareWithStoredExport(exportStory: { download_word: string; parent_id?: number | string }) {
    // With the export left unanswered, the link already in the store is the only one a share could
    // offer.
    stubFetch({ exportAnswers: 'never', metaUser: { data: {} } });
    await seedDevice(eg.user({ meta: userMeta }));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A story rebuilt from the reply: equal records, not the same objects.
    const rebuilt = JSON.parse(JSON.stringify(story)) as StoredAnswerRecord[];
    renderWithProviders({
      routes: [{ name: 'FinalReview', params: { subCatId: 2 } }],
      preloadedState: { others: { ...initialOthersState, finalStory: rebuilt, exportStory } },
    });
    const button = await screen.findByTestId('review-share');
    // The share runs on after the press (the export is asked for again first): let it settle in act.
    await act(async () => {
      // The press and the pause share one `act`, so the state changes that follow the press are
      // applied before the caller checks anything.
      fireEvent.press(button);
      await new Promise((settled) => setTimeout(settled, 50));
    });
    return { share, alert };
  }

  // An export found in the store must name the story to be used: 12 is not 77, and a missing id
  // proves nothing. A reply to the screen's own request is different; the default stub names no
  // story either and its link is shared.
  test.each([
    ['of another story', { download_word: 'http://old/story-12.docx', parent_id: 12 }],
    ['that names no story', { download_word: 'http://old/story-12.docx' }],
  ])("the previous story's export is never shared for the new one: an export %s", async (_case, exportStory) => {
    const { share, alert } = await shareWithStoredExport(exportStory);
    // The story's own export is still on its way: the stale link is not offered, the share says it failed.
    expect(within(screen.getByTestId('review-failure')).getByText(L('shareFailed'))).toBeTruthy();
    // The row is still marked busy although the failure already shows, because the requested
    // export has not been answered.
    expect(screen.getByTestId('review-share-busy')).toBeTruthy();
    await act(async () => {
      // A second press in that state must not let the old link through either.
      fireEvent.press(screen.getByTestId('review-share'));
      await new Promise((settled) => setTimeout(settled, 50));
    });
    expect(share).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // The id may be a number or text, so 77 and `'77'` must both match the record's 77. The records
  // were copied through JSON, so comparing objects by identity would reject a valid export.
  test.each([77, '77'])('the export of the same story (parent_id %p) is shared, though the story was rebuilt', async (parentId) => {
    const { share, alert } = await shareWithStoredExport({ download_word: 'http://127.0.0.1:4000/files/story-77.docx', parent_id: parentId });
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: 'http://127.0.0.1:4000/files/story-77.docx' }));
    expect(alert).not.toHaveBeenCalled();
  });

  test('a sheet that cannot open shows its failure at once, with a retry', async () => {
    await seedDevice(eg.user({ meta: userMeta }));
    // The rejection is permanent here, so the sheet fails however often it is tried; the test
    // checks that a retry is offered, not that it works.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity to share with'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { store } = openReview(2);
    await waitFor(() => expect(store.getState().others.exportStory).not.toBeNull());
    fireEvent.press(screen.getByTestId('review-share'));
    await waitFor(() => expect(within(screen.getByTestId('review-failure')).getByText('no activity to share with')).toBeTruthy());
    // The panel holds two texts: the general title for a failed share and, above, the message of
    // the error.
    expect(screen.getByText(L('shareFailed'))).toBeTruthy();
    expect(screen.getByTestId('review-retry')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test("the reader, the model list of the first record's category, and the way home", async () => {
    await seedDevice(eg.user({ access: 'tok-3', meta: userMeta }));
    const { navigation } = openReview(4);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('review-story'));
    // The reader opens on top of the review, so going back returns here. It gets no parameters, so
    // the route must not be counted on to carry the story.
    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview', 'ReviewStory']));
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
    // Navigating through the object changes state outside `fireEvent`, which wraps its own
    // updates, so `act` is needed here.
    act(() => navigation.goBack());

    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview']));
    fireEvent.press(screen.getByTestId('review-models'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview', 'Models']));
    // The route was opened with 4, yet the list is for 2: the category comes from the first
    // record.
    expect(navigation.getCurrentRoute()?.params).toEqual({ catID: 2 });
    await waitFor(() =>
      expect(requestsTo(seen, 'getModelsByCategory').map((r) => [r.path, r.token])).toEqual([
        ['getModelsByCategory/2', 'tok-3'],
      ]),
    );
    act(() => navigation.goBack());

    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview']));
    fireEvent.press(screen.getByTestId('review-home'));
    // The review is gone from the stack, so going back from home cannot return to a story that has
    // been submitted.
    await waitFor(() => expect(stackRouteNames()).toEqual(['Drawer']));
  });

  test('the spinner covers the screen until the first reply', async () => {
    // With neither request answered, the loading state lasts and the spinner can be observed.
    stubFetch({ exportAnswers: 'never', metaUser: 'never' });
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(screen.getByTestId('spinner')).toBeTruthy());
  });
});

describe.each(['ar', 'en'])('busy actions and their failures (%s)', (code) => {
  // Runs after the setup at the top of the file, which selects Arabic, so this language is the one
  // in force.
  beforeEach(() => changeLng(code));

  // The expected text is a function because `L` depends on the current language; called while the
  // table is built, it would run before the language is set. The rows also differ in source: a 502
  // shows the app's own connection text and not the reply's `x`, while a 400 shows the service's
  // message.
  test.each([
    ['no connection', { status: 502, message: 'x' }, () => L('connectionError')],
    ['a refusal', { status: 400, message: 'تعذر إرسال البريد الآن' }, () => 'تعذر إرسال البريد الآن'],
  ])('e-mail failing (%s) says so at once; the retry carries the same Idempotency-Key, a later mail a new one', async (_what, failure, text) => {
    const clock = shiftableClock();
    let calls = 0;
    seen = stubFetch({
      exportAnswers: { data: { download_word: 'http://x/story.docx' } },
      metaUser: { data: {} },
      sendToEmail: () => ((calls += 1) === 1 ? failure : { data: { message: 'mail sent' } }),
    });
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(screen.getByTestId('review-failure')).toBeTruthy());
    expect(screen.getByText(L('emailFailed'))).toBeTruthy();
    expect(screen.getByText(text())).toBeTruthy();
    // The retry goes out at once without a shift of the clock, so a failed mail must not start the
    // one-minute wait.
    fireEvent.press(screen.getByTestId('review-retry'));
    await waitFor(() => expect(requestsTo(seen, 'sendToEmail')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('review-email-busy')).toBeNull());
    await waitFor(() => expect(shownToasts()).toEqual(['mail sent']));
    // Real time runs on as well, so at least the full minute has passed since the accepted mail.
    clock.shift(60_000);
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(requestsTo(seen, 'sendToEmail')).toHaveLength(3));
    const [first, retry, later] = requestsTo(seen, 'sendToEmail').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A mail that failed may still have reached the service; under the same key the retry can be
    // recognised as the same mail.
    expect(retry).toBe(first);
    expect(later).not.toBe(first);
  });

  test('while the mail is out its row shows progress and further taps send nothing', async () => {
    seen = stubFetch({ exportAnswers: { data: { download_word: 'http://x/story.docx' } }, metaUser: { data: {} }, sendToEmail: 'never' });
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('review-email'));
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(screen.getByTestId('review-email-busy')).toBeTruthy());
    // The first two presses follow each other directly; this one comes once the progress mark is
    // visible, so both moments are covered.
    fireEvent.press(screen.getByTestId('review-email'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(requestsTo(seen, 'sendToEmail')).toHaveLength(1);
  });

  test('a failed export says so at once, and its retry brings the link that share then offers', async () => {
    let calls = 0;
    seen = stubFetch({
      exportAnswers: () => ((calls += 1) === 1 ? { status: 503, message: 'x' } : { data: { download_word: 'http://x/story.docx' } }),
      metaUser: { data: {} },
    });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(screen.getByText(L('exportFailed'))).toBeTruthy());
    fireEvent.press(screen.getByTestId('review-retry'));
    // The wait ends when the second request is out, not when its reply is in. Share may therefore
    // be pressed early and has to hold on until the link arrives.
    await waitFor(() => expect(requestsTo(seen, 'exportAnswers')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('review-share'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: 'http://x/story.docx' }));
  });
});

describe('the PDF', () => {
  // `parent_id` and `category_id` match the first record of `story`, so the link counts as this
  // story's own.
  const pdfReply = { data: { download_pdf: 'http://127.0.0.1:4000/downloads/abc.pdf', file_name: 'The story.pdf', layout: 'manuscript', parent_id: 77, category_id: 2 } };

  test("a service without PDFs: no PDF row, and the e-mail sends the Word file at once, as before", async () => {
    await seedDevice(eg.user({ access: 'tok-9', meta: userMeta }));
    openReview(2);
    // The PDF is asked for once on opening, and it is the lack of one that keeps the row hidden
    // and the e-mail free of a question.
    await waitFor(() => expect(requestsTo(seen, 'exportPdf')).toHaveLength(1));
    await waitFor(() => expect(mirrorsIn(seen)).toHaveLength(1));
    expect(screen.queryByTestId('review-pdf')).toBeNull();
    fireEvent.press(screen.getByTestId('review-email'));
    await waitFor(() => expect(requestsTo(seen, 'sendToEmail')).toHaveLength(1));
    // A mail without a `format` in its URL is the one with the Word file, so the request stays as
    // it was for a service that knows no formats.
    expect(requestsTo(seen, 'sendToEmail')[0].url).not.toContain('format');
    expect(screen.queryByTestId('review-email-format')).toBeNull();
  });

  test('its row hands the phone the link of this story; the e-mail asks Word or PDF and mails what was chosen', async () => {
    seen = stubFetch({
      exportAnswers: { data: { download_word: 'http://127.0.0.1:4000/downloads/abc.docx', parent_id: 77 } },
      exportPdf: pdfReply,
      metaUser: { data: {} },
      sendToEmail: { data: { message: 'mail sent' } },
    });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const clock = shiftableClock();
    await seedDevice(eg.user({ access: 'tok-9', meta: userMeta }));
    openReview(2);
    await waitFor(() => expect(screen.getByTestId('review-pdf')).toBeTruthy());
    expect(requestsTo(seen, 'exportPdf').map((r) => [r.path, r.token])).toEqual([['exportPdf/77/2', 'tok-9']]);
    fireEvent.press(screen.getByTestId('review-pdf'));
    // The PDF goes to the system's share sheet, whereas the Word download is opened as a link.
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: 'http://127.0.0.1:4000/downloads/abc.pdf' }));

    // Pairs the button with the `format` expected in the URL. `null` is what `searchParams.get`
    // returns for a missing parameter, so choosing Word must add none.
    for (const [choice, format] of [['review-email-pdf', 'pdf'], ['review-email-word', null]] as const) {
      fireEvent.press(screen.getByTestId('review-email'));
      expect(screen.getByText(L('emailFormat'))).toBeTruthy();
      fireEvent.press(screen.getByTestId(choice));
      await waitFor(() => expect(shownToasts().at(-1)).toBe('mail sent'));
      expect(new URL(requestsTo(seen, 'sendToEmail').at(-1)!.url).searchParams.get('format')).toBe(format);
      // 61 seconds take the story past its one-minute limit; without the shift the next mail would
      // be refused on the device.
      clock.shift(61_000);
    }
    // Closing the choice sends nothing.
    fireEvent.press(screen.getByTestId('review-email'));
    fireEvent.press(screen.getByTestId('review-email-close'));
    expect(screen.queryByText(L('emailFormat'))).toBeNull();
    // Still the two mails of the loop: opening the question and closing it again adds none.
    expect(requestsTo(seen, 'sendToEmail')).toHaveLength(2);
  });

  test('a PDF that failed to come is asked for again when its row is pressed', async () => {
    let calls = 0;
    seen = stubFetch({
      exportAnswers: { data: { download_word: 'http://127.0.0.1:4000/downloads/abc.docx', parent_id: 77 } },
      // Only the second request gets the PDF. The one on opening fails with 503, the press sends
      // the second, and a third would fail again.
      exportPdf: () => ((calls += 1) === 2 ? pdfReply : { status: 503, message: 'busy' }),
      metaUser: { data: {} },
    });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await seedDevice(eg.user({ meta: userMeta }));
    openReview(2);
    // The row is there although no PDF has come: a 503 means busy for now, unlike the service
    // without PDFs, where the row stays away.
    await waitFor(() => expect(screen.getByTestId('review-pdf')).toBeTruthy());
    fireEvent.press(screen.getByTestId('review-pdf'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: 'http://127.0.0.1:4000/downloads/abc.pdf' }));
    // Exactly two requests, so the press asks once and shares that reply without another round.
    expect(calls).toBe(2);
  });
});
