import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { Platform, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { darkPalette, lightPalette } from '../components/palettes';
import { ThemeProvider } from '../components/ThemeProvider';
import { ToastHost } from '../components/toast';
import { changeLng, direction, setupTranslations } from '../i18n';
import { AppNavigator } from '../navigation/AppNavigator';
import { HomeDrawer } from '../navigation/HomeDrawer';
import { IntroScreen, LaunchScreen } from '../screens/start';
import { sendStartRequest } from '../services/http';
import { readAppearance, readLanguage, type StoredAppearance } from '../services/storage';
import { nextTask } from '../services/tasks';
import { createAppStore } from '../store';
import { appFonts } from './fonts';
import { GestureRoot } from './GestureRoot';
import { safeAreaMetrics } from './safeAreaMetrics';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The catalogue is asked for as the app's code loads (services/early), while the app mounts.
sendStartRequest();

/**
 * Applies the stored language (Arabic with one restart on the very first run)
 * and reports whether a language is now applied. Failures are dropped.
 */
export async function applyStartLanguage(): Promise<boolean> {
  try {
    setupTranslations();
    const code = await readLanguage();
    if (code) {
      await changeLng(code);
    } else {
      await changeLng('ar', true);
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * The modules the first screens need, a task for each: the bundle evaluates
 * a module where it is first used (inline requires), so without this the
 * first render would evaluate the store, React Navigation and the first
 * screens in one piece, a long task on a phone.
 */
const FIRST_MODULES: (() => unknown)[] = [
  () => createAppStore,
  () => NavigationContainer,
  () => createNativeStackNavigator,
  () => AppNavigator,
  () => [ThemeProvider, ToastHost, SafeAreaProvider],
  () => [LaunchScreen, IntroScreen],
  () => HomeDrawer,
];

/**
 * Evaluates `modules` one per task. A module that fails to evaluate is left
 * for the render, where the error boundary shows its error with a retry.
 */
export async function evaluateFirstModules(modules: (() => unknown)[] = FIRST_MODULES): Promise<void> {
  for (const evaluate of modules) {
    await nextTask();
    try {
      evaluate();
    } catch {
      // The render evaluates it again and meets the same error.
    }
  }
}

/**
 * The web never holds its first render for the text fonts (they swap in);
 * devices keep the splash screen until the fonts are loaded, so that no text
 * shows in a fallback face.
 */
const waitsForFonts = Platform.OS !== 'web';

/** The root: waits under the splash screen for the language (and on devices the fonts), then mounts the store and the graph. */
export default function App() {
  const [lang, setLang] = useState<boolean | undefined>(undefined);
  const [appearance, setAppearance] = useState<StoredAppearance | undefined>(undefined);
  const system = useColorScheme();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const fontsSettled = fontsLoaded || fontError !== null || !waitsForFonts;

  useEffect(() => {
    let alive = true;
    // The app's first render is a transition, which React renders in slices
    // (the web's launch picture and the devices' splash cover it meanwhile).
    Promise.all([applyStartLanguage(), evaluateFirstModules()]).then(([applied]) => {
      if (alive) startTransition(() => setLang(applied));
    });
    readAppearance().then((stored) => {
      if (alive) startTransition(() => setAppearance(stored));
    });
    return () => {
      alive = false;
    };
  }, []);

  // The splash goes once the start has settled: a language applied (or failed to apply) and the fonts there.
  const settled = lang !== undefined && appearance !== undefined && fontsSettled;
  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);

  if (!lang || !appearance || !fontsSettled) {
    return <View style={{ flex: 1, backgroundColor: (system === 'dark' ? darkPalette : lightPalette).page }} />;
  }
  return <ReadyApp appearance={appearance} />;
}

/** Mounted once a language is applied; it creates the one store of this run. */
function ReadyApp({ appearance }: { appearance: StoredAppearance }) {
  const [store] = useState(createAppStore);
  const [metrics] = useState(safeAreaMetrics);
  return (
    <ThemeProvider initial={appearance}>
      <GestureRoot style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={metrics}>
          {/* `dir` is what flips start and end on the web build. */}
          <View style={{ flex: 1 }} {...({ dir: direction } as object)}>
            <ToastHost>
              <Provider store={store}>
                <AppNavigator />
              </Provider>
            </ToastHost>
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    </ThemeProvider>
  );
}
