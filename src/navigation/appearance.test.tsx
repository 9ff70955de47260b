/**
 * The drawer's Appearance and Text size settings: they switch the whole app's
 * theme and the writer's text at once, are kept on the device, and apply
 * again at the next start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette, lightPalette } from '../components/palettes';
import { changeLng, L } from '../i18n';
import { APPEARANCE_KEY, readAppearance, type StoredAppearance } from '../services/storage';
import { initialAuthState, initialOthersState } from '../store';
import { eg } from '../testing/fixtures';
import { renderWithProviders } from '../testing/renderWithProviders';

/**
 * The token is the same as the session token preloaded in openDrawer, so the store begins in one
 * consistent signed-in state.
 */
const user = eg.user({ access: 'tok-3', name: 'Huda', email: 'huda@example.com' });
/**
 * An empty async act lets pending promises resolve and the state updates they cause be rendered
 * before the next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * Hidden elements are included so that a style can be read even where the element is out of reach
 * of screen readers. Flattening merges the style array into one object, in which later entries
 * win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * Looks only among reachable elements, unlike styleOf, so the drawer must be open when it is
 * called.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

/**
 * Mounts the Drawer route signed in and opens the panel through the menu button, as a user would.
 * The optional appearance plays the part of what was read from the device at start.
 */
async function openDrawer(appearance?: StoredAppearance) {
  const rendered = renderWithProviders({
    routes: [{ name: 'Drawer' }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: 'tok-3' }, others: { ...initialOthersState, pages: [] } },
    appearance,
  });
  // The home screen must have finished its first updates before its menu button is pressed.
  await settle();
  fireEvent.press(screen.getByTestId('menu-button'));
  await settle();
  return rendered;
}

// Choices are written to the device storage, so one left behind by an earlier test could be read
// by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe.each(['ar', 'en'] as const)('in %s', (language) => {
  beforeEach(async () => {
    await changeLng(language);
  });

  test('the drawer offers the three themes and the three sizes as radio buttons, the defaults checked', async () => {
    await openDrawer();
    const themes = within(screen.getByTestId('appearance'));
    expect(screen.getByTestId('appearance').props.accessibilityLabel).toBe(L('appearance'));
    // Compares whole arrays, so the order of the radios is checked as well as their labels.
    expect(themes.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([L('themeSystem'), L('themeLight'), L('themeDark')]);
    expect(screen.getByText(L('appearance'))).toBeTruthy();
    expect(screen.getByText(L('textSize'))).toBeTruthy();
    expect(within(screen.getByTestId('text-size')).getAllByRole('radio')).toHaveLength(3);
    // Exactly one of three may be true: a default that left two checked, or none, would fail here.
    expect(['appearance-system', 'appearance-light', 'appearance-dark'].map(checked)).toEqual([true, false, false]);
    expect(['text-size-100', 'text-size-125', 'text-size-150'].map(checked)).toEqual([true, false, false]);
  });

  test('Dark turns the panel dark at once, Light back, each kept on the device', async () => {
    await openDrawer();
    // With no appearance given the theme is the system one, which is expected to show the light
    // palette in this environment.
    expect(styleOf('drawer-panel').backgroundColor).toBe(lightPalette.bar);
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await settle();
    expect(styleOf('drawer-panel').backgroundColor).toBe(darkPalette.bar);
    expect(['appearance-system', 'appearance-light', 'appearance-dark'].map(checked)).toEqual([false, false, true]);
    // Reads the raw stored text, so the saved shape itself is checked. If nothing was stored, the
    // fallback parses to null and the comparison fails plainly. The untouched text size is saved
    // along with the theme.
    expect(JSON.parse((await AsyncStorage.getItem(APPEARANCE_KEY)) ?? 'null')).toEqual({ theme: 'dark', textSize: 100 });

    fireEvent.press(screen.getByTestId('appearance-light'));
    await settle();
    expect(styleOf('drawer-panel').backgroundColor).toBe(lightPalette.bar);
    expect(await readAppearance()).toEqual({ theme: 'light', textSize: 100 });
  });

  test('the choices apply again at the next start, as read from the device', async () => {
    const first = await openDrawer();
    fireEvent.press(screen.getByTestId('appearance-dark'));
    // Pressed straight after the theme without settling between, so the second choice must not
    // lose the first.
    fireEvent.press(screen.getByTestId('text-size-150'));
    await settle();
    // Unmounted first, so the second mount can get the choices only from storage and not from live
    // state of the first.
    first.unmount();
    await openDrawer(await readAppearance());
    expect(styleOf('drawer-panel').backgroundColor).toBe(darkPalette.bar);
    expect(['text-size-100', 'text-size-125', 'text-size-150'].map(checked)).toEqual([false, false, true]);
  });
});

describe("the writer's text size", () => {
  // Its category matches the subCatId of the route underneath, so the two routes describe the same
  // section.
  const step = eg.step({ id: 5, category_id: 3, answerType: 0 });
  // Mounts the step screen at one text size, measures the editor's font and unmounts, so that two
  // measurements in one test never share a tree.
  async function answerFontSize(textSize: StoredAppearance['textSize']) {
    const rendered = renderWithProviders({
      routes: [
        { name: 'SenarioSections', params: { title: '', subCatId: 3 } },
        { name: 'Step', params: { stepItem: step, stepNumber: 1 } },
      ],
      preloadedState: { auth: initialAuthState, others: initialOthersState },
      appearance: { theme: 'system', textSize },
    });
    await settle();
    const size = styleOf('editor-text').fontSize as number;
    rendered.unmount();
    return size;
  }

  // The factor is the size over 100: if the text measured 16 at 100%, it should measure 20 at 125%
  // and 24 at 150%.
  test.each([
    [125, 1.25],
    [150, 1.5],
  ] as const)('at %d%% the answer is %d times the text at 100%%', async (textSize, factor) => {
    await changeLng('ar');
    // Measured in the same test and not written as a number, so a change of the base font size
    // does not break the test. The comparison allows for floating-point rounding.
    const base = await answerFontSize(100);
    expect(await answerFontSize(textSize)).toBeCloseTo(base * factor, 5);
  });
});
