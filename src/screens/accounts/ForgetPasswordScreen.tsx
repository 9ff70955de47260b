/*
 * Takes one address and posts it to start a password reset, keeping the text in local state, so it
 * is lost when the screen closes. The footer button and the keyboard's send key share one handler,
 * which either puts a message in the store or dispatches the request. While the store's
 * `auth.loading` flag is set, the page is told to show itself as loading.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthInput } from '../../components/AuthInput';
import { Footer, FooterButton } from '../../components/Footer';
import { scale, useKitStyles, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { requests, showMessageChanged, useAppDispatch, useAppSelector } from '../../store';
import { AccountLogo, AccountPage } from './AccountPage';
import { missing } from './checks';

/**
 * Asks the service to start a password reset for an address. The service's
 * answer shows as a toast through the login screen beneath; this screen stays
 * open with the address as typed.
 */
export function ForgetPasswordScreen(_props: RootScreenProps<'ForgetPassword'>) {
  const styles = useKitStyles();
  const resetStyles = useThemedStyles(makeResetStyles);
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.auth.loading);
  const [email, setEmail] = useState('');

  function resetPassword() {
    // Only a completely empty field is stopped. An address of blanks or with a leading space is
    // sent exactly as typed, leaving its judgement to the service.
    if (email === '') {
      dispatch(showMessageChanged(missing('email')));
      return;
    }
    dispatch(requests.forgotPassword(email));
  }

  return (
    <AccountPage
      loading={loading}
      testID="forgot-screen"
      footer={
        <Footer>
          <FooterButton label={L('send')} onPress={resetPassword} testID="forgot-submit" />
        </Footer>
      }
    >
      <AccountLogo />
      <Text style={[styles.fontBold, resetStyles.heading]} accessibilityRole="header">
        {L('forgetPasword')}
      </Text>
      <Text style={[styles.fontRegular, resetStyles.hint]}>{L('insertEmail')}</Text>
      <AuthInput
        icon={{ image: 'user' }}
        value={email}
        onChangeText={setEmail}
        placeholder={L('email')}
        email
        returnKeyType="send"
        onSubmitEditing={resetPassword}
        testID="forgot-email"
      />
    </AccountPage>
  );
}

/**
 * A function of the palette rather than a fixed sheet, because the hint's colour depends on the
 * current theme.
 */
const makeResetStyles = (c: Palette) => StyleSheet.create({
  heading: { textAlign: 'center', fontSize: scale(6), marginBottom: verticalScale(0.5) },
  hint: {
    textAlign: 'center',
    fontSize: scale(3.8),
    color: c.subtle,
    marginBottom: verticalScale(2.5),
    paddingHorizontal: scale(6),
  },
});
