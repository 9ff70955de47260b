/*
 * Runs the registration screen on top of a mounted login screen, against a fake service that
 * records what is sent. The usual path of a test is to set up the replies, open the stack, fill
 * the form, press submit, let pending work settle, and then look at toasts, routes, requests or
 * stored data. Toasts, both storages, the language and the clock are shared by the tests, so they
 * are reset around each one. The login screen has to be in the stack because it is the one that
 * shows the messages and runs its own delayed move to the drawer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { clearToasts, shownToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import { headers } from '../../services/config';
import { readUser } from '../../services/storage';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { countries, fakeService, heldReply, publicContent, termsPage, type Answer } from './fakeService';

/**
 * Matches the values typed from the complete form, and its country is the second entry of the
 * fixture list. The launch test compares the stored record with this whole object.
 */
const newUser = eg.user({
  name: 'Omar',
  email: 'omar@example.com',
  access: 'access-omar',
  phone: '0555',
  country: { id: 2, name: 'مصر' },
});
const registered: Answer = { status: 200, body: { data: { user: newUser } } };

/**
 * Lets promise chains and zero-delay timers that trigger each other run, in three rounds.
 * Advancing the clock by 0 ms leaves longer timers pending, so the login screen's 2000 ms move
 * cannot fire here. Fake timers must already be on.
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

interface Fields {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  rePassword?: string;
}
/**
 * Passes every check of the form, so a test can spread it and spoil one field. Required makes the
 * compiler demand a value for each field.
 */
const complete: Required<Fields> = {
  name: 'Omar',
  email: 'omar@example.com',
  phone: '0555',
  password: 'pw-1',
  rePassword: 'pw-1',
};

function fill(fields: Fields) {
  // Keyed by every field name, so adding a field to the type without a test id does not compile.
  const ids: Record<keyof Fields, string> = {
    name: 'register-name',
    email: 'register-email',
    phone: 'register-phone',
    password: 'register-password',
    rePassword: 'register-repassword',
  };
  for (const [field, value] of Object.entries(fields) as [keyof Fields, string][]) {
    // An empty string means the field is left untouched: no change event is fired for it.
    if (value !== '') fireEvent.changeText(screen.getByTestId(ids[field]), value);
  }
}

/** The registration above the login screen, which shows the messages. */
async function openRegister() {
  // Both routes are in the stack from the start, with the registration on top as the last one.
  const rendered = renderWithProviders({ routes: [{ name: 'LoginForm' }, { name: 'Register' }] });
  await settle();
  return rendered;
}

beforeEach(async () => {
  // Has to come before any render, so that the timers the screens start belong to the fake clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The map belongs to the mocked module and not to the real module's types, hence the cast.
  // Clearing it removes records written by an earlier test.
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  clearToasts();
  // Most expected texts below are Arabic and the expected request address contains "ar", so each
  // test starts in that language, even after the English one.
  await changeLng('ar');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('on opening', () => {
  test('asks for the country list and the terms page, without a session token', async () => {
    const service = fakeService(publicContent);
    await openRegister();
    // Compares order as well as content: the screen dispatches the country request before the page
    // request. The token header is present but empty.
    expect(service.sent.map((r) => [r.method, r.path, r.body, r.headers.sessiontoken])).toEqual([
      ['GET', 'getCountry', undefined, ''],
      ['GET', 'pages/4', undefined, ''],
    ]);
  });

  test('the drop-down lists the countries in the order received, after the "no country" entry', async () => {
    fakeService(publicContent);
    await openRegister();
    const picker = screen.getByTestId('register-country');
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual([
      L('country_id'),
      ...countries.map((c) => c.name),
    ]);
    // The extra first entry shifts the countries by one: index 0 is "no country", and index 1 is
    // the first country received.
    expect(picker.props.selectedIndex).toBe(0);
  });

  test('the spinner covers the form while the country list loads', async () => {
    // Both opening requests are held, so neither can finish before the spinner is looked for.
    const held = heldReply({ status: 200, body: { data: { country: countries } } });
    fakeService({
      ...publicContent,
      'GET getCountry': held.reply,
      'GET pages/4': heldReply({ status: 200 }).reply,
    });
    await openRegister();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});

describe('registration validation', () => {
  // The rows follow the order of the checks. A form with only a name also lacks the phone and
  // password, yet gives just the e-mail message. The phone "٠٠" is first turned into "00", which
  // reads as zero and so counts as missing. The last rows show that passwords are compared
  // exactly, including blanks and case.
  test.each([
    { fields: {}, message: 'من فضلك أدخل إسم المستخدم' },
    { fields: { name: 'Omar' }, message: 'من فضلك أدخل البريد الإلكتروني' },
    { fields: { ...complete, phone: '' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, phone: '   ' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, phone: '0' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, phone: '00' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, phone: '0.0' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, phone: '٠٠' }, message: 'من فضلك أدخل رقم الجوال' },
    { fields: { ...complete, password: '', rePassword: '' }, message: 'من فضلك أدخل كلمة المرور' },
    { fields: { ...complete, password: '', rePassword: 'pw-1' }, message: 'من فضلك أدخل كلمة المرور' },
    { fields: { ...complete, rePassword: '' }, message: 'كلمة المرور غير متطابقه' },
    { fields: { ...complete, rePassword: 'pw-1 ' }, message: 'كلمة المرور غير متطابقه' },
    { fields: { ...complete, rePassword: 'PW-1' }, message: 'كلمة المرور غير متطابقه' },
  ])('$fields → "$message", shown while the form is on top, nothing sent', async ({ fields, message }) => {
    const service = fakeService(publicContent);
    await openRegister();
    fill(fields);
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    // Equality with a one-element list also proves that no second message was shown.
    expect(shownToasts()).toEqual([message]);
    expect(stackRouteNames()).toEqual(['LoginForm', 'Register']);
    expect(service.to('register')).toHaveLength(0);
  });

  test('English texts in the English run', async () => {
    await changeLng('en');
    fakeService(publicContent);
    await openRegister();
    fill({ ...complete, phone: '0' });
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(shownToasts()).toEqual(['Please enter Mobile phone']);
  });

  // Only blank or zero numbers are refused. "abc", "+966 50" and "0 5" do not match the number
  // pattern at all, and "05" matches but reads as 5.
  test.each(['abc', '+966 50', '0 5', '05'])('the phone "%s" is accepted', async (phone) => {
    const service = fakeService({ ...publicContent, 'POST register': registered });
    await openRegister();
    fill({ ...complete, phone });
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    // The phone stays text all the way, so the leading zero of "05" survives.
    expect(JSON.parse(service.to('register')[0].body!).phone).toBe(phone);
  });
});

describe('registration request', () => {
  // An undefined pick fires no event, so the form's initial country 0 is sent. The ticked column
  // varies without changing the expected body, since the check box is not part of the request.
  test.each([
    { pick: undefined, ticked: false, country: 0 },
    { pick: undefined, ticked: true, country: 0 },
    // The web's drop-down hands back the value as text; the id of the list entry is sent.
    { pick: '3', ticked: false, country: 3 },
    { pick: 2, ticked: true, country: 2 },
  ])(
    'picked $pick, terms ticked $ticked → country $country, fields in order, token null',
    async ({ pick, ticked, country }) => {
      const service = fakeService({ ...publicContent, 'POST register': registered });
      await openRegister();
      fill(complete);
      if (pick !== undefined) fireEvent(screen.getByTestId('register-country'), 'valueChange', pick);
      if (ticked) fireEvent.press(screen.getByTestId('register-terms'));
      fireEvent.press(screen.getByTestId('register-submit'));
      await settle();
      const [request] = service.to('register');
      expect(request.url).toBe('http://127.0.0.1:4000/ar/api/register');
      expect(request.method).toBe('POST');
      // Allows further headers beside the expected ones.
      expect(request.headers).toMatchObject({ ...headers, sessiontoken: '' });
      // Compared as text, so the order of the keys counts too. The token must be an explicit null,
      // because JSON.stringify would drop an undefined one.
      expect(request.body).toBe(
        JSON.stringify({
          email: 'omar@example.com',
          password: 'pw-1',
          token: null,
          name: 'Omar',
          phone: '0555',
          country,
        }),
      );
    },
  );

  test('the terms check box toggles and is shown ticked', async () => {
    fakeService(publicContent);
    await openRegister();
    // A function, so each expectation queries the box again and reads the props of the latest
    // render.
    const box = () => screen.getByTestId('register-terms');
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('after a successful registration', () => {
  test('moves to the launch route only once the user record is stored', async () => {
    // Hold the write of the record so the screen has to wait for it.
    let releaseWrite: () => void = () => undefined;
    const writeHeld = new Promise<void>((resolve) => {
      releaseWrite = resolve;
    });
    // Taken before the override below, so the held write can still end in the mock's normal
    // storing.
    const realSet = jest.requireMock('expo-secure-store').setItemAsync.getMockImplementation();
    // Only the next write is held; later ones use the normal implementation again.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await writeHeld;
      return realSet(key, value);
    });

    fakeService({ ...publicContent, 'POST register': registered });
    const { store } = await openRegister();
    fill(complete);
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    // The store already reports the login while the write is still held, so the unchanged routes
    // on the next line show that the flag alone does not cause the move.
    expect(store.getState().auth.userLogged).toBe(true);
    expect(stackRouteNames()).toEqual(['LoginForm', 'Register']);

    let storedWhenLaunched: unknown = 'not launched';
    // Reads the record at the moment the launch route appears. Reading it only after settling
    // could not tell a write before the move from one shortly after it.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (storedWhenLaunched === 'not launched' && stackRouteNames().includes('Lunch')) {
        // Set at once, before the asynchronous read, so a further state event cannot start a
        // second read.
        storedWhenLaunched = 'pending';
        readUser().then((record) => {
          storedWhenLaunched = record;
        });
      }
    });
    releaseWrite();
    await settle();
    unsubscribe();
    expect(stackRouteNames()).toEqual(['LoginForm', 'Register', 'Lunch']);
    expect(storedWhenLaunched).toEqual(newUser);

    // Whichever move comes first (the launch screen or the login screen beneath), the user ends on the home drawer.
    await act(async () => {
      // 2500 ms is past the login screen's 2000 ms delay, so its timer is due within this step if
      // that screen is still mounted.
      jest.advanceTimersByTime(2500);
    });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
  });

  test('a refusal shows the service text through the login screen, keeps the form and stays', async () => {
    fakeService({
      ...publicContent,
      'POST register': { status: 400, body: { message: 'البريد مستخدم من قبل' } },
    });
    const { store } = await openRegister();
    fill(complete);
    fireEvent(screen.getByTestId('register-country'), 'valueChange', '2');
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(shownToasts()).toEqual(['البريد مستخدم من قبل']);
    // The toast has been shown and the store's message is empty again, so it is not left there to
    // be shown twice.
    expect(store.getState().auth.message).toBe('');
    expect(screen.getByTestId('register-name').props.value).toBe('Omar');
    expect(screen.getByTestId('register-repassword').props.value).toBe('pw-1');
    // The text "2" selects the country with id 2, which is second in the list and so at index 2
    // after the "no country" entry.
    expect(screen.getByTestId('register-country').props.selectedIndex).toBe(2);
    await act(async () => {
      // Waits well beyond the login delay to show that a refusal leaves no late move pending.
      jest.advanceTimersByTime(5000);
    });
    expect(stackRouteNames()).toEqual(['LoginForm', 'Register']);
  });

  test('a country list that fails shows the failure and leaves the drop-down empty', async () => {
    fakeService({ ...publicContent, 'GET getCountry': 'network-down' });
    await openRegister();
    expect(shownToasts()).toEqual(['تحقق من السيرفر']);
    // The one entry left is "no country".
    expect(screen.getByTestId('register-country').props.items).toHaveLength(1);
  });
});

describe('the terms link', () => {
  test('does nothing before the terms page has arrived', async () => {
    // Only the page request fails; without a page in the store, the press handler returns before
    // navigating.
    fakeService({ ...publicContent, 'GET pages/4': 'network-down' });
    await openRegister();
    fireEvent.press(screen.getByTestId('register-terms-link'));
    await settle();
    expect(stackRouteNames()).toEqual(['LoginForm', 'Register']);
  });

  test('opens the terms page with its title, and the form keeps its contents on return', async () => {
    fakeService(publicContent);
    await openRegister();
    fill({ name: 'Omar', phone: '0555' });
    fireEvent.press(screen.getByTestId('register-terms-link'));
    await settle();
    const top = navigationRef.getCurrentRoute();
    expect(top?.name).toBe('About');
    expect(top?.params).toEqual({ aboutItem: termsPage, title: termsPage.title });
    await act(async () => {
      // The registration screen stays mounted beneath the terms page, so its local form state is
      // still there on return.
      navigationRef.goBack();
    });
    await settle();
    expect(screen.getByTestId('register-name').props.value).toBe('Omar');
    expect(screen.getByTestId('register-phone').props.value).toBe('0555');
  });
});

describe('the fields', () => {
  test('keyboard kinds, masking and names for screen readers', async () => {
    fakeService(publicContent);
    await openRegister();
    expect(screen.getByTestId('register-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(screen.getByTestId('register-phone').props).toMatchObject({ keyboardType: 'decimal-pad' });
    expect(screen.getByTestId('register-password').props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
    });
    expect(screen.getByTestId('register-repassword').props).toMatchObject({ secureTextEntry: true });
    // Each password field has its own mask: revealing the repeated one leaves the first hidden.
    fireEvent.press(screen.getByTestId('register-repassword-eye'));
    expect(screen.getByTestId('register-repassword').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    for (const label of [
      L('name'),
      L('email'),
      L('phone'),
      L('country_id'),
      L('password'),
      L('repassword'),
      L('register'),
      L('useTerms'),
    ]) {
      // Several elements may carry the same label, so a query that demands a single match could
      // throw here.
      expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
    }
    // The check box is named by both texts joined with a blank, which tells it apart from the link
    // beside it.
    expect(screen.getByLabelText(`${L('agreeTerms')} ${L('useTerms')}`)).toBeTruthy();
  });
});
