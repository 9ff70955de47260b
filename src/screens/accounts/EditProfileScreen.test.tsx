/*
 * Runs the profile editor against a fake service and checks how the form is filled, what it
 * refuses, what it sends and what the answer changes. A test gives the service its answers, mounts
 * the screen above the login with `openProfile`, acts on fields found by test id, and calls
 * `settle` so that pending reads, requests and renders finish before it asserts. The user exists
 * twice, in storage (written before each test) and in the preloaded store, and a test that needs
 * the store empty passes null. Timers are fake, so delays pass only when a test advances them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { headers } from '../../services/config';
import type { UserRecord } from '../../services/records';
import { readUser, writeUser } from '../../services/storage';
import { AUTH_FAIL, initialAuthState, saveUser } from '../../store';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { fakeService, publicContent, type Answer } from './fakeService';

// The stored record carries the session token; the store's copies differ so the test can tell which was sent.
const stored = eg.user({
  name: 'Huda',
  email: 'huda@example.com',
  phone: '0501',
  country: { id: 2, name: 'مصر' },
  access: 'stored-access',
});
const signedIn = { ...stored, access: 'reply-access' };

/**
 * One step can start the next: the record read lets the screen send its first requests, whose
 * replies then change the store. Each of the three rounds therefore flushes promise callbacks and
 * then runs the timers due at 0 ms, inside `act` so that React applies the updates. Longer delays
 * stay pending.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/** The profile editor above a screen that shows messages. */
async function openProfile(user: UserRecord | null = signedIn) {
  // 'session-copy' is a third token value beside 'stored-access' and 'reply-access', so a request
  // built from the wrong source is recognisable. The default user applies only when the argument
  // is undefined; an explicit null reaches the store as "no user".
  const rendered = renderWithProviders({
    routes: [{ name: 'LoginForm' }, { name: 'EditProfile' }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: 'session-copy' } },
  });
  await settle();
  return rendered;
}

/**
 * Looks the element up again at each call, so the props read are those of the latest render.
 */
const field = (name: string) => screen.getByTestId(`profile-${name}`);

/**
 * The answer repeats the store's user, including its 'reply-access' token, with the given fields
 * laid over it.
 */
function edited(user: Partial<UserRecord>): Answer {
  return { status: 200, body: { data: { user: { ...signedIn, ...user } } } };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The mock keeps its values in a map that the real module's type does not declare, hence the
  // cast.
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  clearToasts();
  await changeLng('ar');
  // Must follow both clears, which would otherwise wipe the record the screen is about to read.
  await writeUser(stored);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('on opening', () => {
  test('the form comes filled from the signed-in user and shows the user country once the list arrives', async () => {
    fakeService(publicContent);
    await openProfile();
    expect(field('name').props.value).toBe('Huda');
    expect(field('email').props.value).toBe('huda@example.com');
    expect(field('phone').props.value).toBe('0501');
    expect(field('password').props.value).toBe('');
    expect(field('repassword').props.value).toBe('');
    // The index is 0 when no country is chosen (see the next test), so 2 shows that the user's
    // country was matched to an entry of the list.
    expect(field('country').props.selectedIndex).toBe(2);
  });

  test('a user without a country opens with no country chosen and sends 0', async () => {
    const service = fakeService({ ...publicContent, 'POST editUser': edited({ country: null }) });
    await openProfile({ ...signedIn, country: null });
    expect(field('country').props.selectedIndex).toBe(0);
    fireEvent.press(field('submit'));
    await settle();
    // `prefilled` turns a missing country into 0, and the body carries that number, not null.
    expect(JSON.parse(service.to('editUser')[0].body!).country).toBe(0);
  });

  describe('opened by its address (a reload): the store has no user yet', () => {
    // Starts as a no-op because the hook below also runs after the test that holds nothing.
    // Calling the real one twice is harmless: a promise resolves once.
    let release: () => void = () => undefined;
    afterEach(() => release());
    /** Holds the read of the stored record until `release`. */
    function holdStoredRead() {
      // The promise's executor runs at once, so `release` is already the real resolver when this
      // function returns.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const getItem = jest.mocked(AsyncStorage.getItem);
      const real = getItem.getMockImplementation()!;
      // Wraps a single call. The hold works only if the next `getItem` is the read of 'user';
      // another key would pass straight through and use the wrapper up.
      getItem.mockImplementationOnce(async (key: string, ...rest) => {
        if (key === 'user') await held;
        return real(key, ...rest);
      });
      return release;
    }

    test('the fields show the stored user, and saving unchanged sends them', async () => {
      const service = fakeService({ ...publicContent, 'POST editUser': edited({}) });
      // With no user in the store the form starts empty, and the screen's effect fills it when a
      // user becomes known.
      await openProfile(null);
      expect(field('name').props.value).toBe('Huda');
      expect(field('email').props.value).toBe('huda@example.com');
      expect(field('phone').props.value).toBe('0501');
      expect(field('country').props.selectedIndex).toBe(2);
      fireEvent.press(field('submit'));
      await settle();
      expect(shownToasts()).toEqual(['تم التعديل بنجاح']);
      expect(JSON.parse(service.to('editUser')[0].body!)).toMatchObject({ name: 'Huda', email: 'huda@example.com', phone: '0501', country: 2 });
    });

    test('what the writer typed before the user was known stays; the rest is filled once, from the user the store restores', async () => {
      fakeService(publicContent);
      // Has to come before the screen mounts, or the read would already be under way.
      holdStoredRead();
      const { store } = await openProfile(null);
      expect(field('name').props.value).toBe('');
      fireEvent.changeText(field('name'), 'Huda Adel');
      // The navigator's own restore puts the record into the store first.
      act(() => {
        // The phone differs from the stored '0501', so '0999' in the field shows that the fill
        // came from the store's user and not from the held record.
        store.dispatch(saveUser({ ...stored, phone: '0999' }));
      });
      expect(field('name').props.value).toBe('Huda Adel');
      expect(field('email').props.value).toBe('huda@example.com');
      expect(field('phone').props.value).toBe('0999');
      // Later changes of the user do not fill again.
      fireEvent.changeText(field('email'), '');
      // Two chances for a second fill follow: the held record arrives, then the store gets another
      // user. The e-mail was just emptied and so equals the form's initial value again; only the
      // screen's `filled` flag keeps it from being filled a second time.
      release();
      await settle();
      act(() => {
        store.dispatch(saveUser({ ...stored, email: 'other@example.com' }));
      });
      expect(field('email').props.value).toBe('');
      expect(field('name').props.value).toBe('Huda Adel');
      // The country list, asked for once the record is read, shows the user's country.
      expect(field('country').props.selectedIndex).toBe(2);
    });
  });

  test('nothing is sent before the stored record has been read', async () => {
    let releaseRead: () => void = () => undefined;
    const readHeld = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    // The key-value store is a jest mock already: wrap its own implementation, once.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementationOnce(async (key: string, ...rest) => {
      if (key === 'user') await readHeld;
      return real(key, ...rest);
    });
    const service = fakeService({ ...publicContent, 'POST editUser': edited({}) });
    await openProfile();
    // The form is valid, so the press gets past the checks and stops at `stored.ready`, with no
    // request.
    fireEvent.press(field('submit'));
    await settle();
    expect(service.sent).toHaveLength(0);

    releaseRead();
    await settle();
    // The exact list shows two things: the early press was dropped, not queued, and the country
    // list is asked for before the page.
    expect(service.sent.map((r) => r.path)).toEqual(['getCountry', 'pages/4']);
    fireEvent.press(field('submit'));
    await settle();
    expect(service.to('editUser')).toHaveLength(1);
  });
});

describe('profile validation', () => {
  // The rows also fix order and edges: with name and e-mail both empty the name is reported,
  // blanks or '00' count as no phone, and a password typed in just one of its two fields is a
  // mismatch.
  test.each([
    { change: { name: '' }, message: 'من فضلك أدخل إسم المستخدم' },
    { change: { name: '', email: '' }, message: 'من فضلك أدخل إسم المستخدم' },
    { change: { email: '' }, message: 'من فضلك أدخل البريد الإلكتروني' },
    { change: { phone: '' }, message: 'من فضلك أدخل رقم الجوال' },
    { change: { phone: '  ' }, message: 'من فضلك أدخل رقم الجوال' },
    { change: { phone: '00' }, message: 'من فضلك أدخل رقم الجوال' },
    { change: { password: 'new-pass' }, message: 'كلمة المرور غير متطابقه' },
    { change: { repassword: 'new-pass' }, message: 'كلمة المرور غير متطابقه' },
  ])('$change → "$message", nothing sent', async ({ change, message }) => {
    const service = fakeService({ ...publicContent, 'POST editUser': edited({}) });
    await openProfile();
    // The keys double as test id endings, 'name' giving 'profile-name'. Fields not listed keep the
    // valid prefilled values, so the message can come only from the changed ones.
    for (const [name, value] of Object.entries(change)) fireEvent.changeText(field(name), value);
    fireEvent.press(field('submit'));
    await settle();
    expect(shownToasts()).toEqual([message]);
    // Only `editUser` is counted, since opening the screen sends requests of its own.
    expect(service.to('editUser')).toHaveLength(0);
  });
});

describe('profile request', () => {
  test('unchanged, it sends the current values with an empty password and the stored session token', async () => {
    const service = fakeService({ ...publicContent, 'POST editUser': edited({}) });
    await openProfile();
    fireEvent.press(field('submit'));
    await settle();
    const [request] = service.to('editUser');
    expect(request.url).toBe('http://127.0.0.1:4000/ar/api/editUser');
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({ ...headers, sessiontoken: 'stored-access' });
    // Compared as text, so the order of the keys and the null `token` are checked too. The empty
    // password is what an edit without a new password sends.
    expect(request.body).toBe(
      '{"email":"huda@example.com","password":"","token":null,"name":"Huda","phone":"0501","country":2}',
    );
  });

  test('changed values and a confirmed new password are sent; the picked country is the list entry id', async () => {
    const service = fakeService({ ...publicContent, 'POST editUser': edited({}) });
    await openProfile();
    fireEvent.changeText(field('name'), 'Huda A.');
    fireEvent.changeText(field('phone'), '0777');
    fireEvent.changeText(field('password'), 'n3w');
    fireEvent.changeText(field('repassword'), 'n3w');
    // The event carries the string '3' while the body below has the number 3, so the form must
    // convert the picked value.
    fireEvent(field('country'), 'valueChange', '3');
    fireEvent.press(field('submit'));
    await settle();
    expect(service.to('editUser')[0].body).toBe(
      '{"email":"huda@example.com","password":"n3w","token":null,"name":"Huda A.","phone":"0777","country":3}',
    );
  });
});

describe('after the answer', () => {
  test('a success shows the confirmation, updates the signed-in user, stays open, and survives a restart', async () => {
    // The reply brings 'reply-access'. The store is expected to take the reply whole, while the
    // stored record takes the edited fields but stays on 'stored-access'.
    const reply = {
      ...signedIn,
      name: 'Huda Ali',
      email: 'huda.ali@example.com',
      phone: '0777',
      country: { id: 3, name: 'الأردن' },
    };
    fakeService({ ...publicContent, 'POST editUser': { status: 200, body: { data: { user: reply } } } });
    const { store, unmount } = await openProfile();
    fireEvent.changeText(field('name'), 'Huda Ali');
    fireEvent.changeText(field('email'), 'huda.ali@example.com');
    fireEvent.changeText(field('phone'), '0777');
    fireEvent(field('country'), 'valueChange', 3);
    fireEvent.press(field('submit'));
    await settle();
    expect(shownToasts()).toEqual(['تم التعديل بنجاح']);
    expect(store.getState().auth.user).toEqual(reply);
    expect(stackRouteNames()).toEqual(['LoginForm', 'EditProfile']);
    expect(field('name').props.value).toBe('Huda Ali');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The stored record follows the edit and keeps its own session token.
    expect(await readUser()).toEqual({ ...stored, ...reply, access: 'stored-access' });

    // A new start: the launch screen restores the edited record.
    unmount();
    // This store is new and nothing is preloaded, so the user checked below can only have come
    // from storage.
    const restarted = renderWithProviders();
    await settle();
    // `settle` moves the clock by 0 ms, so the launch screen's wait has to be advanced separately.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(restarted.store.getState().auth.user).toMatchObject({
      name: 'Huda Ali',
      email: 'huda.ali@example.com',
      access: 'stored-access',
    });
    // The first run had 'session-copy' here; after a restart the token is taken from the stored
    // record.
    expect(restarted.store.getState().auth.sessionToken).toBe('stored-access');
  });

  test('a refused session ends it: the login opens saying so, the stored user goes', async () => {
    fakeService({ ...publicContent, 'POST editUser': { status: 401, body: {} } });
    const { store } = await openProfile(stored);
    fireEvent.changeText(field('name'), 'Someone else');
    fireEvent.press(field('submit'));
    await settle();
    // A 401 sets off further steps, among them removing the record and changing the stack, so the
    // test allows three more rounds.
    await settle();
    expect(shownToasts()).toEqual([L('sessionEnded')]);
    // `AUTH_FAIL` is the text for a 401 at login; a session refused later has its own message.
    expect(shownToasts()).not.toContain(AUTH_FAIL);
    expect(stackRouteNames()).toEqual(['LoginForm']);
    expect(store.getState().auth.user).toBeNull();
    expect(await readUser()).toBeUndefined();
  });

  test.each([
    { answer: { status: 400, body: { message: 'البريد مستخدم' } } as Answer, text: 'البريد مستخدم' },
  ])('a refusal shows "$text", keeps the form and the stored record', async ({ answer, text }) => {
    fakeService({ ...publicContent, 'POST editUser': answer });
    const { store } = await openProfile();
    fireEvent.changeText(field('name'), 'Someone else');
    fireEvent.press(field('submit'));
    await settle();
    expect(shownToasts()).toEqual([text]);
    expect(field('name').props.value).toBe('Someone else');
    // The typed name lives in the form alone: without a successful answer neither the store nor
    // the stored record takes it.
    expect(store.getState().auth.user).toEqual(signedIn);
    expect(await readUser()).toEqual(stored);
  });
});

test('fields are named for screen readers and the button reads "edit"', async () => {
  fakeService(publicContent);
  await openProfile();
  for (const label of [
    L('name'),
    L('email'),
    L('phone'),
    L('country_id'),
    L('password'),
    L('repassword'),
    L('edit'),
  ]) {
    // The `All` form is used because a label may match more than one element, where the single
    // query would throw.
    expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText(L('useTerms'))).toBeNull();
  expect(screen.queryByText(L('welcome'))).toBeNull();
});
