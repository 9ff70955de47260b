/*
 * Checks the password reset screen: its texts in both languages, the refusal of an empty address,
 * the request it posts and the toast for each kind of answer. `openReset` mounts it above the
 * login screen, which matters because messages are shown by the screen beneath. The service is
 * faked and timers are fake, so replies and renders move on only through `settle`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { headers } from '../../services/config';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { fakeService, heldReply, type Answer } from './fakeService';

/**
 * A single round of promise callbacks and due timers; a test calls it again after releasing a held
 * reply.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/** Opens the reset screen above the login and lets it finish opening (its icons' font loads). */
async function openReset() {
  const rendered = renderWithProviders({ routes: [{ name: 'LoginForm' }, { name: 'ForgetPassword' }] });
  // An empty async `act` is enough to let promises already under way finish and their renders
  // apply.
  await act(async () => undefined);
  return rendered;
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

test.each([
  { lang: 'ar', heading: 'نسيت كلمة السر', hint: 'أدخل الايميل أو الهاتف  المسجل بحسابك' },
  {
    lang: 'en',
    heading: 'Forgot your password',
    hint: 'Enter the e-mail or phone registered with your account',
  },
] as const)('$lang: heading and hint', async ({ lang, heading, hint }) => {
  await changeLng(lang);
  fakeService({});
  await openReset();
  expect(screen.getByText(heading)).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
  expect(screen.getByTestId('forgot-email').props).toMatchObject({
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    accessibilityLabel: L('email'),
  });
  expect(screen.getByLabelText(L('send'))).toBeTruthy();
});

test('an empty address raises the e-mail message, shown by the login screen beneath, and sends nothing', async () => {
  const service = fakeService({});
  await openReset();
  fireEvent.press(screen.getByTestId('forgot-submit'));
  await settle();
  expect(shownToasts()).toEqual(['من فضلك أدخل البريد الإلكتروني']);
  expect(service.sent).toHaveLength(0);
});

// The same expectations hold for success, refusal and no connection; only the text differs, which
// comes from the service in the first two cases and from the app in the last.
test.each([
  {
    case: 'accepted',
    answer: { status: 200, body: { data: { message: 'تم إرسال رابط الاستعادة إلى بريدك' } } } as Answer,
    text: 'تم إرسال رابط الاستعادة إلى بريدك',
  },
  {
    case: 'refused',
    answer: { status: 400, body: { message: 'البريد غير مسجل' } } as Answer,
    text: 'البريد غير مسجل',
  },
  { case: 'unreachable', answer: 'network-down' as Answer, text: 'تحقق من السيرفر' },
])(
  '$case: posts only the address, shows "$text" and stays open with the address as typed',
  async ({ answer, text }) => {
    const service = fakeService({ 'POST forgotPassword': answer });
    const { store } = await openReset();
    // The leading space and capital letters are deliberate: the body and the field must both keep
    // them, so trimming or lowercasing on the way would fail here.
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Huda@Example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await settle();
    const [request] = service.sent;
    expect(request.url).toBe('http://127.0.0.1:4000/ar/api/forgotPassword');
    expect(request.method).toBe('POST');
    // Nobody is signed in, so the header is present but empty.
    expect(request.headers).toMatchObject({ ...headers, sessiontoken: '' });
    expect(request.body).toBe('{"email":" Huda@Example.com"}');
    expect(shownToasts()).toEqual([text]);
    // The message is cleared once shown, so a later render does not raise the same toast again.
    expect(store.getState().auth.message).toBe('');
    expect(stackRouteNames()).toEqual(['LoginForm', 'ForgetPassword']);
    expect(screen.getByTestId('forgot-email').props.value).toBe(' Huda@Example.com');
  },
);

test('the spinner covers the screen while the request runs', async () => {
  // The reply waits for `release`, which keeps the request running long enough to see the spinner.
  const held = heldReply({ status: 200, body: { data: { message: 'ok' } } });
  fakeService({ 'POST forgotPassword': held.reply });
  await openReset();
  fireEvent.changeText(screen.getByTestId('forgot-email'), 'huda@example.com');
  fireEvent.press(screen.getByTestId('forgot-submit'));
  await settle();
  expect(screen.getByTestId('spinner')).toBeTruthy();
  held.release();
  await settle();
  expect(screen.queryByTestId('spinner')).toBeNull();
});
