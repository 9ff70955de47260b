import { Feather } from './icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { appliedLanguage, L } from '../i18n';
import { availableVoices, languageOfText, speakText, stopSpeaking, voiceFor, type SpeechLanguage, type Voice } from '../services/speech';
import type { Palette } from './palettes';
import { useThemedStyles } from './ThemeProvider';
import { scale } from './scale';
import { coconRegular } from './theme';

/** How often an edited text's language is looked at again while the writer types. */
const LOOK_EVERY_MS = 300;

export interface ListenButtonProps {
  /** The text to read, as it is at the moment. */
  text: () => string;
  /** Word of each change of an edited text, so the voice follows its language. */
  subscribe?: (listener: () => void) => () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const fallback = (): SpeechLanguage => (appliedLanguage() === 'en' ? 'en' : 'ar');

/**
 * "Listen" reads the text aloud in an Arabic or an English voice, chosen by
 * the script most of its letters are in, and becomes "Stop" while it speaks.
 * It is not drawn where the device has no voice for that language.
 */
export function ListenButton({ text, subscribe, testID = 'listen', style }: ListenButtonProps) {
  const buttonStyles = useThemedStyles(makeStyles);
  const [voices, setVoices] = useState<Voice[]>([]);
  // Renders again as the writer types, so the voice follows the text's language.
  const [, setLooked] = useState(0);
  const [speaking, setSpeaking] = useState(false);
  const speakingNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    availableVoices().then((found) => {
      if (mounted.current) setVoices(found);
    });
    return () => {
      mounted.current = false;
      // Leaving the screen ends its reading.
      if (speakingNow.current) stopSpeaking();
    };
  }, []);

  useEffect(() => {
    if (!subscribe) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribe(() => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        setLooked((n) => n + 1);
      }, LOOK_EVERY_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [subscribe]);

  const voice = voiceFor(voices, languageOfText(text(), fallback()));
  if (!voice && !speaking) return null;

  const ended = () => {
    speakingNow.current = false;
    if (mounted.current) setSpeaking(false);
  };
  const onPress = () => {
    if (speaking) {
      stopSpeaking();
      ended();
      return;
    }
    const now = text();
    const chosen = voiceFor(voices, languageOfText(now, fallback()));
    if (!chosen || now.trim() === '') return;
    speakingNow.current = true;
    setSpeaking(true);
    speakText(now, chosen, ended);
  };

  const label = speaking ? L('stopReading') : L('listen');
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={[buttonStyles.button, style]}>
      <Feather name={speaking ? 'square' : 'volume-2'} style={buttonStyles.icon} accessible={false} />
      <Text style={buttonStyles.label}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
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
    icon: { color: c.primary, fontSize: scale(4.2) },
    label: { color: c.primary, fontFamily: coconRegular, fontSize: scale(3.6) },
  });
