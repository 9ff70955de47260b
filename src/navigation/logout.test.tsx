/*
 * Drives the logout through the rendered app against a local HTTP server and checks what reaches
 * the "logout" endpoint and what stays unchanged when it fails. The server records each logout
 * request in `seen` and answers it through `onLogout`, which a test may replace; other requests
 * get a plain success. `signedInDrawer` must run before `confirmLogout`, since it opens the panel
 * that holds the logout entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearToasts, shownToasts } from '../components/toast';
import { changeLng } from '../i18n';
import { settings } from '../services/config';
import { initialAuthState, initialOthersState } from '../store';
import type { RootState } from '../store/types';
import { eg } from '../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import { endSessionOnServer } from './logout';

/** A real HTTP peer on loopback; each test says how it answers "logout". */
interface Seen {
  url: string;
  method: string;
  token: string | undefined;
  /** Whether the app had already forgotten the user when the request arrived. */
  signedOut: boolean;
}
let server: Server;
let seen: Seen[] = [];
let onLogout: (res: ServerResponse) => void = (res) => res.end();
/**
 * Replaced by `signedInDrawer` so that it reads the store of the app rendered last.
 */
let isSignedOut: () => boolean = () => false;

const PAGES = [{ id: 1, title: 'About', details: 'a' }];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The body has to be consumed, or the request's `end` event would not fire and nothing would
    // be answered.
    req.resume();
    req.on('end', () => {
      const url = req.url ?? '';
      if (url.endsWith('/logout')) {
        seen.push({ url, method: req.method ?? '', token: req.headers.sessiontoken as string | undefined, signedOut: isSignedOut() });
        onLogout(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { meta: [], category: [], settings: {}, page: PAGES, country: [] } }));
    });
  });
  // Port 0 lets the system pick a free port, so the server address can be set only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (settings as { serverUrl: string }).serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The case that never answers leaves a request open, and `close` alone would wait for it.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  seen = [];
  // Puts back the successful answer after a test that replaced it.
  onLogout = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"data":{}}');
  };
  clearToasts();
  await AsyncStorage.clear();
  // The language shows in the request path, which is why the first test expects `/ar/api/logout`.
  await changeLng('ar');
});

/**
 * Gives each sign-in a token of its own: ended tokens are remembered for the whole run, so a
 * repeated one would send no request.
 */
let tokens = 0;

async function signedInDrawer() {
  tokens += 1;
  const user = eg.user({ access: `tok-${tokens}` });
  const preloadedState: Partial<RootState> = {
    auth: { ...initialAuthState, user, sessionToken: user.access },
    others: { ...initialOthersState, pages: PAGES },
  };
  const rendered = renderWithProviders({ routes: [{ name: 'Drawer' }], preloadedState });
  await act(async () => undefined);
  // A closed panel is out of reach: the logout entry can only be used once it is open.
  fireEvent.press(screen.getByTestId('menu-button'));
  await act(async () => undefined);
  isSignedOut = () => rendered.store.getState().auth.user === null;
  return { ...rendered, token: user.access };
}

/**
 * Returns before the logout is over, because the user is forgotten no sooner than 1000 ms after
 * the confirmation. Callers therefore wait up to 3000 ms for the login screen.
 */
async function confirmLogout() {
  fireEvent.press(screen.getByTestId('drawer-logout'));
  fireEvent.press(screen.getByTestId('logout-yes'));
  await act(async () => undefined);
}

describe('the session ends on the server after the logout', () => {
  // `signedOut: true` pins the order inside `forgetUser`: the store's user is cleared before the
  // request leaves.
  test('one POST logout with the session token, sent once the user is forgotten', async () => {
    const { token } = await signedInDrawer();
    await confirmLogout();
    await waitFor(() => expect(stackRouteNames()).toEqual(['LoginForm']), { timeout: 3000 });
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ url: '/ar/api/logout', method: 'POST', token, signedOut: true });
  });

  // These answers apply to "logout" alone; the draft mirror before it still succeeds, so the user
  // is forgotten in each case.
  const failures: [string, (res: ServerResponse) => void][] = [
    ['a server without the endpoint (404)', (res) => res.writeHead(404).end('{"message":"Not found"}')],
    ['a server error (500)', (res) => res.writeHead(500).end()],
    ['a refusal with a message (400)', (res) => res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"message":"no"}')],
    ['a server that never answers', () => undefined],
  ];
  test.each(failures)('%s changes nothing: no message, no wait', async (_what, answer) => {
    onLogout = answer;
    const { store } = await signedInDrawer();
    await confirmLogout();
    await waitFor(() => expect(stackRouteNames()).toEqual(['LoginForm']), { timeout: 3000 });
    await waitFor(() => expect(seen).toHaveLength(1));
    // Leaves time for the failed reply to come back before checking that it changed nothing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(store.getState().auth).toEqual(initialAuthState);
    expect(store.getState().others.message).toBe('');
    expect(store.getState().others.loading).toBe(false);
    expect(shownToasts()).toEqual([]);
  });

  // Four calls give one request: the second repeats a token already noted, and the last two carry
  // none.
  test('a token is ended at most once', async () => {
    endSessionOnServer('tok-once');
    endSessionOnServer('tok-once');
    endSessionOnServer('');
    endSessionOnServer(null);
    await waitFor(() => expect(seen).toHaveLength(1));
    // A second request could arrive after the first has been seen, so the count is checked again
    // after a pause.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.map((s) => s.token)).toEqual(['tok-once']);
  });
});
