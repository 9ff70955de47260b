/*
 * Draws a row of one or two buttons under an editor. The focus state belongs to the parent:
 * pressing the first button only calls `onFocus`, and the new state comes back as `focused`, which
 * turns the icon, the colours and the bottom margin. The listen button is drawn only when a word
 * source is given, and takes its text and its subscription from that source.
 */
import { Feather } from '../../components/icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListenButton } from '../../components/ListenButton';
import type { Palette } from '../../components/palettes';
import { coconRegular, scale, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import { L } from '../../i18n';
import type { WordSource } from './WordCount';

/**
 * The editor's comfort buttons, above its word count: Focus, which stays to
 * end the focus mode it starts, and Listen, which reads what is typed.
 */
export const ComfortBar = memo(function ComfortBar({ focused, onFocus, words }: { focused: boolean; onFocus: () => void; words?: WordSource }) {
  const barStyles = useThemedStyles(makeStyles);
  // The bottom inset is added only while focused.
  const insets = useSafeAreaInsets();
  // Taken out of `words` so that the callback below depends on this function alone and not on the
  // object that carries it.
  const texts = words?.texts;
  // Passed as a function, so the texts are gathered when it is called and not at render. Two
  // texts, A and B, come out as A, a blank line, then B; without a source the result is an empty
  // string.
  const read = useCallback(() => (texts ? texts().join('\n\n') : ''), [texts]);
  return (
    <View style={[barStyles.bar, focused && { marginBottom: insets.bottom }]} testID="comfort-bar">
      <Pressable
        onPress={onFocus}
        accessibilityRole="button"
        accessibilityLabel={L('focusMode')}
        accessibilityState={{ selected: focused }}
        aria-pressed={focused}
        testID="focus-mode"
        style={[barStyles.button, focused && barStyles.on]}
      >
        <Feather name={focused ? 'minimize-2' : 'maximize-2'} style={[barStyles.icon, focused && barStyles.onText]} accessible={false} />
        <Text style={[barStyles.label, focused && barStyles.onText]}>{L('focusMode')}</Text>
      </Pressable>
      {words ? <ListenButton text={read} subscribe={words.subscribe} testID="listen" /> : null}
    </View>
  );
});

/**
 * `on` and `onText` go together: the filled button needs the `onPrimary` text, as `primary` text
 * would vanish on it. The 44 minimums are plain sizes, not scaled like the rest.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      width: scale(92),
      alignSelf: 'center',
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: scale(2),
      paddingVertical: verticalScale(0.6),
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: scale(1.5),
      minHeight: 44,
      minWidth: 44,
      paddingHorizontal: scale(3),
      borderRadius: scale(5),
      borderWidth: 1,
      borderColor: c.primary,
    },
    on: { backgroundColor: c.primary },
    icon: { color: c.primary, fontSize: scale(4.2) },
    label: { color: c.primary, fontFamily: coconRegular, fontSize: scale(3.6) },
    onText: { color: c.onPrimary },
  });
