import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { dropPageLaunchPicture } from '../components/pageLaunchPicture';
import { L, direction, type TranslationKey } from '../i18n';
import { ErrorBoundary } from '../components/ErrorBoundary';
import type { Palette } from '../components/palettes';
import { coconBold } from '../components/styles';
import { type SchemeName, useTheme } from '../components/ThemeProvider';
import { readUser } from '../services/storage';
import { saveToken, saveUser, useAppDispatch } from '../store';
import {
  SenarioSectionsScreen,
  StoryDescScreen,
  StorySectionsScreen,
  SubCatScreen,
} from '../screens/catalogue';
import { IntroScreen, LanguageScreen, LaunchScreen } from '../screens/start';
import { HomeDrawer } from './HomeDrawer';
import { linking, openedSignedIn } from './linking';
import { navigationRef, resetTo } from './navigationRef';
import { useSessionEnd } from './sessionEnd';
import { useDraftSync } from './draftSync';
import {
  AboutScreen,
  ContactScreen,
  EditProfileScreen,
  FinalReviewScreen,
  ForgetPasswordScreen,
  LoginScreen,
  ModelsScreen,
  MyStoriesScreen,
  MyStoryScreen,
  ProgressScreen,
  RegisterScreen,
  ReviewStoryScreen,
  ReviewQueueScreen,
  MentorReviewScreen,
  SenarioForm2Screen,
  SenarioForm3Screen,
  SenarioForm45Screen,
  SenarioFormScreen,
  Step2Screen,
  Step3Screen,
  StepScreen,
} from './screens';
import type { RootStackParamList } from './types';

/** The logout belongs to the graph's module: the drawer panel runs it. */
export { loggedOut, forgetUser, LOGOUT_DELAY_MS, type LogoutOutcome, type LogoutView } from './logout';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The slide of a new screen over the old one: the iOS push on iOS, and the
 * same slide on Android, from the side the reading direction starts at. The
 * web moves between screens without one, as React Navigation's stacks do there.
 */
const slideIn: NativeStackNavigationOptions['animation'] =
  Platform.OS === 'android' ? (direction === 'rtl' ? 'ios_from_left' : 'ios_from_right') : 'default';

/** One look for every header bar: flat, in the theme's bar colour, bold centred title. */
const stackOptionsOf = (c: Palette): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: c.bar },
  headerShadowVisible: false,
  headerTintColor: c.strong,
  headerTitleAlign: 'center',
  headerTitleStyle: { fontFamily: coconBold },
  headerBackTitle: Platform.OS === 'ios' ? 'Back' : undefined,
  headerBackButtonDisplayMode: Platform.OS === 'ios' ? 'default' : 'minimal',
  contentStyle: { backgroundColor: c.bar },
  gestureEnabled: true,
  animation: slideIn,
});

type BackProps = HeaderBackButtonProps & { canGoBack?: boolean };

/**
 * The back control, named in the applied language (the platforms' own name
 * it in English), with a touch area of at least 44 x 44 (the web has no
 * hitSlop). It shows "Back" on iOS and no text elsewhere.
 */
function BackButton({ canGoBack, ...props }: BackProps) {
  if (canGoBack === false) return null;
  return (
    <HeaderBackButton
      {...props}
      label={Platform.OS === 'ios' ? 'Back' : undefined}
      displayMode={Platform.OS === 'ios' ? 'default' : 'minimal'}
      accessibilityLabel={L('goBack')}
      testID="header-back"
      style={headerStyles.back}
    />
  );
}

/** Every header button is named in the applied language, so its options are built when a route is shown. */
const screenOptionsOf =
  (c: Palette) =>
  ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
    ...stackOptionsOf(c),
    headerLeft: (props) => <BackButton {...props} onPress={() => navigation.goBack()} />,
  });

const headerStyles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});

const hidden = { headerShown: false } as const;

/**
 * The title is the `title` parameter, as passed, when the route has
 * parameters, and the fallback only when it was opened without any.
 */
function titleOr(fallback: string | (() => string)) {
  return ({ route }: { route: { params?: object } }) => ({
    title: route.params
      ? String((route.params as { title?: unknown }).title ?? '')
      : typeof fallback === 'function'
        ? fallback()
        : fallback,
  });
}

/**
 * The browser tab's title (the page's <title>, which screen readers announce):
 * the header title of the route shown, or the app's name where that is empty.
 */
const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) => {
    const title = options?.title ?? options?.headerTitle;
    return typeof title === 'string' && title.trim() !== '' ? title : 'sardaloom';
  },
};

/** A title by key, looked up when the route is shown, so it is in the applied language. */
const byKey = (key: TranslationKey, extra?: NativeStackNavigationOptions) => () => ({ title: L(key), ...extra });
const empty = { title: '' };

/**
 * The route graph. `animated` false moves between screens without the slide
 * (component tests: a slide would end after the test that started it).
 */
export function RootStack({ animated = true }: { animated?: boolean }) {
  // A session the service ends, on any signed-in request, ends here and opens the login.
  useSessionEnd();
  // Another device's answers reach a device that stays signed in.
  useDraftSync();
  const { scheme, colors } = useTheme();
  const screenOptions = useMemo(() => screenOptionsOf(colors), [colors]);
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack.Navigator
        initialRouteName="Lunch"
        screenOptions={animated ? screenOptions : (props) => ({ ...screenOptions(props), animation: 'none' })}
      >
        <Stack.Screen name="Intro" component={IntroScreen} options={hidden} />
        <Stack.Screen
          name="Language"
          component={LanguageScreen}
          options={({ route }) => ({ headerShown: route.params?.showHeader === true, title: '' })}
        />
        <Stack.Screen name="Lunch" component={LaunchScreen} options={hidden} />
        <Stack.Screen name="LoginForm" getComponent={() => LoginScreen} options={hidden} />
        <Stack.Screen
          name="ForgetPassword"
          getComponent={() => ForgetPasswordScreen}
          options={byKey('resetPassword', { headerTitleAlign: 'center' })}
        />
        <Stack.Screen name="Register" getComponent={() => RegisterScreen} options={byKey('register')} />
        <Stack.Screen name="Drawer" component={HomeDrawer} options={{ ...hidden, title: '' }} />
        <Stack.Screen name="SubCat" getComponent={() => SubCatScreen} options={titleOr('Subcat')} />
        <Stack.Screen name="StoryDesc" getComponent={() => StoryDescScreen} options={titleOr('StoryDesc')} />
        <Stack.Screen name="StorySections" getComponent={() => StorySectionsScreen} options={titleOr('StorySections')} />
        <Stack.Screen
          name="SenarioSections"
          getComponent={() => SenarioSectionsScreen}
          options={titleOr('SenarioSections')}
        />
        <Stack.Screen name="Step" getComponent={() => StepScreen} options={empty} />
        <Stack.Screen name="Step2" getComponent={() => Step2Screen} options={empty} />
        <Stack.Screen name="Step3" getComponent={() => Step3Screen} options={empty} />
        <Stack.Screen name="SenarioForm" getComponent={() => SenarioFormScreen} options={empty} />
        <Stack.Screen name="SenarioForm2" getComponent={() => SenarioForm2Screen} options={empty} />
        <Stack.Screen name="SenarioForm3" getComponent={() => SenarioForm3Screen} options={empty} />
        <Stack.Screen name="SenarioForm45" getComponent={() => SenarioForm45Screen} options={empty} />
        <Stack.Screen name="About" getComponent={() => AboutScreen} options={titleOr(() => L('about'))} />
        <Stack.Screen name="EditProfile" getComponent={() => EditProfileScreen} options={byKey('editProfile')} />
        <Stack.Screen name="Contact" getComponent={() => ContactScreen} options={byKey('contactUs')} />
        <Stack.Screen name="ReviewStory" getComponent={() => ReviewStoryScreen} options={empty} />
        <Stack.Screen name="FinalReview" getComponent={() => FinalReviewScreen} options={empty} />
        <Stack.Screen name="Models" getComponent={() => ModelsScreen} options={empty} />
        <Stack.Screen name="MyStories" getComponent={() => MyStoriesScreen} options={byKey('myStories')} />
        <Stack.Screen name="MyStory" getComponent={() => MyStoryScreen} options={titleOr(() => L('myStories'))} />
        <Stack.Screen name="Progress" getComponent={() => ProgressScreen} options={byKey('myProgress')} />
        <Stack.Screen name="ReviewQueue" getComponent={() => ReviewQueueScreen} options={byKey('storiesToReview')} />
        <Stack.Screen name="MentorReview" getComponent={() => MentorReviewScreen} options={titleOr(() => L('storiesToReview'))} />
      </Stack.Navigator>
    </>
  );
}

/** React Navigation's light or dark theme in the app's palette, so headers, cards and backgrounds follow the theme. */
export function navigationTheme(scheme: SchemeName, c: Palette): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: c.primary, background: c.bar, card: c.bar, text: c.strong, border: c.hairline, notification: c.primary },
  };
}

/** The launch screen hands over from the page's own launch picture; any other first screen does it here. */
function handOver() {
  if (navigationRef.getCurrentRoute()?.name !== 'Lunch') dropPageLaunchPicture();
}

/**
 * The navigation graph; it opens on the launch route, or on the screen of the
 * address the app was opened at (a reload on the web, a sardaloom:// link).
 * An address of the signed-in part skips the launch screen, so the stored
 * user is restored here; with nobody stored the intro opens instead. A render
 * fault anywhere in it shows a retry.
 */
export function AppNavigator() {
  const dispatch = useAppDispatch();
  const { scheme, colors } = useTheme();
  const theme = useMemo(() => navigationTheme(scheme, colors), [scheme, colors]);
  const onReady = () => {
    handOver();
    if (!openedSignedIn(navigationRef.getRootState())) return;
    readUser()
      .catch(() => undefined)
      .then((user) => {
        if (!user) return resetTo('Intro');
        dispatch(saveUser(user));
        dispatch(saveToken(String(user.access ?? '')));
      });
  };
  return (
    <ErrorBoundary>
      <NavigationContainer
        ref={navigationRef}
        direction={direction}
        theme={theme}
        documentTitle={documentTitle}
        linking={linking}
        onReady={onReady}
      >
        <RootStack />
      </NavigationContainer>
    </ErrorBoundary>
  );
}
