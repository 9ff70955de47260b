/*
 * Keeps the typed e-mail and password in local state and reads the request's progress and outcome
 * from the store's auth slice. A press on the button, or the password field's submit key, checks
 * the two fields and either puts a message in the store or dispatches the login request. Once the
 * store holds both a user and the logged flag, an effect starts one timer that resets the
 * navigation stack to the drawer. The message hook turns store messages into toasts, so the press
 * handler draws no error itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AuthInput } from '../../components/AuthInput';
import { LanguageButton } from '../../components/LanguageButton';
import { scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useMessageToast } from '../../components/useMessageToast';
import { L } from '../../i18n';
import { resetStack } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import { requests, showMessageChanged, useAppDispatch, useAppSelector } from '../../store';
import { AccountLogo, AccountPage } from './AccountPage';
import { missing } from './checks';

/** How long the login screen stays after a successful login before the home drawer replaces the stack. */
export const LOGIN_MOVE_DELAY_MS = 2000;

/**
 * Signs a registered user in. It also shows, as toasts, the messages of the
 * account screens opened above it, since it stays alive beneath them.
 */
export function LoginScreen({ navigation }: RootScreenProps<'LoginForm'>) {
  const colors = useColors();
  const styles = useKitStyles();
  const loginStyles = useThemedStyles(makeLoginStyles);
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.auth.loading);
  const user = useAppSelector((state) => state.auth.user);
  const logged = useAppSelector((state) => state.auth.userLogged);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True means the password is masked, so the field starts hidden; the eye flips the value from
  // its previous state.
  const [eye1, setEye1] = useState(true);
  // Lets the e-mail field's "next" key move the focus to the password field without a render.
  const passwordField = useRef<TextInput>(null);

  // showError: any store message becomes a toast, the account slice's first.
  useMessageToast('auth');

  // userLogged: one move per success, however often the screen renders while the flags stay set.
  const moveStarted = useRef(false);
  // The handle sits in a ref so that the unmount cleanup, created on the first render, still finds
  // a timer started many renders later.
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Needs both parts: a user record without the flag starts no move. As a plain boolean it also
  // keeps the effect from running again when the user object is merely replaced by another one.
  const success = Boolean(user) && logged;
  useEffect(() => {
    function userLogged() {
      moveTimer.current = setTimeout(() => {
        // The handle is cleared before the reset, so the ref names a timer only while one is
        // pending.
        moveTimer.current = undefined;
        resetStack(navigation, 'Drawer');
      }, LOGIN_MOVE_DELAY_MS);
    }
    // Losing the success state re-arms the move, so a later login on this same mounted screen can
    // start its own timer.
    if (!success) {
      moveStarted.current = false;
      return;
    }
    // A changed navigation object reruns the effect while success is still true; without this
    // guard that would schedule a second reset.
    if (moveStarted.current) return;
    moveStarted.current = true;
    userLogged();
  }, [success, navigation]);
  // A move still pending when the screen closes (a registration above it went through the launch screen) is dropped.
  useEffect(() => () => clearTimeout(moveTimer.current), []);

  // From the tap until the move to home (the request, then the 2000 ms wait) the login is busy.
  const busy = loading || success;

  // Shared by the button and the password field's submit key, so the checks apply to both ways of
  // sending.
  function onPressLogin() {
    // The button is not disabled while busy, so this line is what keeps a second tap from
    // dispatching another login, both during the request and in the wait after it.
    if (busy) return;
    // Fields are checked one at a time: with both empty, only the e-mail message is shown. The
    // comparison is exact, so a single blank counts as filled in.
    if (email === '') {
      dispatch(showMessageChanged(missing('email')));
      return;
    }
    if (password === '') {
      dispatch(showMessageChanged(missing('password')));
      return;
    }
    // Both values go out as typed, untrimmed, and stay in the fields, so a refused login can be
    // corrected and sent again.
    dispatch(requests.login(email, password));
  }

  // The page gets only the store's loading flag, while the button shows busy, which also covers
  // the wait between success and the move.
  return (
    <AccountPage loading={loading} testID="login-screen">
      <LanguageButton onPress={() => navigation.navigate('Language', { showHeader: true })} testID="login-language" />
      <AccountLogo />
      <Text style={[styles.fontBold, loginStyles.heading]} accessibilityRole="header">
        {L('welcome')}
      </Text>
      <Text style={[styles.fontRegular, loginStyles.subtitle]}>{L('loginWithAccount')}</Text>
      <AuthInput
        icon={{ image: 'user' }}
        value={email}
        onChangeText={setEmail}
        placeholder={L('email')}
        email
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login-email"
      />
      <AuthInput
        ref={passwordField}
        icon={{ image: 'lock' }}
        value={password}
        onChangeText={setPassword}
        placeholder={L('password')}
        masked={eye1}
        onToggleMask={() => setEye1((masked) => !masked)}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={onPressLogin}
        testID="login-password"
        eyeTestID="login-password-eye"
      />
      <View style={loginStyles.forgotRow}>
        <Pressable
          onPress={() => navigation.navigate('ForgetPassword')}
          accessibilityRole="link"
          accessibilityLabel={L('forgetPassword')}
          testID="login-forgot-link"
          style={styles.touchTarget}
        >
          <Text style={[styles.fontRegular, loginStyles.forgot]}>{L('forgetPassword')}</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={onPressLogin}
        accessibilityRole="button"
        accessibilityLabel={L('login')}
        aria-busy={busy || undefined}
        testID="login-submit"
        style={({ pressed }) => [styles.buttonStyle, pressed && loginStyles.pressed]}
      >
        {busy ? <ActivityIndicator color={colors.onPrimary} style={loginStyles.busy} testID="login-submit-busy" /> : null}
        <Text style={styles.buttonTextStyle}>{L('login')}</Text>
      </Pressable>
      <View style={loginStyles.registerRow}>
        <Text style={[styles.fontRegular, loginStyles.newUser]}>{L('newUser')}</Text>
        <Pressable
          onPress={() => navigation.navigate('Register')}
          accessibilityRole="link"
          accessibilityLabel={L('createAccount')}
          testID="login-register-link"
          style={styles.touchTarget}
        >
          <Text style={[styles.fontBold, loginStyles.link]}>{L('createAccount')}</Text>
        </Pressable>
      </View>
    </AccountPage>
  );
}

/**
 * Defined at module level, so the themed style hook receives the same function on every render;
 * the colours come from the palette passed in.
 */
const makeLoginStyles = (c: Palette) => StyleSheet.create({
  busy: { marginEnd: scale(2) },
  heading: { textAlign: 'center', fontSize: scale(6), marginBottom: verticalScale(0.5) },
  subtitle: { textAlign: 'center', fontSize: scale(4), color: c.subtle, marginBottom: verticalScale(2.5) },
  forgotRow: {
    width: scale(90),
    alignSelf: 'center',
    alignItems: 'flex-end',
    marginBottom: verticalScale(1.5),
  },
  forgot: {
    fontSize: scale(3.4),
    color: c.subtle,
    textDecorationLine: 'underline',
    textDecorationColor: c.muted,
  },
  pressed: { opacity: 0.85 },
  registerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: verticalScale(1.5),
    paddingHorizontal: scale(5),
  },
  newUser: { fontSize: scale(3.8), textAlign: 'center' },
  link: { fontSize: scale(3.8), color: c.primary, textAlign: 'center' },
});
