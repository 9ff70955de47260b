/*
 * Drives the contact form, its mail and phone links, and the about page through rendered screens,
 * while a stubbed fetch records what is sent. `openContact` mounts Contact above About, so leaving
 * the form shows in the stack's route names, and `fill` types into the fields by their test ids.
 * Storage is emptied before each test and a user with the token `tok-c` written, which the sent
 * request must then carry. The tests compare the store, the recorded requests and the field
 * values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { changeLng, L } from '../../i18n';
import { ar } from '../../i18n/ar';
import { writeUser } from '../../services/storage';
import { initialOthersState } from '../../store';
import { eg } from '../../testing/fixtures';
import { headerTitles, renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { requestsTo, stubFetch } from './fetchStub';

/**
 * The details mix a single line break, an empty line and markup, so a page that trimmed, joined or
 * interpreted its text would no longer match this string.
 */
const terms = {
  id: 4,
  title: 'الشروط',
  details: 'Line one\nLine two\n\n<b>not bold</b> & <script>x</script>',
};

/**
 * Settings default to null, the state before they have arrived; the form works the same in that
 * state.
 */
function openContact(settings: { admin_email?: string; phone1?: string } | null = null) {
  return renderWithProviders({
    routes: [{ name: 'About', params: { aboutItem: terms, title: terms.title } }, { name: 'Contact' }],
    preloadedState: { others: { ...initialOthersState, settings } },
  });
}

/**
 * Types only into the fields it is given and leaves the others at the form's empty text. The keys
 * double as test id suffixes: `email` goes to `contact-email`.
 */
function fill(values: Partial<Record<'name' | 'email' | 'subject' | 'message', string>>) {
  for (const [field, value] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(`contact-${field}`), value);
}

// Clearing comes first, because it would otherwise wipe the user record written below.
beforeEach(async () => {
  await AsyncStorage.clear();
  await changeLng('ar');
  await writeUser(eg.user({ access: 'tok-c' }));
});
afterEach(() => jest.restoreAllMocks());

describe('the contact form', () => {
  // A row holds what is typed and the translation key expected in the message. In the third row
  // `not-an-address` passes, since the form checks for emptiness and not for format, so the
  // subject is the one named, under its label key `messageSubject`.
  test.each([
    ['everything empty', {}, 'name'],
    ['a single blank counts as a name', { name: ' ' }, 'email'],
    ['name and e-mail', { name: 'Huda', email: 'not-an-address' }, 'messageSubject'],
    ['all but the message', { name: 'Huda', email: 'h@x.io', subject: 'Hi' }, 'message'],
    ['only the message', { message: 'text' }, 'name'],
  ] as const)('%s: the first empty field is named, nothing is sent', async (_case, values, missing) => {
    const seen = stubFetch({});
    const { store } = openContact();
    await screen.findByTestId('contact-send');
    fill(values);
    fireEvent.press(screen.getByTestId('contact-send'));
    // One dispatch must reach two slices: both `others` and `auth` end up with the same text.
    expect(store.getState().others.message).toBe(`${ar.pleaseInsert} ${ar[missing]}`);
    expect(store.getState().auth.message).toBe(`${ar.pleaseInsert} ${ar[missing]}`);
    // The form keeps what was typed.
    for (const [field, value] of Object.entries(values))
      expect(screen.getByTestId(`contact-${field}`).props.value).toBe(value);
    // The count covers requests of any kind, so opening the screen must not send one either.
    expect(seen).toHaveLength(0);
  });

  test('in Arabic the empty e-mail reads "من فضلك أدخل" and the Arabic field name', async () => {
    stubFetch({});
    const { store } = openContact();
    fill({ name: 'Huda' });
    fireEvent.press(await screen.findByTestId('contact-send'));
    expect(store.getState().others.message).toBe('من فضلك أدخل البريد الإلكتروني');
  });

  test('a filled form is sent with the stored token, and the accepted message returns to the screen below', async () => {
    const seen = stubFetch({ contactUs: { data: { message: 'شكرا لتواصلك' } } });
    const { store } = openContact();
    await waitFor(() => expect(screen.getByTestId('contact-name')).toBeTruthy());
    // A blank name and a malformed address count as filled in, and the body below must carry them
    // unchanged, line break included.
    fill({ name: ' ', email: 'not-an-address', subject: 'Hi', message: 'line 1\nline 2' });
    // The stored user is read on opening; let that finish before sending.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.press(screen.getByTestId('contact-send'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['About']));
    expect(requestsTo(seen, 'contactUs')).toEqual([
      expect.objectContaining({
        method: 'POST',
        token: 'tok-c',
        body: { name: ' ', email: 'not-an-address', subject: 'Hi', message: 'line 1\nline 2' },
      }),
    ]);
    // `returnBack` is false again although it caused the return: the screen clears it before
    // leaving, or the next opening would close at once.
    expect(store.getState().others).toMatchObject({
      message: 'شكرا لتواصلك',
      returnBack: false,
      loading: false,
    });
  });

  test('a refused message keeps the screen and the form for another try', async () => {
    stubFetch({ contactUs: { status: 400, message: 'الخادم مشغول' } });
    const { store } = openContact();
    await screen.findByTestId('contact-name');
    fill({ name: 'Huda', email: 'h@x.io', subject: 'Hi', message: 'Hello' });
    fireEvent.press(screen.getByTestId('contact-send'));
    await waitFor(() => expect(store.getState().others.message).toBe('الخادم مشغول'));
    expect(stackRouteNames()).toEqual(['About', 'Contact']);
    expect(screen.getByTestId('contact-message').props.value).toBe('Hello');
    expect(store.getState().others.returnBack).toBe(false);
  });
});

describe('the message is sent once', () => {
  test('a retry of the same message carries the same Idempotency-Key, a changed message a new one', async () => {
    const seen = stubFetch({ contactUs: { status: 503, message: 'x' } });
    openContact();
    await screen.findByTestId('contact-name');
    fill({ name: 'Huda', email: 'h@x.io', subject: 'Hi', message: 'Hello' });
    // `undefined` means pressing send again without typing. The three rounds therefore send Hello,
    // Hello and Hello again, which should give keys A, A and B.
    for (const change of [undefined, undefined, 'Hello again']) {
      if (change) fill({ message: change });
      fireEvent.press(screen.getByTestId('contact-send'));
      // The screen ignores a tap while a send is out, so a round that did not wait here would lose
      // its press and fewer than three requests would be recorded.
      await waitFor(() => expect(screen.queryByTestId('contact-send-busy')).toBeNull());
    }
    const keys = requestsTo(seen, 'contactUs').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  test('while it is out the button shows progress and further taps send nothing', async () => {
    // The request stays unanswered, which holds the screen in its busy state for the rest of the
    // test.
    const seen = stubFetch({ contactUs: 'never' });
    openContact();
    await screen.findByTestId('contact-name');
    fill({ name: 'Huda', email: 'h@x.io', subject: 'Hi', message: 'Hello' });
    fireEvent.press(screen.getByTestId('contact-send'));
    fireEvent.press(screen.getByTestId('contact-send'));
    await waitFor(() => expect(screen.getByTestId('contact-send-busy')).toBeTruthy());
    expect(requestsTo(seen, 'contactUs')).toHaveLength(1);
  });
});

describe('the mail and phone links', () => {
  // React Native's test setup already mocks the opener; start each test with no calls.
  const spyOpen = () => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);

  // A row gives the language, the mail and phone from the settings, and the two URLs expected. `+`
  // and `@` stay as they are, while a blank in the phone becomes `%20`.
  test.each([
    ['ar', 'admin@example.com', '+20100', 'mailto:admin@example.com', 'tel:+20100'],
    ['en', 'help+app@example.com', '+20 100 200', 'mailto:help+app@example.com', 'tel:+20%20100%20200'],
    // What would turn the value into more than an address is escaped: headers, a fragment, an escape, a line break.
    ['ar', 'a@x.io?cc=all@x.io#top', '100%\n200', 'mailto:a@x.io%3Fcc=all@x.io%23top', 'tel:100%25%0A200'],
  ] as const)("in %s, %s and %s open the scheme followed by the address", async (lang, mail, phone, mailUrl, phoneUrl) => {
    await changeLng(lang);
    const open = spyOpen();
    openContact({ admin_email: mail, phone1: phone });
    fireEvent.press(await screen.findByTestId('contact-mail-link'));
    fireEvent.press(screen.getByTestId('contact-phone-link'));
    expect(open.mock.calls).toEqual([[mailUrl], [phoneUrl]]);
    // The screen shows the address as it came; only the URL is escaped.
    expect(screen.getByText(mail)).toBeTruthy();
    expect(screen.getByText(L('tech'))).toBeTruthy();
  });

  // Both rows are rendered without settings, with empty addresses, so the presses do reach the
  // handler and are turned away there.
  test('before the settings arrive a tap opens nothing', async () => {
    const open = spyOpen();
    openContact(null);
    fireEvent.press(await screen.findByTestId('contact-mail-link'));
    fireEvent.press(screen.getByTestId('contact-phone-link'));
    expect(open.mock.calls).toEqual([]);
  });
});

describe('the about page', () => {
  test('shows the page text as plain text, line breaks and markup as they come, with its title in the header', async () => {
    renderWithProviders({ routes: [{ name: 'About', params: { aboutItem: terms, title: terms.title } }] });
    const details = await screen.findByTestId('about-details');
    // Comparing the children shows that the text reaches the element as one string, not split at
    // its line breaks.
    expect(details.props.children).toBe(terms.details);
    expect(headerTitles()).toEqual([terms.title]);
  });

  // The header falls back to the translated title, and the details element is absent, not merely
  // empty.
  test('without parameters it shows the about title and no text', async () => {
    renderWithProviders({ routes: [{ name: 'About' }] });
    await screen.findByTestId('about-screen');
    expect(headerTitles()).toEqual([L('about')]);
    expect(screen.queryByTestId('about-details')).toBeNull();
  });
});
