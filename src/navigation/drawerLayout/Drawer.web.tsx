/**
 * The side panel of the web build: a panel that slides in with a CSS
 * transition over a veil, at the start edge of the reading direction. While
 * it is open, Escape closes it, focus moves into it and Tab stays inside it,
 * and the content beside it is out of reach of screen readers and the
 * keyboard; once closed, focus goes back where it was and the panel itself is
 * out of reach (aria-hidden and inert). The phones' panel is ./Drawer.tsx.
 */
import * as React from 'react';
import { Pressable, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { DrawerProps } from './types';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** What the keyboard can reach inside `root`, in order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** A dialog of its own (the logout's) is over the page: it handles the keys itself. */
const dialogShown = () => document.querySelector('[aria-modal="true"]') !== null;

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
  const close = React.useEffectEvent(onClose);

  React.useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (!open || !root) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusables(root)[0] ?? root).focus();
    const onKey = (event: KeyboardEvent) => {
      if (dialogShown()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (event.shiftKey ? !inside || active === first : !inside || active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [open]);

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
