import { Checkbox } from 'expo-checkbox';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Footer, FooterButton } from '../../components/Footer';
import { primaryColor, scale, styles, verticalScale } from '../../components/styles';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { requests, showMessageChanged, userRecordWritten, useAppDispatch, useAppSelector } from '../../store';
import { AccountFields, emptyAccountForm, useAccountForm } from './AccountFields';
import { AccountLogo, AccountPage } from './AccountPage';
import { accountProblem } from './checks';

/** Shown as is in both languages, under the heading. */
export const REGISTER_SUBTITLE = 'قم بتعبئة البيانات المطلوبة';

/**
 * Creates an account and signs it in, then goes through the launch screen,
 * which opens the home drawer for the stored user.
 */
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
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

  // On the web the check box is an <input> inside a frame that takes our props, so the input itself gets the name.
  const termsBox = useRef<View>(null);
  const termsLabel = `${L('agreeTerms')} ${L('useTerms')}`;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const frame = termsBox.current as unknown as {
      querySelector?: (selector: string) => Element | null;
    } | null;
    frame?.querySelector?.('input')?.setAttribute('aria-label', termsLabel);
  }, [termsLabel]);

  // On devices the box itself is the check box. On the web its <input type="checkbox"> already is one
  // (own checked state, named above): a role on the frame would nest a second check box around it.
  const termsBoxRole =
    Platform.OS === 'web'
      ? {}
      : { accessibilityLabel: termsLabel, accessibilityRole: 'checkbox' as const, accessibilityState: { checked: agreeCheck } };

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
      <Text style={[styles.fontRegular, registerStyles.subtitle]}>{REGISTER_SUBTITLE}</Text>
      <AccountFields
        form={form}
        set={set}
        countries={countries}
        testIDs="register"
        onSubmit={onPressRegister}
      />
      <View style={registerStyles.terms}>
        <View ref={termsBox}>
          <Checkbox
            value={agreeCheck}
            onValueChange={setAgreeCheck}
            color={agreeCheck ? primaryColor : NEAR_WHITE_BORDER}
            style={[styles.checkBoxStyle, !agreeCheck && registerStyles.unchecked]}
            {...termsBoxRole}
            testID="register-terms"
          />
        </View>
        <Text style={[styles.fontRegular, registerStyles.termsText]}>
          {`${L('agreeTerms')} `}
          <Text
            style={[styles.fontBold, registerStyles.termsLink]}
            onPress={onPressTerms}
            accessibilityRole="link"
            accessibilityLabel={L('useTerms')}
            testID="register-terms-link"
          >
            {L('useTerms')}
          </Text>
        </Text>
      </View>
    </AccountPage>
  );
}

const NEAR_WHITE_BORDER = '#c9c9c9';

const registerStyles = StyleSheet.create({
  heading: { textAlign: 'center', fontSize: scale(6), marginBottom: verticalScale(0.5) },
  subtitle: { textAlign: 'center', fontSize: scale(4), color: '#6f6f6f', marginBottom: verticalScale(2) },
  terms: {
    width: scale(90),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: verticalScale(1.5),
  },
  unchecked: { backgroundColor: '#fbfbfb' },
  termsText: { flex: 1, fontSize: scale(3.6) },
  termsLink: { fontSize: scale(3.6), color: primaryColor },
});
