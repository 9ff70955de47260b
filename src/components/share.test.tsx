/*
 * Runs shareText down its paths, the device sheet, the browser's sheet and the clipboard, and then
 * shows how useAlertDialog reports a message on a device and on the web. Platform.OS, the
 * navigator and the clipboard are replaced by test doubles, and the outcome is read from the
 * returned word or the ShareError. The hooks carry the shared state: a fresh navigator and a
 * working clipboard before each test, and the spies and the platform put back after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Platform, Pressable, Share, Text } from 'react-native';

import { changeLng, L } from '../i18n';
import { useAlertDialog } from './AlertDialog';
import { ShareError, shareText } from './share';

// Jest lifts this call above the imports, so the clipboard module is already replaced when
// share.ts loads its own helper. The factory makes its mock inside itself, since variables of this
// file are not yet set when it runs.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
/**
 * The same function the factory made, typed as a mock so that tests can set its answer and count
 * its calls.
 */
const setString = Clipboard.setStringAsync as jest.Mock;
const LINK = 'http://127.0.0.1:4000/files/story-7.docx';

/**
 * shareText recognises a closed sheet by the error's name alone, so a plain Error with that name
 * is enough.
 */
function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

// A browser's navigator, fresh for each test (Node's test environment has none).
let browser: { share?: unknown };
// The language is set first because the alert tests compare translated texts. The reset drops the
// calls and any failing answer left by an earlier test, then makes the clipboard succeed. The new
// navigator has no share function, so a browser test takes the clipboard path unless it adds one;
// shareText reads the navigator at each call and so sees the replacement.
beforeEach(async () => {
  await changeLng('en');
  setString.mockReset().mockResolvedValue(true);
  browser = {};
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true, writable: true });
});
// Also undoes jest.replaceProperty: without it, the web platform set by one test would leak into
// the device tests after it.
afterEach(() => jest.restoreAllMocks());

describe('sharing a link', () => {
  // The check for an empty link comes before the platform is looked at, so the sheet must not have
  // been opened at all. An empty string counts as nothing to share, like null and undefined.
  test.each([undefined, null, ''])('nothing to share (%p) fails on every platform', async (link) => {
    const share = jest.spyOn(Share, 'share');
    await expect(shareText(link)).rejects.toBeInstanceOf(ShareError);
    expect(share).not.toHaveBeenCalled();
  });

  // Only the dismissed action is told apart; shareText takes whatever else the sheet answers as
  // shared.
  test.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('devices open the system sheet with the link as the message (%s)', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(shareText(LINK)).resolves.toBe(outcome);
    // The link goes in as `message`, while the browser's sheet further down gets it as `text`.
    expect(share).toHaveBeenCalledWith({ message: LINK });
  });

  test('a device sheet that cannot open gives its own reason', async () => {
    // A device has no clipboard fallback: the failure is wrapped in a ShareError that keeps the
    // platform's message for the caller to show.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText(LINK)).rejects.toMatchObject({ name: 'ShareError', message: 'no activity' });
  });

  describe('in a browser', () => {
    // Runs after the outer beforeEach, and the outer afterEach puts the platform back. No reload
    // of share.ts is needed, because it reads Platform.OS on each call.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // The answers are functions, so a rejected promise comes into being only when the sheet is
    // called, not while the table is built, where nothing would handle it yet. The last column
    // counts clipboard writes: closing the sheet is the user's choice and must copy nothing, while
    // a refusal under another error name falls through to one copy.
    test.each([
      ['the sheet takes it', () => Promise.resolve(), 'shared', 0],
      ['the user closes the sheet', () => Promise.reject(abort()), 'dismissed', 0],
      [
        'the sheet refuses',
        () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        'copied',
        1,
      ],
    ])('with the Web Share API: %s', async (_case, answer, outcome, copies) => {
      // Set on the object that already serves as the navigator, so shareText finds it without a
      // new defineProperty.
      const share = jest.fn(answer);
      browser.share = share;
      await expect(shareText(LINK)).resolves.toBe(outcome);
      expect(share).toHaveBeenCalledWith({ text: LINK });
      expect(setString).toHaveBeenCalledTimes(copies);
    });

    test('without it the link is copied', async () => {
      await expect(shareText(LINK)).resolves.toBe('copied');
      expect(setString).toHaveBeenCalledWith(LINK);
    });

    // Neither failure may end as "copied", or the caller would tell the user that the link is on
    // the clipboard when it is not. A false answer and a thrown error both have to come out as a
    // ShareError.
    test.each([
      ['reports that it did not copy', () => Promise.resolve(false)],
      ['throws', () => Promise.reject(new Error('denied'))],
    ])('a clipboard that %s makes sharing fail', async (_case, answer) => {
      setString.mockImplementation(answer);
      await expect(shareText(LINK)).rejects.toBeInstanceOf(ShareError);
    });
  });
});

describe('the alert', () => {
  // The smallest user of the hook: it must render `dialog` itself, because on the web the message
  // appears through that element and not through a system call.
  function Probe() {
    const { showAlert, dialog } = useAlertDialog();
    return (
      <>
        <Pressable testID="probe" onPress={() => showAlert(L('shareFailed'), 'no activity')}>
          <Text>show</Text>
        </Pressable>
        {dialog}
      </>
    );
  }

  test('devices use the system alert', () => {
    // The empty implementation keeps the real system alert from being called.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<Probe />);
    fireEvent.press(screen.getByTestId('probe'));
    expect(alert).toHaveBeenCalledWith(L('shareFailed'), 'no activity');
    // queryByTestId gives null where getByTestId would throw, which is what a check for absence
    // needs. The message must not appear twice on a device.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('the web, where the system alert does nothing, shows a dialog of its own until it is closed', () => {
    // Replaced before the render, so that the hook sees the web from its first call.
    jest.replaceProperty(Platform, 'OS', 'web');
    const alert = jest.spyOn(Alert, 'alert');
    render(<Probe />);
    fireEvent.press(screen.getByTestId('probe'));
    // Title, message and button label follow one another without a space, because the text content
    // joins the texts of the nested elements.
    expect(screen.getByTestId('alert-dialog')).toHaveTextContent(
      `${L('shareFailed')}no activity${L('close')}`,
    );
    expect(alert).not.toHaveBeenCalled();
    // Closing has to take the dialog out of the tree, not just hide it, for the query after it to
    // find nothing.
    fireEvent.press(screen.getByTestId('alert-close'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
