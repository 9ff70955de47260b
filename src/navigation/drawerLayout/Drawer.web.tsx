/**
 * The side panel of the web build: a panel that slides in with a CSS
 * transition over a veil, at the start edge of the reading direction. While
 * it is open, Escape closes it, focus moves into it and Tab stays inside it,
 * and the content beside it is out of reach of screen readers and the
 * keyboard; once closed, focus goes back where it was and the panel itself is
 * out of reach (aria-hidden and inert). Its keys are ./webKeys.ts; the
 * phones' panel is ./Drawer.tsx.
 */
import * as React from 'react';
import { Pressable, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { DrawerProps } from './types';
import { usePanelKeys } from './webKeys';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';

/** Out of reach of screen readers and of the keyboard. */
const outOfReach = (hidden: boolean) => ({ 'aria-hidden': hidden, inert: hidden }) as ViewProps;

export function Drawer({
  open,
  onClose,
  renderDrawerContent,
  children,
  direction = 'ltr',
  drawerPosition = direction === 'rtl' ? 'right' : 'left',
  drawerStyle,
  overlayStyle,
  overlayAccessibilityLabel = 'Close drawer',
  style,
}: DrawerProps) {
  const styles = useThemedStyles(makeStyles);
  const panel = React.useRef<View>(null);
  usePanelKeys(panel, open, onClose);

  const left = drawerPosition === 'left';
  return (
    <View style={[styles.container, style]}>
      <View style={styles.content} {...outOfReach(open)}>
        {children}
      </View>
      <View style={[styles.veil, overlayStyle, open ? styles.veilShown : styles.veilHidden]} {...outOfReach(!open)}>
        <Pressable onPress={onClose} style={styles.fill} role="button" aria-label={overlayAccessibilityLabel} />
      </View>
      <View
        ref={panel}
        tabIndex={-1}
        style={[styles.panel, left ? styles.left : styles.right, drawerStyle, open ? styles.shown : left ? styles.offLeft : styles.offRight]}
        {...outOfReach(!open)}
      >
        {renderDrawerContent()}
      </View>
    </View>
  );
}

/** CSS transitions, which react-native-web passes on (React Native's types do not know them). */
const slide = (property: string) =>
  ({ transitionProperty: property, transitionDuration: '250ms', transitionTimingFunction: 'ease-out' }) as unknown as ViewStyle;

const makeStyles = (c: Palette) => StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  fill: { flex: 1 },
  veil: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: c.veil, ...slide('opacity') },
  veilShown: { opacity: 1 },
  veilHidden: { opacity: 0, pointerEvents: 'none' },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white', ...slide('transform') },
  left: { left: 0 },
  right: { right: 0 },
  shown: { transform: [{ translateX: 0 }] },
  offLeft: { transform: [{ translateX: '-100%' }] },
  offRight: { transform: [{ translateX: '100%' }] },
});
