/*
 * Draws two radio groups from the stored lists of themes and text sizes, and keeps no state of its
 * own. On render, each list entry becomes a choice whose checked flag is a comparison with the
 * appearance that useTheme returns. A press passes the new value to setAppearance, and the mark
 * moves when the component renders again with the changed appearance.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../components/palettes';
import { coconRegular, MIN_TOUCH, scale, textStart, useKitStyles, verticalScale, writingDirection } from '../components/styles';
import { useTheme, useThemedStyles } from '../components/ThemeProvider';
import { L, type TranslationKey } from '../i18n';
import { filled, localDigits } from '../i18n/digits';
import { TEXT_SIZES, THEME_CHOICES, type ThemeChoice } from '../services/storage';

/**
 * Holds translation keys rather than texts, so L is called at render time in the applied language.
 * The Record type makes a theme choice without a label a compile error.
 */
const THEME_LABELS: Record<ThemeChoice, TranslationKey> = { system: 'themeSystem', light: 'themeLight', dark: 'themeDark' };

/**
 * The key serves twice: as the React key and as the end of the test id, so it must be unique
 * within its row; the dark theme gives appearance-dark.
 */
interface Choice {
  key: string;
  label: string;
  checked: boolean;
  onPress: () => void;
}

/** One setting: its name and a row of choices, one of them checked (radio buttons). */
function ChoiceRow({ title, choices, testID }: { title: string; choices: Choice[]; testID: string }) {
  const styles = useKitStyles();
  const settingStyles = useThemedStyles(makeSettingStyles);
  return (
    <View style={settingStyles.setting}>
      <Text style={[styles.drawerTextStyle, settingStyles.title]} nativeID={`${testID}-title`}>
        {title}
      </Text>
      <View style={settingStyles.choices} accessibilityRole="radiogroup" accessibilityLabel={title} testID={testID}>
        {choices.map((choice) => (
          <Pressable
            key={choice.key}
            onPress={choice.onPress}
            accessibilityRole="radio"
            accessibilityState={{ checked: choice.checked }}
            aria-checked={choice.checked}
            accessibilityLabel={choice.label}
            testID={`${testID}-${choice.key}`}
            style={[settingStyles.choice, choice.checked && settingStyles.checked]}
          >
            <Text style={[settingStyles.choiceText, choice.checked && settingStyles.checkedText]} numberOfLines={1}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The drawer's "Appearance" (system, light, dark) and "Text size" settings of this device. */
export function AppearanceSettings() {
  // Both rows read the same appearance object, so a value outside the listed choices would leave
  // its row with nothing checked.
  const { appearance, setAppearance } = useTheme();
  return (
    <>
      <ChoiceRow
        title={L('appearance')}
        testID="appearance"
        choices={THEME_CHOICES.map((theme) => ({
          key: theme,
          label: L(THEME_LABELS[theme]),
          checked: appearance.theme === theme,
          // Names the theme alone; the text size is not part of this call.
          onPress: () => setAppearance({ theme }),
        }))}
      />
      <ChoiceRow
        title={L('textSize')}
        testID="text-size"
        choices={TEXT_SIZES.map((textSize) => ({
          key: String(textSize),
          label: filled(L('textSizeStep'), { size: localDigits(textSize) }),
          checked: appearance.textSize === textSize,
          // Passes the number itself, while the key above is its string form and the label shows
          // it in local digits.
          onPress: () => setAppearance({ textSize }),
        }))}
      />
    </>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render. The checked styles come second in the style arrays, so their colours win over the plain
 * ones.
 */
const makeSettingStyles = (c: Palette) =>
  StyleSheet.create({
    setting: { paddingVertical: verticalScale(1) },
    title: { marginStart: 0, marginBottom: verticalScale(0.8), textAlign: textStart, writingDirection },
    choices: { flexDirection: 'row', gap: scale(1.5) },
    choice: {
      flex: 1,
      minHeight: MIN_TOUCH,
      borderWidth: 1,
      borderColor: c.primary,
      borderRadius: scale(2),
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: scale(1),
      backgroundColor: c.bar,
    },
    checked: { backgroundColor: c.primary },
    choiceText: { fontFamily: coconRegular, color: c.primary, fontSize: scale(3.6) },
    checkedText: { color: c.onPrimary },
  });
