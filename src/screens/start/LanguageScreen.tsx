/*
 * Offers the two languages as buttons; a press hands the code to changeLng, with true as its
 * second argument, and the screen itself neither keeps state nor navigates. The logo and buttons
 * take their look from the shared kit styles, while the page has a small sheet of its own made
 * from the theme's palette.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { useKitStyles } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { changeLng } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';

/** Each language is offered in its own words, whatever language is applied. */
const ARABIC_LABEL = 'اللغة العربية';
const ENGLISH_LABEL = 'English';

/** Switches the whole app between Arabic and English; the app restarts in the chosen language. */
export function LanguageScreen(_props: RootScreenProps<'Language'>) {
  const styles = useKitStyles();
  const languageStyles = useThemedStyles(makeLanguageStyles);
  // The promise is not awaited by the press handler, so its rejection is caught here; otherwise a
  // failed change would surface as an unhandled rejection.
  function onChoose(code: 'ar' | 'en') {
    changeLng(code, true).catch(() => undefined);
  }

  return (
    <View style={languageStyles.page} testID="language-screen">
      <View style={styles.loginLogoContainer}>
        <Picture source={images.logo} style={styles.loginLogo} contentFit="contain" accessibilityLabel="sardaloom" />
      </View>
      <Pressable onPress={() => onChoose('ar')} style={styles.buttonStyle} testID="language-ar" accessibilityRole="button">
        <Text style={[styles.buttonTextStyle, { writingDirection: 'rtl' }]}>{ARABIC_LABEL}</Text>
      </Pressable>
      <Pressable onPress={() => onChoose('en')} style={styles.buttonStyle2} testID="language-en" accessibilityRole="button">
        <Text style={[styles.buttonTextStyle2, { writingDirection: 'ltr' }]}>{ENGLISH_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Made from the palette rather than fixed, so the page colour follows the theme in use.
 */
const makeLanguageStyles = (c: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: c.page, alignItems: 'center', justifyContent: 'center' },
});
