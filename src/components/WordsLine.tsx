import { memo, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { L, type TranslationKey } from '../i18n';
import { storyWords } from '../services/words';
import { scale, textStart, useKitStyles, verticalScale } from './styles';
import { useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';

interface Props {
  label: TranslationKey;
  /** Answer records: a draft list or a submitted story. Counted again only when the list changes. */
  records: readonly unknown[] | null | undefined;
  testID: string;
  style?: StyleProp<TextStyle>;
}

/** One line with the words of a list of answers, e.g. "Words written so far: 120". */
export const WordsLine = memo(function WordsLine({ label, records, testID, style }: Props) {
  const styles = useKitStyles();
  const lineStyles = useThemedStyles(makeLineStyles);
  const words = useMemo(() => storyWords(records), [records]);
  return (
    <Text style={[styles.fontRegular, lineStyles.line, style]} testID={testID}>
      {`${L(label)}${words}`}
    </Text>
  );
});

const makeLineStyles = (c: Palette) => StyleSheet.create({
  line: { textAlign: textStart, color: c.soft, fontSize: scale(3.6), paddingVertical: verticalScale(0.8) },
});
