/**
 * The progress screen and the home screen's line, through the real store,
 * the real navigator and a real HTTP peer for the service's copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { changeLng } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import {
  chooseGoal,
  dayAfter,
  localDay,
  readProgress,
  recordSave,
  resetProgressSync,
} from '../../services/progress';
import { PROGRESS_KEY, writeUser } from '../../services/storage';
import { initialAuthState, initialOthersState } from '../../store';
import { eg } from '../../testing/fixtures';
import { startLoopbackService, type LoopbackService, type Received } from '../../testing/loopbackService';
import { renderWithProviders } from '../../testing/renderWithProviders';

const user = eg.user({ access: 'tok-progress' });
/**
 * Works the day out at every call, in the same form the progress service uses for its keys, so
 * seeded days and test IDs match what the screen builds.
 */
const today = () => localDay(new Date());
/**
 * Counts back from today: ago(1) is yesterday, and ago(29) is the oldest day the chart draws.
 */
const ago = (days: number) => dayAfter(today(), -days);

let service: LoopbackService;
beforeAll(async () => {
  // One peer serves the whole run. The tests replace its routes with service.answer, and
  // beforeEach empties its record of requests.
  service = await startLoopbackService();
});
afterAll(() => service.close());

/** The service's copy: what it holds is merged by the larger count per day, as the real one does. */
function answerProgress(held: { goal: number; days: Record<string, number> }, stories = 3) {
  // The handler changes the caller's held object, so a test that keeps a reference can check what
  // reached the service. If held has 80 words for a day and 20 are posted, it stays at 80.
  service.answer({
    'POST progress': (request: Received) => {
      const body = JSON.parse(request.body) as { goal?: number; days: { date: string; words: number }[] };
      // A goal of 0 is a real choice (no goal), so the check is for undefined and not for a falsy
      // value. A request without a goal leaves the held one as it was.
      if (body.goal !== undefined) held.goal = body.goal;
      for (const { date, words } of body.days) held.days[date] = Math.max(words, held.days[date] ?? 0);
      const days = Object.entries(held.days).map(([date, words]) => ({ date, words }));
      return { status: 200, body: { data: { goal: held.goal, days, stories } } };
    },
  });
}

async function keep(progress: object) {
  // Writes straight to storage, past the progress service, so seeding sends no request. The tests
  // call it before open, so that the first read already finds these values.
  await AsyncStorage.setItem(PROGRESS_KEY, JSON.stringify(progress));
}

/**
 * Progress is stacked on top of Drawer, so goBack in a test lands on the home screen.
 */
async function open(routes: 'home' | 'progress' = 'progress') {
  const rendered = renderWithProviders({
    routes: routes === 'home' ? [{ name: 'Drawer' }] : [{ name: 'Drawer' }, { name: 'Progress' }],
    preloadedState: {
      auth: { ...initialAuthState, user, sessionToken: user.access },
      others: initialOthersState,
    },
  });
  // An empty async act lets promises that are already pending settle, with their state updates,
  // before the test looks at the screen.
  await act(async () => undefined);
  return rendered;
}

/**
 * Works for a Text whose child is one single string. A Text built from several JSX pieces would
 * give an array here, and toBe against a string would fail.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

beforeEach(async () => {
  // Storage has to be cleared before writeUser below, or the signed-in user would be wiped with
  // the rest.
  await AsyncStorage.clear();
  // Empties the array in place, so a later count of requests covers the current test alone.
  service.received.length = 0;
  resetProgressSync();
  await writeUser(user);
  // Puts Arabic back after a test that switched to English.
  await changeLng('ar');
});

describe('the progress screen', () => {
  test('shows today against the goal, the streak, the last 30 days, the words in all and the stories, in Arabic digits', async () => {
    // With a goal of 300, the days 1 and 3 back are met and the one between, with 10 words, is
    // frozen, giving a streak of two. The total is 240 + 300 + 10 + 320 + 1000 = 1870: the day 40
    // back counts there although the chart leaves it out.
    await keep({
      goal: 300,
      days: { [today()]: 240, [ago(1)]: 300, [ago(2)]: 10, [ago(3)]: 320, [ago(40)]: 1000 },
    });
    answerProgress({ goal: 300, days: {} }, 12);
    await open();
    // The count of stories comes from the service's reply, so waiting for it means the sync has
    // finished before the checks that follow.
    await waitFor(() => expect(screen.getByTestId('progress-stories')).toBeTruthy());
    expect(text('progress-today')).toBe('٢٤٠ من ٣٠٠ كلمة اليوم');
    expect(screen.getByTestId('progress-today-bar').props.accessibilityValue).toEqual({
      min: 0,
      max: 300,
      now: 240,
    });
    // Two days met, the one between frozen; today is not over yet.
    expect(text('progress-streak')).toBe('السلسلة: يومان');
    expect(screen.getByTestId(`progress-frozen-${ago(2)}`)).toBeTruthy();
    expect(text('progress-total')).toBe('مجموع كلماتك: ١٨٧٠');
    expect(text('progress-stories')).toBe('القصص المرسلة: ١٢');
    expect(screen.getByTestId('progress-goal-line')).toBeTruthy();
    // Thirty bars, today the last; the day 40 days ago is not among them.
    expect(screen.queryByTestId(`progress-bar-${ago(29)}`)).toBeTruthy();
    expect(screen.queryByTestId(`progress-bar-${ago(30)}`)).toBeNull();
    const label = screen.getByTestId('progress-chart').props.accessibilityLabel as string;
    // 31 parts: one for the goal and one for each of the 30 days.
    expect(label.split('، ')).toHaveLength(31);
    expect(label).toContain('الهدف ٣٠٠ كلمة');
    expect(label).toContain('(يوم مجمد)');
    // Turns today's digits into Arabic ones by using each digit as an index into the string. The
    // label ends with today because the days run oldest first.
    expect(label.endsWith(`${today().replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!)}: ٢٤٠ كلمة`)).toBe(true);
  });

  test('in English, with English digits', async () => {
    await changeLng('en');
    // Today's 120 words pass the goal of 100, so today already counts and the streak is one day.
    await keep({ goal: 100, days: { [today()]: 120 } });
    answerProgress({ goal: 100, days: {} });
    await open();
    expect(text('progress-today')).toBe('120 of 100 words today');
    expect(text('progress-streak')).toBe('Streak: 1 day');
    expect(screen.getByTestId('progress-chart').props.accessibilityLabel).toMatch(
      /^goal 100 words, .*: 0 words, /,
    );
  });

  test('the goal moves in steps of 50, a typed goal is rounded to a step, and "No goal" turns it off', async () => {
    // Kept in a variable so the test can see which goal the service was sent.
    const held = { goal: 0, days: {} };
    answerProgress(held);
    await open();
    expect(text('progress-today')).toBe('٠ كلمة اليوم');
    expect(screen.queryByTestId('progress-streak')).toBeNull();
    expect(screen.queryByTestId('progress-today-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('progress-goal-more'));
    // The wait matters: a press adds 50 to the goal last rendered, so a second press before the
    // redraw would start from 0 again.
    await waitFor(() => expect(screen.getByTestId('progress-goal').props.value).toBe('٥٠'));
    fireEvent.press(screen.getByTestId('progress-goal-more'));
    await waitFor(() => expect(screen.getByTestId('progress-goal').props.value).toBe('١٠٠'));
    fireEvent.press(screen.getByTestId('progress-goal-less'));
    await waitFor(() => expect(screen.getByTestId('progress-goal').props.value).toBe('٥٠'));
    // Typed in Arabic digits or in Latin ones.
    fireEvent.changeText(screen.getByTestId('progress-goal'), '٢٧٤');
    // 274 lies 24 above 250 and 26 below 300, so it settles on 250.
    fireEvent(screen.getByTestId('progress-goal'), 'blur');
    await waitFor(() => expect(screen.getByTestId('progress-goal').props.value).toBe('٢٥٠'));
    fireEvent.changeText(screen.getByTestId('progress-goal'), '99999');
    fireEvent(screen.getByTestId('progress-goal'), 'submitEditing');
    await waitFor(() => expect((screen.getByTestId('progress-goal').props.value as string).length).toBe(5));
    // 99999 is cut to the highest goal, 10,000, on the device and then at the service.
    expect((await readProgress()).goal).toBe(10_000);
    await waitFor(() => expect(held.goal).toBe(10_000));
    fireEvent.press(screen.getByTestId('progress-no-goal'));
    // With no goal the field is empty and its placeholder shows instead.
    await waitFor(() => expect(screen.getByTestId('progress-goal').props.value).toBe(''));
    expect((await readProgress()).goal).toBe(0);
    await waitFor(() => expect(held.goal).toBe(0));
  });

  test('the switch hides the streak here and on the home screen, and shows it again', async () => {
    await keep({ goal: 100, days: { [today()]: 150, [ago(1)]: 150 } });
    answerProgress({ goal: 100, days: {} });
    await open();
    expect(text('progress-streak')).toBe('السلسلة: يومان');
    fireEvent(screen.getByTestId('progress-show-streak'), 'valueChange', false);
    await waitFor(() => expect(screen.queryByTestId('progress-streak')).toBeNull());
    expect(await readProgress()).toMatchObject({ showStreak: false });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(text('home-progress')).toBe('١٥٠ من ١٠٠ كلمة اليوم'));
    act(() => navigationRef.navigate('Progress'));
    fireEvent(await screen.findByTestId('progress-show-streak'), 'valueChange', true);
    await waitFor(() => expect(text('progress-streak')).toBe('السلسلة: يومان'));
    // Switching the streak on removes the setting instead of storing true, so an absent showStreak
    // means shown.
    expect(await readProgress()).not.toHaveProperty('showStreak');
  });

  test('a service without the route leaves the screen on what the device holds', async () => {
    await keep({ goal: 200, days: { [today()]: 50 } });
    service.answer({});
    await open();
    // Waits until the one request has arrived, so the checks below describe the screen after it
    // asked.
    await waitFor(() => expect(service.to('progress')).toHaveLength(1));
    expect(text('progress-today')).toBe('٥٠ من ٢٠٠ كلمة اليوم');
    expect(screen.queryByTestId('progress-stories')).toBeNull();
    fireEvent.press(screen.getByTestId('progress-goal-more'));
    // 200 plus one step of 50: a chosen goal takes effect and is stored without the service's
    // help.
    await waitFor(() => expect(text('progress-today')).toBe('٥٠ من ٢٥٠ كلمة اليوم'));
    expect(await readProgress()).toEqual({ goal: 250, days: { [today()]: 50 } });
  });

  test("the service's days from another device are merged in when it opens", async () => {
    // Today becomes the larger of 20 and 80, and the total is 80 + 300 = 380. The goal of 300
    // comes from the service; a posted goal of 0 would have overwritten it in the peer.
    await keep({ goal: 0, days: { [today()]: 20 } });
    answerProgress({ goal: 300, days: { [today()]: 80, [ago(1)]: 300 } });
    await open();
    await waitFor(() => expect(text('progress-today')).toBe('٨٠ من ٣٠٠ كلمة اليوم'));
    expect(text('progress-total')).toBe('مجموع كلماتك: ٣٨٠');
  });
});

describe("the home screen's line", () => {
  // In the first two cases today's 240 misses the goal, yet the five met days before it still
  // count, since today is not over. A goal with no days shows a streak of zero, and showStreak
  // false drops the part after the dot.
  test.each([
    [
      'ar',
      {
        goal: 300,
        days: { [today()]: 240, [ago(1)]: 300, [ago(2)]: 300, [ago(3)]: 300, [ago(4)]: 300, [ago(5)]: 300 },
      },
      '٢٤٠ من ٣٠٠ كلمة اليوم · ٥ أيام',
    ],
    [
      'en',
      {
        goal: 300,
        days: { [today()]: 240, [ago(1)]: 300, [ago(2)]: 300, [ago(3)]: 300, [ago(4)]: 300, [ago(5)]: 300 },
      },
      '240 of 300 words today · 5 days',
    ],
    ['ar', { goal: 50, days: {} }, '٠ من ٥٠ كلمة اليوم · ٠ يوماً'],
    ['ar', { goal: 300, days: { [today()]: 240 }, showStreak: false }, '٢٤٠ من ٣٠٠ كلمة اليوم'],
  ])('in %s, %j', async (lang, progress, line) => {
    await changeLng(lang);
    await keep(progress);
    await open('home');
    await waitFor(() => expect(text('home-progress')).toBe(line));
  });

  test('no goal, no line; and the line follows a Save', async () => {
    await keep({ goal: 0, days: { [today()]: 240 } });
    await open('home');
    // Gives a late line a further chance to appear, so its absence means something.
    await act(async () => undefined);
    expect(screen.queryByTestId('home-progress')).toBeNull();
    service.answer({});
    await act(() => chooseGoal(100, user.access));
    // The save adds 30 words to the stored 240, giving 270. That passes the goal of 100, so the
    // streak reads one day.
    await act(() => recordSave(0, 30, user.access));
    expect(text('home-progress')).toBe('٢٧٠ من ١٠٠ كلمة اليوم · يوم واحد');
  });

  test('the drawer entry opens the progress screen', async () => {
    answerProgress({ goal: 0, days: {} });
    await open('home');
    fireEvent.press(screen.getByTestId('menu-button'));
    await act(async () => undefined);
    fireEvent.press(await screen.findByTestId('drawer-progress'));
    expect(await screen.findByTestId('progress-screen')).toBeTruthy();
    // The title may be on screen more than once, so one match or more is enough.
    expect(screen.getAllByText('تقدمي').length).toBeGreaterThan(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Progress');
  });
});
