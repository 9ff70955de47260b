/**
 * What holds the full-screen spinner above the page, on the web: a layer on
 * the document's body over the whole window, fading in as a modal does,
 * while the app's own root is inert, so that neither a tap nor a key reaches
 * what lies beneath. react-native-web's Modal traps the focus instead: it
 * focuses the layer when it opens and the element focused before when it
 * closes, even when that is the page's body, and each focus makes the
 * browser lay the page out there and then, in the middle of the render that
 * opens or closes it (at the start, the two longest parts of the renders
 * that draw the home). Here the focus is given back only to an element that
 * had it.
 */
import { type ReactNode, useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** The element the app is drawn in (Expo's web entry mounts it on #root). */
const appRoot = () => document.getElementById('root');

let layers = 0;
let focusedBefore: HTMLElement | null = null;

function cover() {
  layers += 1;
  if (layers > 1) return;
  const active = document.activeElement;
  focusedBefore = active instanceof HTMLElement && active !== document.body ? active : null;
  const root = appRoot();
  if (root) root.inert = true;
}

function uncover() {
  layers -= 1;
  if (layers > 0) return;
  const root = appRoot();
  if (root) root.inert = false;
  const before = focusedBefore;
  focusedBefore = null;
  // Back to where the writer was, unless something else took the focus meanwhile (a dialog, say).
  if (before?.isConnected && (document.activeElement === null || document.activeElement === document.body)) {
    before.focus({ preventScroll: true });
  }
}

export function SpinnerLayer({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    cover();
    return uncover;
  }, []);
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  layer: {
    // Over the window, as react-native-web draws a modal.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '300ms',
    animationTimingFunction: 'ease',
  } as ViewStyle,
});
