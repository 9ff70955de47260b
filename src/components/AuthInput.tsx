import { Feather } from './icons';
import { forwardRef, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Picture } from './Picture';
import { emailInputProps, markEmailInput } from './emailInput';
import { L } from '../i18n';
import { images } from './assets/images';
import { scale, useKitStyles } from './styles';
import { useColors } from './ThemeProvider';

/** What the icon cell at the start of a field shows: a picture of the app or a Feather glyph. */
export type FieldIcon = { image: 'user' | 'lock' } | { feather: keyof typeof Feather.glyphMap };

/** The rounded frame of an account field: the icon cell at the start, then the control. */
export function AuthField({
  icon,
  children,
  testID,
}: {
  icon: FieldIcon;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useKitStyles();
  return (
    <View style={styles.inputAuthContainer} testID={testID}>
      <View
        style={styles.iconContainer}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {'image' in icon ? (
          <Picture source={images[icon.image]} style={fieldStyles.image} contentFit="contain" />
        ) : (
          <Feather name={icon.feather} style={styles.inputIcon} />
        )}
      </View>
      {children}
    </View>
  );
}

/** A screen reader must name the eye control, which shows no text. */
function eyeLabel(masked: boolean): string {
  return L(masked ? 'showPassword' : 'hidePassword');
}

export interface AuthInputProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'testID'
> {
  icon: FieldIcon;
  /** What a screen reader calls the field; the placeholder when not given. */
  accessibilityLabel?: string;
  /**
   * A password field: `masked` hides the text and the eye control at the end
   * switches it through `onToggleMask`. Only the masking changes, never the text.
   */
  masked?: boolean;
  onToggleMask?: () => void;
  /** testID of the eye control. */
  eyeTestID?: string;
  /** An e-mail field: the e-mail keyboard, nothing capitalised or corrected, the value as typed (also on the web). */
  email?: boolean;
}

/**
 * One single-line field of the account forms. Text starts at the start side
 * of the layout in either language, and e-mail and password fields never get
 * capitalised or corrected.
 */
export const AuthInput = forwardRef<TextInput, AuthInputProps>(function AuthInput(
  { icon, accessibilityLabel, masked, onToggleMask, eyeTestID, placeholder, autoCapitalize, email, ...input },
  ref,
) {
  const styles = useKitStyles();
  const colors = useColors();
  const password = onToggleMask !== undefined;
  const setRef = useCallback(
    (node: TextInput | null) => {
      if (email) markEmailInput(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [email, ref],
  );
  return (
    <AuthField icon={icon}>
      <TextInput
        ref={setRef}
        {...(email ? emailInputProps : null)}
        {...input}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        secureTextEntry={password ? masked !== false : undefined}
        autoCapitalize={autoCapitalize ?? (password || email ? 'none' : undefined)}
        autoCorrect={password || email ? false : undefined}
        spellCheck={password || email ? false : undefined}
        style={styles.inputField}
      />
      {password ? (
        <Pressable
          onPress={onToggleMask}
          accessibilityRole="button"
          accessibilityLabel={eyeLabel(masked !== false)}
          testID={eyeTestID}
          style={[styles.touchTarget, fieldStyles.eye]}
        >
          <Feather name={masked !== false ? 'eye-off' : 'eye'} size={scale(5)} color={colors.placeholder} />
        </Pressable>
      ) : null}
    </AuthField>
  );
});

const fieldStyles = StyleSheet.create({
  image: { width: scale(5), height: scale(5) },
  eye: { paddingHorizontal: scale(1.5), justifyContent: 'center', alignItems: 'center' },
});
