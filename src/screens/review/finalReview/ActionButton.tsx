/*
 * Draws one row of the final review, an icon and a translated title in a single colour. It holds
 * no state: the row that uses it supplies the action and says through `busy` when it is running.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { FontAwesome5 } from '../../../components/icons';
import { scale, useKitStyles, verticalScale } from '../../../components/styles';
import { L, type TranslationKey } from '../../../i18n';

/**
 * Taken from the icon font's own glyph map, so an unknown icon name fails the type check.
 */
type IconName = keyof typeof FontAwesome5.glyphMap;

export interface ActionRow {
  /**
   * A translation key, not the text itself; L resolves it at render for both the title and the
   * accessibility label.
   */
  title: TranslationKey;
  icon: IconName;
  color: string;
  /**
   * The spinner's id is derived from it: "review-pdf" gives "review-pdf-busy".
   */
  testID: string;
  onPress: () => void;
  busy?: boolean;
}

/** One action of the review; while it runs it shows progress and ignores taps. */
export function ActionButton({ title, icon, color, testID, onPress, busy }: ActionRow) {
  const styles = useKitStyles();
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={L(title)}
      aria-busy={busy || undefined}
      testID={testID}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={color} style={rowStyles.rowIcon} testID={`${testID}-busy`} />
      ) : (
        <FontAwesome5 name={icon} size={scale(6)} color={color} style={rowStyles.rowIcon} />
      )}
      <Text style={[styles.fontBold, rowStyles.rowTitle, { color }]}>{L(title)}</Text>
    </Pressable>
  );
}

/**
 * The icon column has a fixed width, so titles line up across rows and stay put when the spinner
 * takes the icon's place.
 */
const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: verticalScale(1.6) },
  rowIcon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
  rowTitle: { flex: 1 },
  pressed: { opacity: 0.7 },
});
