import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

/**
 * Focus mode of an editor: the header bar, the footer, the hints and the
 * panels go, and only the answer, its word count and the bar of the Focus
 * and Listen buttons stay, until Focus is tapped again (or, on the web,
 * Escape is pressed).
 */

const FocusContext = createContext(false);
export const FocusProvider = FocusContext.Provider;

/** Whether the editor around is in focus mode. */
export function useFocused(): boolean {
  return useContext(FocusContext);
}

/** A piece that is a hint to the writer: drawn only outside focus mode. */
export function hint<P extends object>(Piece: ComponentType<P>): ComponentType<P> {
  function Hint(props: P) {
    return useFocused() ? null : <Piece {...props} />;
  }
  Hint.displayName = `Hint(${Piece.displayName ?? Piece.name})`;
  return Hint;
}

/** The editor's focus mode: its state, its toggle, and the header bar hidden while it lasts. */
export function useFocusMode() {
  const [focused, setFocused] = useState(false);
  const navigation = useNavigation();
  const changed = useRef(false);
  useEffect(() => {
    // The route's own options stand until the writer first asks for focus.
    if (!focused && !changed.current) return;
    changed.current = true;
    navigation.setOptions({ headerShown: !focused });
  }, [focused, navigation]);
  useEffect(() => {
    if (!focused || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setFocused(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focused]);
  const toggle = useCallback(() => setFocused((was) => !was), []);
  return { focused, toggle };
}
