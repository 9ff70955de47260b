import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { scale, verticalScale } from './scale';
import { coconRegular } from './theme';
import { useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';

/**
 * Toasts: short messages at the bottom of the screen, above every screen.
 * Each call shows its own toast; several can be on screen at once.
 */
export interface ToastHandle {
  id: number;
  hide: () => void;
}

interface ToastItem {
  id: number;
  text: string;
}

/** How long a toast stays when nobody taps it; the hard limit is HIDE_AFTER_MS. */
export const SHORT_DURATION_MS = 3000;
export const HIDE_AFTER_MS = 4000;

type Listener = () => void;
let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: ToastItem[]): void {
  items = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentItems = () => items;

function hideToast(id: number): void {
  if (items.some((item) => item.id === id)) publish(items.filter((item) => item.id !== id));
}

/** Shows a text as a toast and returns its handle; it is gone at the latest 4000 ms later. */
export function renderError(text: string): ToastHandle {
  const id = nextId++;
  const handle = { id, hide: () => hideToast(id) };
  setTimeout(handle.hide, HIDE_AFTER_MS);
  setTimeout(handle.hide, SHORT_DURATION_MS);
  publish([...items, { id, text: String(text) }]);
  return handle;
}

/** The toasts now shown (for tests). */
export function shownToasts(): string[] {
  return items.map((item) => item.text);
}

export function clearToasts(): void {
  publish([]);
}

function Toast({ item }: { item: ToastItem }) {
  const toastStyles = useThemedStyles(makeToastStyles);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        onPress={() => hideToast(item.id)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={toastStyles.toast}
      >
        <Text style={toastStyles.text}>{item.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** Wraps the whole app so toasts float above every screen and stay while screens change. */
export function ToastHost({ children }: { children?: ReactNode }) {
  const toastStyles = useThemedStyles(makeToastStyles);
  const shown = useSyncExternalStore(subscribe, currentItems, currentItems);
  return (
    <View style={toastStyles.host}>
      {children}
      <View pointerEvents="box-none" style={toastStyles.layer}>
        {shown.map((item) => (
          <Toast key={item.id} item={item} />
        ))}
      </View>
    </View>
  );
}

const makeToastStyles = (c: Palette) => StyleSheet.create({
  host: { flex: 1 },
  layer: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: verticalScale(9),
    alignItems: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  toast: {
    maxWidth: scale(88),
    marginTop: verticalScale(0.8),
    paddingHorizontal: scale(4),
    paddingVertical: verticalScale(1.2),
    borderRadius: scale(3),
    // A dark backdrop that lets the screen show through while white text stays readable.
    backgroundColor: c.toast,
  },
  text: {
    color: c.onToast,
    fontFamily: coconRegular,
    fontSize: scale(3.5),
    lineHeight: verticalScale(3),
    textAlign: 'center',
  },
});
