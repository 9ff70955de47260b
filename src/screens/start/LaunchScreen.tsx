import { startTransition, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropPageLaunchPicture, launchPictureShownFor } from '../../components/pageLaunchPicture';
import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { prepareKitStyles, scale, verticalScale } from '../../components/styles';
import { useTheme, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { changeLng } from '../../i18n';
import { homeDrawnAhead } from '../../navigation/homeAhead';
import { resetStack } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import type { UserRecord } from '../../services/records';
import { readLanguage, readUser } from '../../services/storage';
import { nextTask } from '../../services/tasks';
import { saveToken, saveUser, useAppDispatch } from '../../store';

/** How long the launch picture stays on screen before a stored user enters the home screen. */
export const LAUNCH_DELAY_MS = 1000;
/** The longest the picture waits, past its second, for the home drawn behind it; then the home is shown as it is. */
export const HOME_AHEAD_LIMIT_MS = 2000;

/** The stored user, or undefined when none is stored, the entry cannot be read or cannot be decoded. */
async function storedUserOrNone(): Promise<UserRecord | undefined> {
  try {
    return await readUser();
  } catch {
    return undefined;
  }
}

/**
 * Opens the home in place of the launch screen: the home preloaded behind it
 * when the launch screen is the only route, a new stack otherwise.
 */
function enterHome(navigation: RootScreenProps<'Lunch'>['navigation']) {
  if (navigation.getState().routes.length === 1) startTransition(() => navigation.replace('Drawer'));
  else resetStack(navigation, 'Drawer');
}

/**
 * The launch picture. It decides once where the app goes: the home drawer
 * when a user is stored, the intro otherwise, and on the very first start a
 * restart in Arabic.
 */
export function LaunchScreen({ navigation }: RootScreenProps<'Lunch'>) {
  const launchStyles = useThemedStyles(makeLaunchStyles);
  const theme = useTheme();
  const { scheme } = theme;
  const dispatch = useAppDispatch();

  useEffect(() => {
    let alive = true;
    // The second counts from when the picture was first on screen: on the web
    // the page painted it before the app had loaded.
    const shownSince = Date.now() - launchPictureShownFor();
    async function decide() {
      const user = await storedUserOrNone();
      let language: string | null;
      try {
        language = await readLanguage();
      } catch {
        // The store cannot be read: the root has applied a language already; start as nobody.
        if (alive) resetStack(navigation, 'Intro');
        return;
      }
      if (!alive) return;
      if (!language) {
        await changeLng('ar', true);
        return;
      }
      await changeLng(language);
      if (!alive) return;
      if (user) {
        dispatch(saveUser(user));
        dispatch(saveToken(String(user.access ?? '')));
        // The shared sheet the home draws with is made in a task of its own.
        await nextTask();
        prepareKitStyles(theme);
        await nextTask();
        if (!alive) return;
        // The home is drawn, out of sight, while the picture waits its second:
        // when it ends (and the home has been drawn) the home only has to be shown.
        navigation.preload('Drawer');
        const drawn = homeDrawnAhead(HOME_AHEAD_LIMIT_MS);
        const second = new Promise((resolve) => setTimeout(resolve, Math.max(0, LAUNCH_DELAY_MS - (Date.now() - shownSince))));
        await Promise.all([drawn, second]);
        if (alive) enterHome(navigation);
      } else {
        resetStack(navigation, 'Intro');
      }
    }
    decide().catch(() => {
      if (alive) resetStack(navigation, 'Intro');
    });
    return () => {
      alive = false;
      dropPageLaunchPicture();
    };
    // The rule runs once per opening of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={launchStyles.page} testID="launch-screen">
      {/* On the web the page painted this picture first; it gives way once this one is shown. */}
      <Picture
        source={scheme === 'dark' ? images.launch_screen_dark : images.launch_screen}
        style={launchStyles.picture}
        contentFit="cover"
        transition={0}
        priority="high"
        loading="eager"
        onDisplay={dropPageLaunchPicture}
        onError={dropPageLaunchPicture}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const makeLaunchStyles = (c: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: c.page },
  picture: { width: scale(100), height: verticalScale(100) },
});
