import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';

import {
  DEFAULT_APPEARANCE,
  type StoredAppearance,
  type ThemeChoice,
  writeAppearance,
} from '../services/storage';
import { darkPalette, lightPalette, type Palette } from './palettes';

export type SchemeName = 'light' | 'dark';

/** What a screen draws with: the palette of the applied theme and the scale of the writer's text. */
export interface Theme {
  scheme: SchemeName;
  colors: Palette;
  /** The factor for the editors' answer text and the reader's text (1, 1.25 or 1.5). */
  textScale: number;
}

const themes: Record<SchemeName, Palette> = { light: lightPalette, dark: darkPalette };

/** The theme drawn for a choice: "system" follows the device's scheme, light when the device names none. */
export function resolveScheme(choice: ThemeChoice, system: string | null | undefined): SchemeName {
  if (choice === 'light' || choice === 'dark') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

interface ThemeState extends Theme {
  appearance: StoredAppearance;
  /** Applies and stores a new appearance on the device. */
  setAppearance: (change: Partial<StoredAppearance>) => void;
}

const lightTheme: ThemeState = {
  scheme: 'light',
  colors: lightPalette,
  textScale: 1,
  appearance: DEFAULT_APPEARANCE,
  setAppearance: () => undefined,
};
const ThemeContext = createContext<ThemeState>(lightTheme);

/** Holds the device's appearance (read at start) and gives every screen its theme. */
export function ThemeProvider({
  initial = DEFAULT_APPEARANCE,
  children,
}: {
  initial?: StoredAppearance;
  children: ReactNode;
}) {
  const system = useColorScheme();
  const [appearance, setStored] = useState(initial);
  const latest = useRef(initial);
  const setAppearance = useCallback((change: Partial<StoredAppearance>) => {
    const next = { ...latest.current, ...change };
    latest.current = next;
    setStored(next);
    // A failed write leaves the choice applied for this run.
    writeAppearance(next).catch(() => undefined);
  }, []);
  const scheme = resolveScheme(appearance.theme, system);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The page behind the app, its scroll bars and form controls follow the theme too.
    document.documentElement.style.colorScheme = scheme;
    document.documentElement.dataset.theme = scheme;
    document.body.style.backgroundColor = themes[scheme].page;
  }, [scheme]);
  const value = useMemo<ThemeState>(
    () => ({
      scheme,
      colors: themes[scheme],
      textScale: appearance.textSize / 100,
      appearance,
      setAppearance,
    }),
    [scheme, appearance, setAppearance],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The applied theme, its stored choice and the way to change it. */
export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}

/** The applied palette. */
export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

type StyleMaker<T> = (colors: Palette, theme: Theme) => T;
const made = new WeakMap<StyleMaker<unknown>, Map<string, unknown>>();

/**
 * The styles `make` builds from the applied theme, made once per theme and
 * text size for the whole app (not per render, nor per mounted screen):
 * `const styles = useThemedStyles(makeStyles)` with a module-level
 * `const makeStyles = (c: Palette) => StyleSheet.create({ ... })`.
 */
export function useThemedStyles<T>(make: StyleMaker<T>): T {
  return prepareThemedStyles(make, useContext(ThemeContext));
}

/**
 * The styles `make` builds for `theme`, made now if they were not yet: a
 * screen about to be drawn can have its sheet made ahead, in a task of its
 * own, rather than in the middle of its first render.
 */
export function prepareThemedStyles<T>(make: StyleMaker<T>, theme: Theme): T {
  let byTheme = made.get(make as StyleMaker<unknown>);
  if (!byTheme) {
    byTheme = new Map();
    made.set(make as StyleMaker<unknown>, byTheme);
  }
  const key = `${theme.scheme}:${theme.textScale}`;
  let styles = byTheme.get(key) as T | undefined;
  if (styles === undefined) {
    styles = make(theme.colors, theme);
    byTheme.set(key, styles);
  }
  return styles;
}
