import { Feather } from '../../components/icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Footer, FooterButton } from '../../components/Footer';
import { MIN_TOUCH, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { FIXED, L, fixed } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { requests, showMessageChanged, userRecordWritten, useAppDispatch, useAppSelector } from '../../store';
import { AccountFields, emptyAccountForm, useAccountForm } from './AccountFields';
import { AccountLogo, AccountPage } from './AccountPage';
import { accountProblem } from './checks';

/** The subtitle as an Arabic run shows it (an English run shows its English). */
export const REGISTER_SUBTITLE = FIXED.registerSubtitle.ar;

/**
 * Creates an account and signs it in, then goes through the launch screen,
 * which opens the home drawer for the stored user.
 */
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const colors = useColors();
  const styles = useKitStyles();
  const registerStyles = useThemedStyles(makeRegisterStyles);
  const dispatch = useAppDispatch();
  const authLoading = useAppSelector((state) => state.auth.loading);
  const othersLoading = useAppSelector((state) => state.others.loading);
  const logged = useAppSelector((state) => state.auth.userLogged);
  const countries = useAppSelector((state) => state.others.country);
  const privacyPage = useAppSelector((state) => state.others.privacyPage);

  const [form, set] = useAccountForm(() => emptyAccountForm);
  // The terms check box is shown and toggled only: registering does not need it, and it is not sent.
  const [agreeCheck, setAgreeCheck] = useState(false);

  useEffect(() => {
    dispatch(requests.getCountry());
    dispatch(requests.privacyPage());
  }, [dispatch]);

  // The success move answers only a registration sent from this screen, once.
  const sent = useRef(false);
  const moved = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (!logged || !sent.current || moved.current) return;
    moved.current = true;
    // The launch screen decides by the stored record, so go there only once the runner has written it.
    // The runner replaces the promise right after the success action, hence the extra turn before asking.
    Promise.resolve()
      .then(() => userRecordWritten())
      .then(() => {
        if (mounted.current) navigation.navigate('Lunch');
      });
  }, [logged, navigation]);

  function onPressRegister() {
    const problem = accountProblem(form, { passwordRequired: true });
    if (problem) {
      dispatch(showMessageChanged(problem));
      return;
    }
    sent.current = true;
    dispatch(
      requests.register({
        email: form.email,
        password: form.password,
        name: form.name,
        phone: form.phone,
        country: form.chosedCountry,
      }),
    );
  }

  const termsLabel = `${L('agreeTerms')} ${L('useTerms')}`;

  function onPressTerms() {
    if (!privacyPage) return;
    navigation.navigate('About', { aboutItem: privacyPage, title: privacyPage.title });
  }

  return (
    <AccountPage
      loading={authLoading || othersLoading}
      testID="register-screen"
      footer={
        <Footer>
          <FooterButton label={L('register')} onPress={onPressRegister} testID="register-submit" />
        </Footer>
      }
    >
      <AccountLogo />
      <Text style={[styles.fontBold, registerStyles.heading]} accessibilityRole="header">
        {L('welcome')}
      </Text>
      <Text style={[styles.fontRegular, registerStyles.subtitle]}>{fixed('registerSubtitle')}</Text>
      <AccountFields
        form={form}
        set={set}
        countries={countries}
        testIDs="register"
        onSubmit={onPressRegister}
      />
      <View style={registerStyles.terms}>
        {/* The box is drawn small inside a touch area of 44 x 44: the web has no hitSlop. */}
        <Pressable
          onPress={() => setAgreeCheck((ticked) => !ticked)}
          accessibilityRole="checkbox"
          accessibilityLabel={termsLabel}
          accessibilityState={{ checked: agreeCheck }}
          aria-checked={agreeCheck}
          testID="register-terms"
          style={[styles.touchTarget, registerStyles.boxArea]}
        >
          <View
            style={[
              styles.checkBoxStyle,
              registerStyles.box,
              agreeCheck ? registerStyles.ticked : registerStyles.unchecked,
            ]}
          >
            {agreeCheck ? <Feather name="check" size={scale(4)} color={colors.onPrimary} accessible={false} /> : null}
          </View>
        </Pressable>
        <View style={registerStyles.termsText}>
          <Text style={[styles.fontRegular, registerStyles.agree]}>{L('agreeTerms')}</Text>
          <Pressable
            onPress={onPressTerms}
            accessibilityRole="link"
            accessibilityLabel={L('useTerms')}
            testID="register-terms-link"
            style={registerStyles.linkArea}
          >
            <Text style={[styles.fontBold, registerStyles.termsLink]}>{L('useTerms')}</Text>
          </Pressable>
        </View>
      </View>
    </AccountPage>
  );
}


const makeRegisterStyles = (c: Palette) => StyleSheet.create({
  heading: { textAlign: 'center', fontSize: scale(6), marginBottom: verticalScale(0.5) },
  subtitle: { textAlign: 'center', fontSize: scale(4), color: c.subtle, marginBottom: verticalScale(2) },
  terms: {
    width: scale(90),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: verticalScale(1.5),
  },
  boxArea: { marginEnd: scale(1) },
  box: { marginEnd: 0, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  unchecked: { backgroundColor: c.fieldOff, borderColor: c.boxBorder },
  ticked: { backgroundColor: c.primary, borderColor: c.primary },
  termsText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: scale(1) },
  agree: { fontSize: scale(3.6) },
  linkArea: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  termsLink: { fontSize: scale(3.6), color: c.primary },
});
