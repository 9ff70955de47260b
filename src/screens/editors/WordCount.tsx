import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L, type TranslationKey } from '../../i18n';
import { filled } from '../../i18n/digits';
import { fitOf, type Fit, type WordRange } from '../../services/craft';
import { wordTally } from '../../services/words';

/** What an editor has typed so far, and word of each change to it. */
export interface WordSource {
  texts: () => readonly string[];
  subscribe: (listener: () => void) => () => void;
}

/**
 * Counted at most this often while the writer types: the count runs in a
 * timer of its own, never in the keystroke's handler, so a long answer types
 * as fast as a short one.
 */
export const COUNT_EVERY_MS = 300;

/** A total over the inputs, with one tally per input: each count reads only what changed in its input since the last. */
function totalOfInputs(): (texts: readonly string[]) => number {
  const tallies: ((text: string) => number)[] = [];
  return (texts) => {
    let sum = 0;
    texts.forEach((text, i) => {
      tallies[i] ??= wordTally();
      sum += tallies[i](text);
    });
    return sum;
  };
}

const FIT_TEXT: Record<Fit, TranslationKey> = { short: 'wordsShort', inside: 'wordsInside', long: 'wordsLong' };

/**
 * The live word count of an editor, over all its inputs; against the step's
 * suggested length when it has one ("120 of 150–300 words"), saying in words
 * as well as in its colour whether the count is inside the range.
 */
export const WordCount = memo(function WordCount({ source, range }: { source: WordSource; range?: WordRange }) {
  const styles = useKitStyles();
  const countStyles = useThemedStyles(makeCountStyles);
  const [total] = useState(totalOfInputs);
  const [words, setWords] = useState(() => total(source.texts()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = source.subscribe(() => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        setWords(total(source.texts()));
      }, COUNT_EVERY_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [source, total]);
  if (range) {
    const fit = fitOf(words, range);
    return (
      <Text
        style={[styles.fontRegular, countStyles.count, countStyles[fit]]}
        testID="editor-word-count"
        aria-live="polite"
      >
        {filled(L('wordRange'), { count: words, min: range.min, max: range.max })}
        <Text testID="editor-word-fit">{` · ${L(FIT_TEXT[fit])}`}</Text>
      </Text>
    );
  }
  return (
    <Text style={[styles.fontRegular, countStyles.count]} testID="editor-word-count">
      {`${L('wordCount')}${words}`}
    </Text>
  );
});

const makeCountStyles = (c: Palette) => StyleSheet.create({
  count: {
    width: scale(92),
    alignSelf: 'center',
    textAlign: textStart,
    color: c.subtle,
    fontSize: scale(3.4),
    paddingVertical: verticalScale(0.5),
  },
  short: {},
  inside: { color: c.success, fontWeight: 'bold' },
  long: { color: c.primary },
});
