import { Feather } from './icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Picture } from './Picture';
import { images } from './assets/images';
import { L } from '../i18n';
import { mirrored, scale, useKitStyles } from './styles';
import { useColors, useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';

/** The bar at the bottom of a screen, holding one or two buttons side by side. */
export function Footer({ children }: { children: ReactNode }) {
  const styles = useKitStyles();
  const insets = useSafeAreaInsets();
  return <View style={[styles.footer, { paddingBottom: insets.bottom }]}>{children}</View>;
}

export interface FooterButtonProps {
  label: string;
  onPress: () => void;
  /** Filled in the primary colour (default) or white with dark text. */
  variant?: 'primary' | 'light';
  /** The forward-arrow picture before the label, with its own mirroring. */
  arrow?: StyleProp<ImageStyle> | true;
  /** An icon of the Feather set instead of the arrow picture. */
  icon?: keyof typeof Feather.glyphMap;
  testID?: string;
  disabled?: boolean;
  /** An action of this button runs: it shows progress and ignores taps. */
  busy?: boolean;
}

export function FooterButton({ label, onPress, variant = 'primary', arrow, icon, testID, disabled, busy }: FooterButtonProps) {
  const styles = useKitStyles();
  const footerStyles = useThemedStyles(makeFooterStyles);
  const colors = useColors();
  const light = variant === 'light';
  const tint = light ? colors.strong : colors.onPrimary;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy || undefined}
      testID={testID}
      style={({ pressed }) => [styles.footerButton, light && footerStyles.light, pressed && footerStyles.pressed]}
    >
      {busy ? <ActivityIndicator color={tint} style={footerStyles.icon} testID={testID ? `${testID}-busy` : undefined} /> : null}
      {icon ? <Feather name={icon} size={scale(5)} color={tint} style={footerStyles.icon} /> : null}
      {arrow ? (
        <Picture
          source={images['arrow-round-forward']}
          tintColor={tint}
          style={[footerStyles.arrow, arrow === true ? undefined : arrow]}
          contentFit="contain"
        />
      ) : null}
      <Text style={[styles.buttonTextStyle, light && { color: colors.strong }]}>{label}</Text>
    </Pressable>
  );
}

const makeFooterStyles = (c: Palette) => StyleSheet.create({
  light: { backgroundColor: c.bar, borderTopWidth: 1, borderTopColor: c.hairline },
  pressed: { opacity: 0.8 },
  arrow: { width: scale(5), height: scale(5), marginEnd: scale(2) },
  icon: { marginEnd: scale(2) },
});

/** A reader's footer: one light "previous" button that goes back. */
export function PreviousFooter({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Footer>
      <FooterButton label={L('previous')} onPress={onPress} variant="light" arrow={mirrored} testID={testID} />
    </Footer>
  );
}
