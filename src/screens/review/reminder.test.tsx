/**
 * The daily reminder on phones, through the real screen and store; the
 * phone's notification scheduler is replaced by one that keeps what it is
 * given in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { changeLng } from '../../i18n';
import { forgetUser } from '../../navigation/logout';
import { navigationRef } from '../../navigation/navigationRef';
import { readProgress, resetProgressSync } from '../../services/progress';
import { writeUser } from '../../services/storage';
import { clearUser, initialAuthState, initialOthersState, saveStoriesItem } from '../../store';
import { eg } from '../../testing/fixtures';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { movedTime } from './ProgressScreen';

/**
 * Only the fields the tests name are typed; the trigger also carries a channelId at run time,
 * which the spread in reminders() keeps.
 */
interface Scheduled {
  identifier: string;
  content: { title: string; body: string };
  trigger: { type: string; hour: number; minute: number };
}
/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock". The object is read when a fake function is called, by
 * which time it exists.
 */
const mockPhone = {
  granted: false,
  canAskAgain: true,
  grantOnAsk: true,
  asked: 0,
  scheduled: new Map<string, Scheduled>(),
};

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: async () => ({ granted: mockPhone.granted, canAskAgain: mockPhone.canAskAgain }),
  // Counts every request, then lets grantOnAsk decide the answer. The new granted value stays, so
  // a later getPermissionsAsync reports it as well.
  requestPermissionsAsync: async () => {
    mockPhone.asked += 1;
    mockPhone.granted = mockPhone.grantOnAsk;
    return { granted: mockPhone.granted, canAskAgain: mockPhone.canAskAgain };
  },
  setNotificationChannelAsync: async () => null,
  // Kept by identifier, as a phone does: a second request with the same identifier replaces the
  // first, while one with a new identifier would show up as a second reminder.
  scheduleNotificationAsync: async (request: Scheduled) => {
    mockPhone.scheduled.set(request.identifier, request);
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    mockPhone.scheduled.delete(identifier);
  },
}));

const user = eg.user({ access: 'tok-reminder' });

/**
 * The empty act after rendering lets the work started on mount finish before a test touches the
 * switch.
 */
async function open() {
  const rendered = renderWithProviders({
    routes: [{ name: 'Drawer' }, { name: 'Progress' }],
    preloadedState: {
      auth: { ...initialAuthState, user, sessionToken: user.access },
      others: initialOthersState,
    },
  });
  await act(async () => undefined);
  return rendered;
}
const reminders = () =>
  [...mockPhone.scheduled.values()].map(({ trigger, content }) => ({ ...trigger, title: content.title }));
/**
 * Throws while no time is shown, which waitFor takes as "not yet" and tries again.
 */
const time = () => screen.getByTestId('progress-reminder-time').props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetProgressSync();
  // The object is changed in place because the fake functions hold on to this very one; the map is
  // emptied separately for the same reason.
  Object.assign(mockPhone, { granted: false, canAskAgain: true, grantOnAsk: true, asked: 0 });
  mockPhone.scheduled.clear();
  // Every request gets a 404, so nothing leaves the test. A new Response is made per call, since a
  // body can be read only once.
  jest.spyOn(global, 'fetch').mockImplementation(async () => new Response('{}', { status: 404 }));
  await writeUser(user);
  await changeLng('ar');
});
afterEach(() => jest.restoreAllMocks());

// Follows one reminder through its life: switched on at 20:00, an hour more gives 21:00, a quarter
// less gives 20:45, then it is switched off. After the changes, the phone's schedule and the saved
// progress are both checked, as the two must agree.
test('nothing is asked until the writer switches it on; then one reminder a day, at the time chosen', async () => {
  await open();
  expect(mockPhone.asked).toBe(0);
  expect(screen.queryByTestId('progress-reminder-time')).toBeNull();
  fireEvent(screen.getByTestId('progress-reminder'), 'valueChange', true);
  await waitFor(() => expect(time()).toBe('٢٠:٠٠'));
  expect(mockPhone.asked).toBe(1);
  expect(reminders()).toEqual([
    { type: 'daily', hour: 20, minute: 0, channelId: 'writing-reminder', title: 'تذكير يومي بالكتابة' },
  ]);
  fireEvent.press(screen.getByTestId('progress-reminder-hour-more'));
  await waitFor(() => expect(time()).toBe('٢١:٠٠'));
  fireEvent.press(screen.getByTestId('progress-reminder-minute-less'));
  await waitFor(() => expect(time()).toBe('٢٠:٤٥'));
  // Still one reminder, moved; permission is not asked again once given.
  expect(reminders()).toEqual([expect.objectContaining({ hour: 20, minute: 45 })]);
  expect(mockPhone.asked).toBe(1);
  expect((await readProgress()).reminder).toEqual({ hour: 20, minute: 45 });
  fireEvent(screen.getByTestId('progress-reminder'), 'valueChange', false);
  await waitFor(() => expect(screen.queryByTestId('progress-reminder-time')).toBeNull());
  expect(reminders()).toEqual([]);
  // Switching off removes the saved time as well as the scheduled notification.
  expect((await readProgress()).reminder).toBeUndefined();
});

test('a refused permission schedules nothing, leaves the switch off and says why', async () => {
  mockPhone.grantOnAsk = false;
  await open();
  fireEvent(screen.getByTestId('progress-reminder'), 'valueChange', true);
  await screen.findByTestId('progress-reminder-denied');
  expect(screen.getByTestId('progress-reminder').props.value).toBe(false);
  expect(reminders()).toEqual([]);
  // Once the mockPhone will not ask again, it is not asked.
  mockPhone.canAskAgain = false;
  fireEvent(screen.getByTestId('progress-reminder'), 'valueChange', true);
  await act(async () => undefined);
  // The count is still 1 from the first, refused ask. The empty act before it gives a second
  // request the time to happen, so the check does not pass merely by being early.
  expect(mockPhone.asked).toBe(1);
});

test('the logout cancels the reminder', async () => {
  // Permission is already given here, so switching on schedules without a request.
  mockPhone.granted = true;
  const { store } = await open();
  fireEvent(screen.getByTestId('progress-reminder'), 'valueChange', true);
  await waitFor(() => expect(reminders()).toHaveLength(1));
  // Calls the logout's own function with the real store; the cancelling is asynchronous, hence the
  // wait for an empty schedule.
  act(() => forgetUser(store.dispatch, { clearUser, saveStoriesItem }, navigationRef as never, user.access));
  await waitFor(() => expect(reminders()).toEqual([]));
});

// Counted in a day of 1440 minutes: 23:45 is 1425, and 15 more make 1440, which is 0:00 again;
// 0:30 less 60 is -30, which becomes 1410, or 23:30. No day is carried over, since the reminder
// repeats daily.
test.each([
  [{ hour: 23, minute: 45 }, 15, { hour: 0, minute: 0 }],
  [{ hour: 0, minute: 0 }, -15, { hour: 23, minute: 45 }],
  [{ hour: 0, minute: 30 }, -60, { hour: 23, minute: 30 }],
  [{ hour: 9, minute: 15 }, 60, { hour: 10, minute: 15 }],
])('the time moves around the clock: %j by %d minutes', (from, minutes, to) => {
  expect(movedTime(from, minutes)).toEqual(to);
});
