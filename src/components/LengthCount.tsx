import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { L } from '../i18n';
import { COUNT_SETTLE_MS, countShowsAtOnce, countSource, type CountSource } from '../services/limits';
import { scale, useKitStyles, verticalScale, writingDirection } from './styles';
import { useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';

/**
 * A text field's change handler with its length count and its direction.
 * The count is held apart from the field (`countOf` gives null while it is
 * not shown): a new count redraws the count alone, never the field with its
 * text. `countOf` must stay the same function (the editors' `shownCount`
 * counts only what changed, so a key typed into a long answer stays cheap).
 * While keys follow each other the number waits for them to rest
 * (`COUNT_SETTLE_MS`); the count appearing, going or crossing `limit` shows
 * at once.
 * On the web the field takes its direction from its first strong letter
 * (`dir="auto"`), and an empty one keeps the layout's, so its placeholder
 * sits at the start side; the field draws again only when it turns empty or
 * stops being empty. On devices the platform aligns by content.
 */
export function useCountedField(initial: string, onChangeText: (text: string) => void, countOf: (text: string) => number | null, limit: number) {
  const [empty, setEmpty] = useState(initial === '');
  const [count] = useState(() => countSource(countOf(initial)));
  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settling.current), []);
  const onChange = useCallback(
    (text: string) => {
      onChangeText(text);
      if (Platform.OS === 'web') setEmpty(text === '');
      const next = countOf(text);
      clearTimeout(settling.current);
      if (next === count.get()) return;
      if (countShowsAtOnce(count.get(), next, limit)) count.set(next);
      else settling.current = setTimeout(() => count.set(next), COUNT_SETTLE_MS);
    },
    [onChangeText, countOf, count, limit],
  );
  const direction = Platform.OS === 'web' ? ({ dir: empty ? writingDirection : 'auto' } as object) : null;
  return { direction, onChange, count };
}

/**
 * The count of characters against a field's limit, under the field
 * (`<testID>-count`, read out politely as it changes); past the limit it
 * turns red. Nothing is drawn while the count is null.
 */
export function LengthCount({ source, limit, testID, style }: { source: CountSource; limit: number; testID: string; style?: StyleProp<TextStyle> }) {
  const styles = useKitStyles();
  const countStyles = useThemedStyles(makeCountStyles);
  const count = useSyncExternalStore(source.subscribe, source.get, source.get);
  if (count === null) return null;
  return (
    <Text
      style={[styles.fontRegular, countStyles.count, style, count > limit && countStyles.over]}
      testID={`${testID}-count`}
      accessibilityLiveRegion="polite"
    >
      {`${L('lengthCount')}: ${count} / ${limit}`}
    </Text>
  );
}

const makeCountStyles = (c: Palette) => StyleSheet.create({
  count: { color: c.text, fontSize: scale(3.4), marginTop: verticalScale(0.5) },
  over: { color: c.danger },
});
