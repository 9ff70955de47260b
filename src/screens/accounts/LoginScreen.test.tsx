/*
 * Drives the login screen against a fake service: validation, the exact request, the busy state,
 * refusals, the links and the move home. Tests fill the fields, press submit and call `settle`,
 * then compare toasts, store state, sent requests and the names on the navigation stack. Fake
 * timers matter most for the 2000 ms between a successful login and the drawer, which tests step
 * through by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import { headers } from '../../services/config';
import { readUser } from '../../services/storage';
import { AUTH_FAIL, showMessageChanged } from '../../store';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { fakeService, heldReply, type Answer } from './fakeService';

const user = eg.user({ name: 'Huda', email: 'huda@example.com', access: 'access-huda' });
const loginOk: Answer = { status: 200, body: { data: { user } } };

/**
 * Flushes promise callbacks and timers due at 0 ms only, so the delay before the move home is
 * still pending afterwards.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/**
 * An empty argument leaves its field untouched, so those rows test the screen's initial state and
 * not a field that was typed in and cleared.
 */
function fill(email: string, password: string) {
  if (email !== '') fireEvent.changeText(screen.getByTestId('login-email'), email);
  if (password !== '') fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  clearToasts();
  await changeLng('ar');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('login validation', () => {
  // With both fields empty the e-mail is reported, which fixes the order of the checks. The
  // language is switched before rendering so that the message comes out in it.
  test.each([
    { lang: 'ar', email: '', password: '', message: 'من فضلك أدخل البريد الإلكتروني' },
    { lang: 'ar', email: '', password: 'secret', message: 'من فضلك أدخل البريد الإلكتروني' },
    { lang: 'ar', email: 'huda@example.com', password: '', message: 'من فضلك أدخل كلمة المرور' },
    { lang: 'en', email: '', password: '', message: 'Please enter Email' },
    { lang: 'en', email: 'huda@example.com', password: '', message: 'Please enter Password' },
  ] as const)(
    '$lang: email "$email", password "$password" → "$message", nothing sent',
    async ({ lang, email, password, message }) => {
      await changeLng(lang);
      const service = fakeService({ 'POST login': loginOk });
      const { store } = renderWithProviders({ routes: [{ name: 'LoginForm' }] });
      fill(email, password);
      fireEvent.press(screen.getByTestId('login-submit'));
      await settle();
      expect(shownToasts()).toEqual([message]);
      // Unlike the profile editor, this screen requests nothing on opening, so the whole list can
      // be expected empty.
      expect(service.sent).toHaveLength(0);
      // Shown once: both store messages are cleared after the toast.
      expect(store.getState().auth.message).toBe('');
      expect(store.getState().others.message).toBe('');
    },
  );

  test('an e-mail of blanks passes and is sent as typed', async () => {
    const service = fakeService({ 'POST login': { status: 400, body: { message: 'wrong' } } });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('   ', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // The check is for an empty string only: three blanks count as filled in and reach the service
    // untrimmed.
    expect(JSON.parse(service.to('login')[0].body!)).toEqual({
      email: '   ',
      token: null,
      password: 'secret',
    });
  });
});

describe('login request', () => {
  test('posts email, token null and password in this order with an empty session token', async () => {
    const service = fakeService({ 'POST login': loginOk });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'p@ss word');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    const [request] = service.sent;
    expect(request.url).toBe('http://127.0.0.1:4000/ar/api/login');
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({ ...headers, sessiontoken: '' });
    // Compared as text because the order of the keys is part of what is checked. It differs from
    // the profile request, where the password comes before the token.
    expect(request.body).toBe('{"email":"huda@example.com","token":null,"password":"p@ss word"}');
  });

  test('the English run sends to the English address', async () => {
    await changeLng('en');
    const service = fakeService({ 'POST login': loginOk });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(service.sent[0].url).toBe('http://127.0.0.1:4000/en/api/login');
  });

  test('the spinner covers the screen while the login runs', async () => {
    // The held reply keeps the request open until `release`, so the spinner can be seen before it
    // goes.
    const held = heldReply({ status: 200, body: { data: { user } } });
    fakeService({ 'POST login': held.reply });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    held.release();
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});

describe('the eye control', () => {
  test('switches only the masking of the password', () => {
    fakeService({});
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('', 'my secret');
    // A function, not a stored element, since the props must be read again after each press.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('إظهار كلمة المرور')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('my secret');
    expect(screen.getByLabelText('إخفاء كلمة المرور')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('my secret');
  });
});

describe('after a successful login', () => {
  test('the screen stays 2000 ms without the spinner, then the drawer replaces the whole stack, once', async () => {
    fakeService({ 'POST login': loginOk });
    const { store } = renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    const resets: string[] = [];
    // Counts moves home by the route key of the drawer. The state event may fire several times for
    // one and the same drawer, which keeps its key, while a second reset would bring a new key and
    // make the count 2.
    const unsubscribe = navigationRef.addListener('state', (event) => {
      const routes = event.data.state?.routes ?? [];
      const key = routes[0]?.key ?? '';
      if (routes.length === 1 && routes[0].name === 'Drawer' && !resets.includes(key)) resets.push(key);
    });
    fill('huda@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(store.getState().auth.userLogged).toBe(true);
    // The record is already stored while the login screen is still showing, so it does not depend
    // on the move.
    expect(await readUser()).toEqual(user);

    // Renders while the flags stay set start no second move.
    await act(async () => {
      // Each dispatch forces a render during the wait. If a render restarted the timer, the drawer
      // would come later than 2000 ms; if it added a timer, a second reset would be counted.
      store.dispatch(showMessageChanged('one'));
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => {
      store.dispatch(showMessageChanged('two'));
    });
    // 1000 + 999 = 1999 ms have passed here, one short of the move; the single millisecond below
    // completes the 2000.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(stackRouteNames()).toEqual(['LoginForm']);
    expect(screen.queryByTestId('spinner')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(stackRouteNames()).toEqual(['Drawer']);
    // Runs far past the delay so that a leftover second timer would fire before the resets are
    // counted.
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(resets).toHaveLength(1);
    unsubscribe();
  });
});

describe('a busy login', () => {
  test('from the tap until the move home the button shows progress and further taps send nothing', async () => {
    // `loginOk` is typed as the wider `Answer`, which also allows 'network-down'; `heldReply` is
    // given the object form, hence the cast.
    const held = heldReply(loginOk as { status: number; body: unknown });
    const service = fakeService({ 'POST login': held.reply });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    held.release();
    await settle();
    // The 2000 ms before the move: still busy, a tap sends nothing.
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    // The answer has arrived, yet this tap must not start a second login: the count below stays at
    // 1 until the drawer opens.
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(service.to('login')).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(stackRouteNames()).toEqual(['Drawer']);
  });

  test('a refused login is busy no more', async () => {
    fakeService({ 'POST login': { status: 400, body: { message: 'wrong' } } });
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // After a refusal the button must be usable again, or the user could not retry.
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });
});

describe('a refused login', () => {
  // A message in the body is shown as it is. Without one, a 401 gives `AUTH_FAIL`, and a 500 gives
  // the same text as a lost connection.
  test.each([
    {
      answer: { status: 400, body: { message: 'كلمة المرور غير صحيحة' } } as Answer,
      text: 'كلمة المرور غير صحيحة',
    },
    { answer: { status: 401, body: {} } as Answer, text: AUTH_FAIL },
    { answer: { status: 500, body: {} } as Answer, text: 'تحقق من السيرفر' },
    { answer: 'network-down' as Answer, text: 'تحقق من السيرفر' },
  ])('shows "$text" as a toast, keeps the fields and stays', async ({ answer, text }) => {
    fakeService({ 'POST login': answer });
    const { store } = renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fill('huda@example.com', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(shownToasts()).toEqual([text]);
    // The cleared `message` shows that the toast has been taken from the store, and `userLogged`
    // false means nothing starts the move home.
    expect(store.getState().auth).toMatchObject({ loading: false, userLogged: false, message: '' });
    expect(screen.getByTestId('login-email').props.value).toBe('huda@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // 5000 ms is well past the 2000 ms delay, so a move wrongly started by a refusal would show in
    // the stack.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(stackRouteNames()).toEqual(['LoginForm']);
  });
});

describe('links', () => {
  // Expecting the login first in the stack shows that the link adds a screen on top and does not
  // replace it, so going back returns to the login.
  test.each([
    { testID: 'login-forgot-link', route: 'ForgetPassword' },
    { testID: 'login-register-link', route: 'Register' },
  ])('$testID opens $route above the login screen', async ({ testID, route }) => {
    fakeService({});
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(stackRouteNames()).toEqual(['LoginForm', route]);
  });

  test('every control is named for screen readers', () => {
    fakeService({});
    renderWithProviders({ routes: [{ name: 'LoginForm' }] });
    for (const label of [
      L('email'),
      L('password'),
      L('forgetPassword'),
      L('login'),
      L('createAccount'),
      'إظهار كلمة المرور',
    ]) {
      // `getByLabelText` throws unless exactly one element matches, so this also keeps the labels
      // distinct from one another.
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});
