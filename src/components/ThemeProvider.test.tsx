/*
 * Checks how a theme is chosen, applied, stored and shared. The pure `resolveScheme` is tested
 * from a table, the provider mostly through `Probe`, which draws with themed styles and whose
 * buttons change the appearance. The device's scheme is a variable read by a mocked
 * `useColorScheme`; before each test it goes back to light and the storage is emptied.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { APPEARANCE_KEY, type StoredAppearance } from '../services/storage';
import { darkPalette, lightPalette, type Palette } from './palettes';
import { resolveScheme, type Theme, ThemeProvider, useTheme, useThemedStyles } from './ThemeProvider';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and refuses a factory
 * that uses outer variables named otherwise.
 */
let mockSystemScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call of the hook, so a test switches the device by assigning it and
  // rendering again.
  default: () => mockSystemScheme,
}));

beforeEach(async () => {
  mockSystemScheme = 'light';
  await AsyncStorage.clear();
});

describe('the theme drawn', () => {
  test.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('%s with the device in %s draws %s', (choice, system, drawn) => {
    expect(resolveScheme(choice, system)).toBe(drawn);
  });
});

/**
 * Kept at module level because the style cache is keyed by the function itself. With a base size
 * of 10 the scale is easy to read: `textSize` 125 gives `textScale` 1.25 and a font size of 12.5.
 */
const makeProbeStyles = (c: Palette, { textScale }: Theme) => StyleSheet.create({ text: { color: c.text, backgroundColor: c.page, fontSize: 10 * textScale } });

function Probe() {
  const theme = useTheme();
  const styles = useThemedStyles(makeProbeStyles);
  return (
    <>
      <Text testID="probe" style={styles.text}>
        {theme.scheme}
      </Text>
      <Pressable testID="to-dark" onPress={() => theme.setAppearance({ theme: 'dark' })} />
      <Pressable testID="to-150" onPress={() => theme.setAppearance({ textSize: 150 })} />
    </>
  );
}

const drawn = () => StyleSheet.flatten(screen.getByTestId('probe').props.style);

function mount(initial?: StoredAppearance) {
  return render(
    <ThemeProvider initial={initial}>
      <Probe />
    </ThemeProvider>,
  );
}

describe('the provider', () => {
  test('with no choice stored it follows the device, and follows it again when the device switches', () => {
    mockSystemScheme = 'dark';
    const { rerender } = mount();
    expect(screen.getByText('dark')).toBeTruthy();
    expect(drawn()).toMatchObject({ color: darkPalette.text, backgroundColor: darkPalette.page });
    // The assignment alone notifies nobody; the rerender makes the provider, still mounted with
    // its state, call the hook again.
    mockSystemScheme = 'light';
    rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(drawn()).toMatchObject({ color: lightPalette.text, backgroundColor: lightPalette.page });
  });

  test('a stored choice overrides the device', () => {
    mockSystemScheme = 'dark';
    mount({ theme: 'light', textSize: 100 });
    expect(drawn()).toMatchObject({ color: lightPalette.text });
  });

  test.each([
    [100, 10],
    [125, 12.5],
    [150, 15],
  ] as const)('text size %d%% scales the text to %d', (textSize, fontSize) => {
    mount({ theme: 'system', textSize });
    expect(drawn().fontSize).toBe(fontSize);
  });

  test('a change applies at once and is stored on the device, the other member kept', async () => {
    mount({ theme: 'system', textSize: 125 });
    fireEvent.press(screen.getByTestId('to-dark'));
    // `setAppearance` does not wait for its write, so the pending promises are let run before the
    // storage is read.
    await act(async () => undefined);
    expect(drawn()).toMatchObject({ color: darkPalette.text, fontSize: 12.5 });
    expect(JSON.parse((await AsyncStorage.getItem(APPEARANCE_KEY)) ?? 'null')).toEqual({ theme: 'dark', textSize: 125 });
    fireEvent.press(screen.getByTestId('to-150'));
    await act(async () => undefined);
    expect(JSON.parse((await AsyncStorage.getItem(APPEARANCE_KEY)) ?? 'null')).toEqual({ theme: 'dark', textSize: 150 });
  });

  test('the styles of one theme are made once, whoever asks for them', () => {
    // A new function has no entry in the module-wide cache, so the count starts at zero. The four
    // calls below share the key `light:1`, and only the first one builds.
    const make = jest.fn((c: Palette) => StyleSheet.create({ text: { color: c.text } }));
    function Twice() {
      useThemedStyles(make);
      useThemedStyles(make);
      return null;
    }
    render(
      <ThemeProvider>
        <Twice />
        <Twice />
      </ThemeProvider>,
    );
    expect(make).toHaveBeenCalledTimes(1);
  });
});
