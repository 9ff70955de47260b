/*
 * Draws the side panel and runs the logout that starts in it. The panel reads the signed-in user
 * and the pages from the Redux store and picks its entries from them, while the open state comes
 * from the drawer context. Choosing an entry that leads to a screen first makes the move on the
 * navigation stack and then closes the panel. Logout passes through a confirming dialog; a second
 * dialog follows when the attempt reports neither a mirrored copy nor an ended session, and offers
 * to forget the user regardless. Handlers read the store at the moment of the press, so they act
 * on current values rather than those of the last render.
 */
import { Feather , MaterialIcons } from '../components/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Picture } from '../components/Picture';
import { images } from '../components/assets/images';
import { scale, textStart, useKitStyles, verticalScale, writingDirection } from '../components/styles';
import { useColors, useThemedStyles } from '../components/ThemeProvider';
import type { Palette } from '../components/palettes';
import { renderError } from '../components/toast';
import { L } from '../i18n';
import type { PageRecord } from '../services/records';
import { clearUser, saveStoriesItem, useAppDispatch, useAppSelector } from '../store';
import type { RootState } from '../store/types';
import { AppearanceSettings } from './AppearanceSettings';
import { useDrawer } from './drawerState';
import { forgetUser, loggedOut } from './logout';
import type { RootStackParamList } from './types';
import { useMyStoriesOffered } from './useMyStoriesOffered';

interface EntryProps {
  label: string;
  /**
   * A ready-made element, centred in a fixed-width column so that labels line up whatever the
   * width of the glyph.
   */
  icon: ReactNode;
  onPress: () => void;
  testID: string;
}

/**
 * One row of the panel. It takes shared text styles from the kit and its own layout from the
 * themed sheet, so both follow the theme without the caller passing colours.
 */
function Entry({ label, icon, onPress, testID }: EntryProps) {
  const styles = useKitStyles();
  const drawerStyles = useThemedStyles(makeDrawerStyles);
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" style={({ pressed }) => [drawerStyles.entry, pressed && drawerStyles.pressed]}>
      <View style={drawerStyles.entryIcon}>{icon}</View>
      <Text style={[styles.drawerTextStyle, drawerStyles.entryText]}>{label}</Text>
    </Pressable>
  );
}

interface DialogProps {
  /**
   * Held by the caller: the dialog never hides itself, it only asks through onClose.
   */
  visible: boolean;
  /**
   * Called by both the round button and the system back action, so it has to set visible to false
   * for either to have an effect.
   */
  onClose: () => void;
  children: ReactNode;
  /**
   * Names the dialog's body and, with a suffix, its close button: "logout-confirm" gives
   * "logout-confirm-close".
   */
  testID: string;
}

/** A fading dialog over the whole screen with a round close button in its corner; back closes it. */
function Dialog({ visible, onClose, children, testID }: DialogProps) {
  // Hooks run even while the dialog is hidden, since visibility is passed to Modal instead of
  // being decided by an early return.
  const colors = useColors();
  const styles = useKitStyles();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.modalStyle, styles.modalContainerlStyle]} testID={testID}>
        <View style={styles.modalDismiss}>
          {children}
          <Pressable onPress={onClose} style={[styles.deleteCartProductIcon, styles.touchTarget]} testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel={L('close')}>
            <Feather name="x" size={scale(5)} color={colors.onPrimary} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A closed drawer's panel stays in the page, outside the window: it is taken
 * out of reach of screen readers and, on the web, of the keyboard (`inert`).
 */
function outOfReach(hidden: boolean): ViewProps {
  // Only the web gets inert, which takes the whole subtree out of focus and pointer reach. It is
  // passed as false for an open panel, so opening lifts it again.
  const web = Platform.OS === 'web' ? ({ inert: hidden } as ViewProps) : {};
  // Each platform listens to a different prop: aria-hidden serves the web,
  // importantForAccessibility Android and accessibilityElementsHidden iOS. All three follow the
  // one flag, so they cannot disagree.
  return {
    ...web,
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/** The drawer panel: who is signed in, the server's pages, the ways out, and the logout. */
export function DrawerContent() {
  // These hooks run whether the panel is open or closed, because a closed panel stays mounted.
  const styles = useKitStyles();
  const drawerStyles = useThemedStyles(makeDrawerStyles);
  const colors = useColors();
  const navigation = useNavigation();
  const drawer = useDrawer();
  // The top inset becomes the panel's padding, which keeps the close button and header below the
  // status bar or notch.
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  // The store itself, beside the selectors: the logout handlers need a reading at the time of the
  // press, and taking one this way adds no subscription and no extra render.
  const store = useStore<RootState>();
  const user = useAppSelector((state) => state.auth.user);
  // May be missing, in which case the list below falls back to an empty array and shows no page
  // entries.
  const pages = useAppSelector((state) => state.others.pages);
  const [isVisible, setVisible] = useState(false);
  // Separate from the confirming dialog's flag, because the failure is known only after that
  // dialog has closed and the logout has answered.
  const [failVisible, setFailVisible] = useState(false);
  // A ref and not state: it changes at once, so a second confirmation in the same render already
  // sees it, and setting it draws nothing.
  const loggingOut = useRef(false);
  const signedIn = Boolean(user);
  // Any status other than 'open' counts as closed, so the panel is hidden from screen readers
  // unless it is surely open.
  const closed = drawer.status !== 'open';
  // Receives the access token, undefined when signed out, and whether the panel is open. The entry
  // needs both this answer and a signed-in user.
  const myStoriesOffered = useMyStoriesOffered(user?.access, !closed);

  /** Makes a move on the stack, then closes the panel. */
  function push<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]) {
    // A push adds a new screen even when one of the same name is already in the stack. The type
    // parameter ties params to the route name for callers; the cast only satisfies the looser
    // signature of the action.
    navigation.dispatch(StackActions.push(name, params as object | undefined));
    drawer.closeDrawer();
  }

  // Uses navigate where the Edit profile entry uses push, so no second copy is added when that
  // screen is already the focused one. The header is disabled for a signed-out user, so this runs
  // only with a user present.
  function onPressHeader() {
    navigation.navigate('EditProfile');
    drawer.closeDrawer();
  }

  // The whole record travels in the route params, so the target screen receives the page as the
  // panel held it.
  function onPressPage(page: PageRecord) {
    push('About', { aboutItem: page, title: page.title });
  }

  // Closes the dialog, then starts one logout at a time. The outcome alone decides whether the
  // failure dialog opens.
  function onConfirmLogout() {
    setVisible(false);
    // Checked after the dialog is closed: confirming again during a pending logout still dismisses
    // the dialog but starts nothing new.
    if (loggingOut.current) return;
    loggingOut.current = true;
    // The panel's view of the store at the moment of the confirmation.
    const { auth, others } = store.getState();
    // Takes the user and all four draft lists from the same snapshot, so they belong together even
    // if the store changes while the logout is waiting. Store actions and the error display are
    // passed in, and an empty failure text shows nothing.
    loggedOut(
      { user: auth.user, storyForms1: others.storyForms1, storyForms2: others.storyForms2, novelForms: others.novelForms, senarioForms: others.senarioForms },
      { dispatch, clearUser, saveStoriesItem, showFailure: (text) => text && renderError(text) },
      navigation,
    ).then((outcome) => {
      // Released before the outcome is examined, so a user who chooses to stay logged in can try
      // again.
      loggingOut.current = false;
      // Both must be false for the dialog to open. With mirrored false and ended true, for
      // instance, the user is not asked anything.
      if (!outcome.mirrored && !outcome.ended) setFailVisible(true);
    });
  }

  // The way out after a failed logout: it calls forgetUser directly and does not repeat the
  // attempt in loggedOut.
  function onLogoutAnyway() {
    setFailVisible(false);
    // Read afresh, since the store may have changed while the failure dialog was standing open.
    // The user's own token is preferred, and the session token stands in only when there is no
    // user or the user has no access value.
    const { auth } = store.getState();
    forgetUser(dispatch, { clearUser, saveStoriesItem }, navigation, auth.user?.access ?? auth.sessionToken);
  }

  const iconSize = scale(5.5);
  return (
    <View style={[drawerStyles.panel, { paddingTop: insets.top }]} testID="drawer-panel" {...outOfReach(closed)}>
      <Picture source={images['logo-2']} tintColor={colors.watermark} style={drawerStyles.faintLogo} contentFit="contain" />
      <Pressable onPress={drawer.closeDrawer} style={[styles.touchTarget, styles.closeSideMenu]} testID="drawer-close" accessibilityRole="button" accessibilityLabel={L('close')}>
        <Feather name="x" size={scale(6)} color={colors.strong} />
      </Pressable>

      <Pressable onPress={signedIn ? onPressHeader : undefined} disabled={!signedIn} testID="drawer-header" style={[styles.drawerPhotoContainer, drawerStyles.header]}>
        <Picture source={images.logo} style={styles.drawerPhoto} contentFit="contain" />
        <View style={drawerStyles.who}>
          {user ? (
            <>
              <Text style={[styles.fontBold, drawerStyles.name]} numberOfLines={2}>
                {user.name}
              </Text>
              <Text style={[styles.fontRegular, drawerStyles.email]} numberOfLines={1}>
                {user.email}
              </Text>
            </>
          ) : (
            <Text style={[styles.fontBold, drawerStyles.name]}>{L('welcomeToApp')}</Text>
          )}
        </View>
      </Pressable>

      <ScrollView contentContainerStyle={drawerStyles.entries}>
        {signedIn ? (
          <Entry label={L('editProfile')} testID="drawer-edit-profile" icon={<Feather name="user" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('EditProfile')} />
        ) : null}
        {signedIn && myStoriesOffered ? (
          <Entry label={L('myStories')} testID="drawer-my-stories" icon={<Feather name="book-open" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('MyStories')} />
        ) : null}
        {signedIn && user?.mentor === true ? (
          <Entry label={L('storiesToReview')} testID="drawer-review-queue" icon={<Feather name="edit-3" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('ReviewQueue')} />
        ) : null}
        {signedIn ? (
          <Entry label={L('myProgress')} testID="drawer-progress" icon={<Feather name="bar-chart-2" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('Progress')} />
        ) : null}
        {(pages ?? []).map((page, index) => (
          <Entry
            key={`${page.id ?? index}`}
            label={page.title}
            testID={`drawer-page-${index}`}
            icon={<MaterialIcons name="error-outline" size={iconSize} style={styles.drawerIcon} />}
            onPress={() => onPressPage(page)}
          />
        ))}
        <Entry label={L('changeLanguage')} testID="drawer-language" icon={<Feather name="globe" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('Language', { showHeader: true })} />
        <AppearanceSettings />
        {signedIn ? (
          <>
            <Entry label={L('contactUs')} testID="drawer-contact" icon={<Feather name="phone" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('Contact')} />
            <Entry label={L('logOut')} testID="drawer-logout" icon={<MaterialIcons name="power-settings-new" size={iconSize} style={styles.drawerIcon} />} onPress={() => setVisible(true)} />
          </>
        ) : (
          <>
            <Entry label={L('login')} testID="drawer-login" icon={<Feather name="log-in" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('LoginForm')} />
            <Entry label={L('register')} testID="drawer-register" icon={<Feather name="user" size={iconSize} style={styles.drawerIcon} />} onPress={() => push('Register')} />
          </>
        )}
      </ScrollView>

      <Dialog visible={isVisible} onClose={() => setVisible(false)} testID="logout-confirm">
        <Text style={styles.modalTextAlert}>{L('logOutAlert')}</Text>
        <View style={drawerStyles.buttons}>
          <Pressable onPress={onConfirmLogout} style={styles.buttonStyle4} testID="logout-yes" accessibilityRole="button">
            <Text style={styles.buttonTextStyle}>{L('yes')}</Text>
          </Pressable>
          <Pressable onPress={() => setVisible(false)} style={[styles.buttonStyle4, drawerStyles.noButton]} testID="logout-no" accessibilityRole="button">
            <Text style={styles.buttonTextStyle2}>{L('no')}</Text>
          </Pressable>
        </View>
      </Dialog>

      <Dialog visible={failVisible} onClose={() => setFailVisible(false)} testID="logout-failed">
        <Text style={styles.modalTextAlert}>{L('logOutFailTitle')}</Text>
        <Text style={[styles.paragraph, drawerStyles.failBody]}>{L('logOutFailBody')}</Text>
        <View style={drawerStyles.buttons}>
          <Pressable onPress={onLogoutAnyway} style={styles.buttonStyle4} testID="logout-anyway" accessibilityRole="button">
            <Text style={styles.buttonTextStyle}>{L('logOutAnyway')}</Text>
          </Pressable>
          <Pressable onPress={() => setFailVisible(false)} style={[styles.buttonStyle4, drawerStyles.noButton]} testID="logout-stay" accessibilityRole="button">
            <Text style={styles.buttonTextStyle2}>{L('stayLoggedIn')}</Text>
          </Pressable>
        </View>
      </Dialog>
    </View>
  );
}

/**
 * A function of the palette, so useThemedStyles can supply a sheet for the current theme; Entry
 * and the panel both use it. The faint logo is positioned absolutely and takes no room in the
 * layout, and its logical start edge follows the reading direction.
 */
const makeDrawerStyles = (c: Palette) => StyleSheet.create({
  panel: { flex: 1, backgroundColor: c.bar, paddingHorizontal: scale(4) },
  faintLogo: { position: 'absolute', top: verticalScale(1), start: scale(2), width: scale(22), height: scale(22), opacity: 0.5 },
  header: { borderBottomWidth: 1, borderBottomColor: c.muted, marginBottom: verticalScale(1) },
  who: { flex: 1 },
  name: { fontSize: scale(4.3) },
  email: { fontSize: scale(3.5), color: c.subtle },
  entries: { paddingBottom: verticalScale(4) },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: verticalScale(1.6) },
  entryIcon: { width: scale(8), alignItems: 'center' },
  entryText: { flex: 1, writingDirection, textAlign: textStart },
  pressed: { opacity: 0.6 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: verticalScale(1) },
  noButton: { backgroundColor: c.bar, borderWidth: 1, borderColor: c.primary },
  failBody: { textAlign: 'center', marginBottom: verticalScale(1) },
});
