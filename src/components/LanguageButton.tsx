import { Feather } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../i18n';
import { scale, useKitStyles, verticalScale } from './styles';
import { useColors, useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';

/**
 * The way to the language screen before anyone signs in (the drawer's entry
 * comes only after): a small globe button at the top end of the intro and
 * the login screen, named in the language shown.
 */
export function LanguageButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useKitStyles();
  const buttonStyles = useThemedStyles(makeButtonStyles);
  const colors = useColors();
  return (
    <View style={buttonStyles.row}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={L('language')}
        testID={testID}
        style={({ pressed }) => [styles.touchTarget, buttonStyles.button, pressed && buttonStyles.pressed]}
      >
        <Feather name="globe" size={scale(4.5)} color={colors.primary} />
        <Text style={[styles.fontBold, buttonStyles.label]}>{L('language')}</Text>
      </Pressable>
    </View>
  );
}

const makeButtonStyles = (c: Palette) => StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: scale(4), paddingTop: verticalScale(1.5) },
  button: { flexDirection: 'row', paddingHorizontal: scale(3), borderRadius: scale(5), borderWidth: 1, borderColor: c.primary },
  label: { color: c.primary, fontSize: scale(3.6), marginStart: scale(1.5) },
  pressed: { opacity: 0.7 },
});
