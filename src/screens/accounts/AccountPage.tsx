import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Spinner } from '../../components/Spinner';
import { useKitStyles, verticalScale } from '../../components/styles';

/**
 * The frame of every account screen: the fields scroll, and the page (footer
 * included) shrinks above the keyboard, so the field being typed in stays in
 * sight. Taps on buttons go through while the keyboard is open. While
 * `loading` is set the full-screen spinner takes every touch.
 */
export function AccountPage({
  children,
  footer,
  loading,
  testID,
}: {
  children: ReactNode;
  footer?: ReactNode;
  loading: boolean;
  testID?: string;
}) {
  const styles = useKitStyles();
  // The header bar above the page (none on the login screen) is not part of the area the keyboard covers.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <View style={styles.screen} testID={testID}>
      <KeyboardAvoidingView
        style={pageStyles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={headerHeight}
      >
        <ScrollView
          style={pageStyles.fill}
          contentContainerStyle={pageStyles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets={false}
        >
          {children}
        </ScrollView>
        {footer}
      </KeyboardAvoidingView>
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

/** The app's logo above the account forms. */
export function AccountLogo() {
  const styles = useKitStyles();
  return (
    <View style={styles.loginLogoContainer}>
      <Picture
        source={images.logo}
        style={styles.loginLogo}
        contentFit="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel="sardaloom"
      />
    </View>
  );
}

const pageStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: verticalScale(3) },
});
